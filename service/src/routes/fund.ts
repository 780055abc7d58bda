/*
 * Lets a user read their own fund state and a paged ledger of its changes. Both handlers take the
 * token from requireUser, never from the query, so a caller can't ask for another user's records.
 * Nothing is written here.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { requireUser, type Ctx } from '../context'
import { currentFund, FUND_TYPE, ledgerEntry } from '../fund'
import { obj } from '../schemas'

const ledgerQuery = obj({
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
  fundType: { type: 'integer', minimum: 1, maximum: 100, default: FUND_TYPE.INTEGRAL },
})

export function fundRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/user/fund/current', { schema: { querystring: obj() } }, async (req) => {
    const { user } = requireUser(req, ctx)
    return ok(currentFund(ctx, user.utoken))
  })

  app.get<{ Querystring: { page: number; limit: number; fundType: number } }>(
    '/api/user/fund/change/record/list',
    { schema: { querystring: ledgerQuery } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const { page, limit, fundType } = req.query
      const all = ctx.state.fund.recordsOf(user.utoken, fundType)
      // The count is taken before slicing, so a page past the end returns no items but still the
      // full count.
      return ok({ count: all.length, items: all.slice((page - 1) * limit, page * limit).map(ledgerEntry) })
    },
  )
}
