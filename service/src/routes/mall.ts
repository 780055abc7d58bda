import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { expandStorage, storageBase, type Ctx } from '../context'
import { amountText } from '../fund'
import type { GoodsRecord } from '../mall'
import { paging } from '../schemas'

export const goodsListEntry = (g: GoodsRecord) => ({
  uniqueId: g.uniqueId,
  name: g.name,
  type: g.type,
  cover: g.cover,
  buyPrice: g.buyPrice,
  buyPriceReason: amountText(g.buyPrice),
  stockRemain: g.stockRemain,
})

export function mallRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { page: number; limit: number } }>(
    '/api/marketing/integralMall/product/list',
    { schema: { querystring: paging } },
    async (req) => {
      const { page, limit } = req.query
      const all = ctx.state.goods
      const items = all.slice((page - 1) * limit, page * limit).map(goodsListEntry)
      return ok({ count: all.length, items: expandStorage(items, storageBase(req, ctx)) })
    },
  )
}
