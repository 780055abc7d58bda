// Community questions as lists show them (the discover pager, the community list).
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import type { Ctx } from '../context'
import { countReason } from '../reasons'
import type { QuestionRecord } from '../questions'
import { obj } from '../schemas'

/**
 * Keeps the list reply to three fields; the raw visit number is sent only as display text.
 */
export const questionListItem = (q: QuestionRecord) => ({ id: q.id, name: q.name, dataVisitReason: countReason(q.visits) + '人看过' })

export function questionRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { page: number; limit: number; isRecommend?: number; categoryId?: number; keyword?: string } }>(
    '/api/aigc/question/info/list',
    {
      schema: {
        querystring: obj({
          page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
          limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
          isRecommend: { type: 'integer' },
          categoryId: { type: 'integer', minimum: 0 },
          keyword: { type: 'string', maxLength: 50 },
        }),
      },
    },
    async (req) => {
      // Page and limit are taken out, so the list call receives nothing but the filters.
      const { page, limit, ...query } = req.query
      const rows = ctx.state.questions.list(query)
      // The count covers all matching rows, not just this page. Page 3 with limit 20 takes rows 40
      // to 59, and the defaults give the first 20.
      return ok({ items: rows.slice((page - 1) * limit, page * limit).map(questionListItem), count: rows.length })
    },
  )
}
