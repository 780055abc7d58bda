import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { requireUser, type Ctx } from '../context'
import { currentFund } from '../fund'
import { obj } from '../schemas'

export function fundRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/user/fund/current', { schema: { querystring: obj() } }, async (req) => {
    const { user } = requireUser(req, ctx)
    return ok(currentFund(ctx, user.utoken))
  })
}
