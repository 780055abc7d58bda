/*
 * Serves the goods list and detail, the exchange of goods against a user's fund, and the user's
 * own orders, with test routes that seed orders and move their status. An exchange is a chain of
 * calls tied together by a bookKey: create/before takes a piece off the stock and returns the key,
 * create/pre shows what the booking will cost, and settlement debits the fund, closes the booking
 * and adds the order. Goods, bookings, addresses and orders live in the shared ctx.state, and
 * handlers that alter it call changed(ctx) before they answer. Answers of the /api routes that
 * carry pictures go through expandStorage with a base taken from the request.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE, invalid, notFound, ok } from '../envelope'
import { changed, expandStorage, optionalUser, requireUser, storageBase, type Ctx } from '../context'
import { formatDate } from '../context'
import { amountText, changeFund, FUND_CHANGE } from '../fund'
import type { GoodsRecord } from '../mall'
import { ORDER_STATUS, STATUS_REASON, type OrderRecord } from '../orders'
import { ID_PARAM, PHONE, obj, paging } from '../schemas'

/**
 * Fields are picked by name, so a new field of the record stays out of the answers until it is
 * added here. The ?? replaces only a missing buyPriceReason with the formatted price; an empty
 * text is kept as it is.
 */
export const goodsListEntry = (g: GoodsRecord) => ({
  uniqueId: g.uniqueId,
  name: g.name,
  type: g.type,
  cover: g.cover,
  buyPrice: g.buyPrice,
  buyPriceReason: g.buyPriceReason ?? amountText(g.buyPrice),
  stockRemain: g.stockRemain,
})

/**
 * Builds on the list entry, so a field added there shows up in both answers.
 */
const goodsDetail = (g: GoodsRecord) => ({
  ...goodsListEntry(g),
  atlas: g.atlas,
  buyExplain: g.buyExplain,
  intro: g.intro,
})

/**
 * Bounds both goods ids and booking keys; "as const" keeps the literal types for the schema
 * helper.
 */
const KEY = { type: 'string', minLength: 1, maxLength: 64 } as const
/**
 * Trade numbers given out by the order store have to fit this pattern, or the detail and test
 * status routes would refuse them before their handlers run.
 */
const TRADE_NO = { type: 'string', pattern: '^[A-Za-z0-9]{1,40}$' } as const

/**
 * Name and cover come from the order's own copy of the product, so a later change to the goods
 * does not rewrite past orders. A status without a text in STATUS_REASON gives an empty reason.
 */
const listEntry = (o: OrderRecord) => ({
  tradeNo: o.tradeNo,
  status: o.status,
  statusReason: STATUS_REASON[o.status] ?? '',
  product: { cover: o.product.cover, name: o.product.name, type: o.product.type },
  priceTotalIntegral: o.priceTotal,
  createDate: formatDate(o.createdAt),
})

/**
 * Also the answer of the test status route, there without expandStorage. receive and logistics go
 * out as stored, null included.
 */
const detailOf = (o: OrderRecord) => ({
  tradeNo: o.tradeNo,
  status: o.status,
  statusReason: STATUS_REASON[o.status] ?? '',
  createDate: formatDate(o.createdAt),
  remark: o.remark,
  product: { uniqueId: o.product.uniqueId, type: o.product.type, cover: o.product.cover, name: o.product.name, buyPriceIntegral: o.product.buyPrice },
  priceTotalIntegral: o.priceTotal,
  receive: o.receive,
  logistics: o.logistics,
})

/** "2" or "3,4" → [2] or [3, 4]; undefined for no filter. */
function statusList(text: string | undefined): number[] | undefined {
  if (!text) return undefined
  // Relies on the route's pattern to keep out empty pieces: Number('') is 0, so "2," would
  // otherwise become [2, 0].
  return text.split(',').map((s) => Number(s.trim())).filter((n) => Number.isInteger(n))
}

export function mallRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx
  // Returns the stored record itself, which is why lowering stockRemain on the result changes the
  // real stock.
  const goodsById = (id: string) => state.goods.find((g) => g.uniqueId === id)

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/api/marketing/integralMall/product/list',
    { schema: { querystring: paging } },
    async (req) => {
      const { page, limit } = req.query
      const all = state.goods
      // Pages count from 1: page 2 with limit 10 takes indexes 10 to 19. A page past the end gives
      // no items but still the full count.
      const items = all.slice((page - 1) * limit, page * limit).map(goodsListEntry)
      return ok({ count: all.length, items: expandStorage(items, storageBase(req, ctx)) })
    },
  )

  app.get<{ Params: { id: string } }>(
    '/api/marketing/integralMall/product/detail/:id',
    { schema: { params: obj({ id: ID_PARAM }, ['id']) } },
    async (req) => {
      optionalUser(req, ctx)
      const g = goodsById(req.params.id)
      if (!g) throw notFound('商品不存在')
      return ok(expandStorage(goodsDetail(g), storageBase(req, ctx)))
    },
  )

  // quantity is fixed at 1, and the code below leans on that: one piece leaves the stock, and
  // settlement charges the plain buyPrice without multiplying.
  app.post<{ Body: { uniqueId: string; quantity: number } }>(
    '/api/marketing/integralMall/order/create/before',
    { schema: { body: obj({ uniqueId: KEY, quantity: { type: 'integer', const: 1 } }, ['uniqueId', 'quantity']) } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const g = goodsById(req.body.uniqueId)
      if (!g) throw notFound('商品不存在')
      // There is no await between this check and the decrement, so two requests cannot both take
      // the last piece.
      if (g.stockRemain <= 0) throw new ApiError(CODE.SOLD_OUT, '商品已兑完')
      // The piece is the booking's from now on, settled or not.
      g.stockRemain -= 1
      // Later steps find the goods again through the booking's uniqueId, so the price charged is
      // the one in force at settlement, not at booking.
      const b = state.orders.book(user.utoken, g.uniqueId)
      changed(ctx)
      return ok({ bookKey: b.bookKey })
    },
  )

  // Shared by create/pre and settlement. Goods that have vanished since the booking end in the
  // same 404 as a missing booking, because without them there is no type or price to settle on.
  const bookedGoods = (utoken: string, bookKey: string) => {
    const b = state.orders.openBooking(utoken, bookKey)
    const g = b && goodsById(b.uniqueId)
    if (!b || !g) throw notFound('订单已失效，请重新兑换')
    return { b, g }
  }

  app.post<{ Body: { bookKey: string } }>(
    '/api/marketing/integralMall/order/create/pre',
    { schema: { body: obj({ bookKey: KEY }, ['bookKey']) } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const { g } = bookedGoods(user.utoken, req.body.bookKey)
      // Having no default address is normal here: defaultAddressId is then an empty text. This
      // step changes no state, so it can be repeated.
      const def = state.addresses.of(user.utoken).find((a) => a.isDefault)
      return ok(
        expandStorage(
          {
            defaultAddressId: def ? def.id : '',
            productInfo: { uniqueId: g.uniqueId, type: g.type, atlas: g.atlas, name: g.name, buyPriceReason: g.buyPriceReason ?? amountText(g.buyPrice) },
            buyPriceIntegralTotal: g.buyPrice,
          },
          storageBase(req, ctx),
        ),
      )
    },
  )

  app.post<{ Body: { bookKey: string; remark?: string; addressId?: string | number } }>(
    '/api/marketing/integralMall/order/create/settlement',
    {
      schema: {
        body: obj(
          { bookKey: KEY, remark: { type: 'string', maxLength: 200 }, addressId: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] } },
          ['bookKey'],
        ),
      },
    },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const { b, g } = bookedGoods(user.utoken, req.body.bookKey)
      let receive: OrderRecord['receive'] = null
      // Only type 1 needs an address; for other types addressId is ignored and receive stays null.
      if (g.type === 1) {
        // The schema lets the id come as text or number; "12" and 12 both look up 12.
        const a = state.addresses.get(user.utoken, Number(req.body.addressId))
        // Thrown ahead of the debit, so a wrong address costs nothing and the booking is not
        // marked settled.
        if (!a) throw invalid('请选择收货地址')
        // Copied field by field, so editing the address afterwards leaves the order's address as
        // it was.
        receive = { province: a.province, city: a.city, county: a.county, street: a.street, address: a.address, name: a.name, phone: a.phone }
      }
      // Spent first: an overdraft (1006) leaves the booking open for another try.
      if (g.buyPrice > 0) changeFund(ctx, user.utoken, { type: FUND_CHANGE.DEBIT, amount: g.buyPrice, reason: '兑换 ' + g.name })
      // Reached only if the debit did not throw. Keep the debit, this mark and the new order free
      // of awaits, so that no second settlement of the same key can run in between.
      b.settled = true
      const o = state.orders.add({
        utoken: user.utoken,
        product: { uniqueId: g.uniqueId, type: g.type, cover: g.cover, name: g.name, buyPrice: g.buyPrice },
        priceTotal: g.buyPrice,
        remark: req.body.remark ?? '',
        // Red packets are paid out at once.
        status: g.type === 1 ? ORDER_STATUS.WAITING : ORDER_STATUS.DONE,
        receive,
        logistics: null,
        createdAt: Date.now(),
      })
      changed(ctx)
      return ok({ tradeNo: o.tradeNo })
    },
  )

  app.get<{ Querystring: { page: number; limit: number; productType?: number; statusListString?: string } }>(
    '/api/marketing/integralMall/order/list',
    {
      schema: {
        querystring: obj({
          ...paging.properties,
          productType: { type: 'integer', minimum: 1, maximum: 9 },
          statusListString: { type: 'string', pattern: '^\\d+(,\\d+)*$' },
        }),
      },
    },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const { page, limit, productType, statusListString } = req.query
      // Filtered before paging, so count is the number of matching orders, not of all the user's
      // orders.
      const all = state.orders.of(user.utoken, { productType, statuses: statusList(statusListString) })
      return ok({ count: all.length, items: expandStorage(all.slice((page - 1) * limit, page * limit).map(listEntry), storageBase(req, ctx)) })
    },
  )

  app.get<{ Params: { tradeNo: string } }>(
    '/api/marketing/integralMall/order/detail/:tradeNo',
    { schema: { params: obj({ tradeNo: TRADE_NO }, ['tradeNo']) } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const o = state.orders.get(user.utoken, req.params.tradeNo)
      if (!o) throw notFound('订单不存在')
      return ok(expandStorage(detailOf(o), storageBase(req, ctx)))
    },
  )
}

/** Test-only: orders seeded for a user, and an order moved to another status. */
export function mallTestControlRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx

  app.post<{ Body: { phone: string; count: number; type?: number; status?: number } }>(
    '/__test/orders',
    {
      schema: {
        body: obj(
          { phone: PHONE, count: { type: 'integer', minimum: 0, maximum: 60 }, type: { enum: [1, 2] }, status: { enum: [2, 3, 4] } },
          ['phone', 'count'],
        ),
      },
    },
    async (req) => {
      const user = state.ensureUser(req.body.phone)
      const pool = state.goods.filter((g) => !req.body.type || g.type === req.body.type)
      const now = Date.now()
      const tradeNos: string[] = []
      // Seeding touches neither stock nor fund. Goods are reused in turn, and without a given
      // status type 1 orders cycle through 2, 3, 4, so i = 3 gets 2 again.
      for (let i = 0; i < req.body.count; i++) {
        const g = pool[i % pool.length]
        const status = req.body.status ?? (g.type === 1 ? [2, 3, 4][i % 3] : ORDER_STATUS.DONE)
        const o = state.orders.add({
          utoken: user.utoken,
          product: { uniqueId: g.uniqueId, type: g.type, cover: g.cover, name: g.name, buyPrice: g.buyPrice },
          priceTotal: g.buyPrice,
          remark: '',
          status,
          receive: g.type === 1 ? { province: '河南省', city: '郑州市', county: '中牟县', street: '官渡镇', address: `农资站路 ${i + 1} 号`, name: '王大伯', phone: '13800001234' } : null,
          logistics: g.type === 1 && status !== ORDER_STATUS.WAITING ? { name: '中通快递', number: '7531' + String(100000 + i), autoConfirmTime: null } : null,
          // Older the further down the list, so the order of seeding is the order shown.
          createdAt: now - (req.body.count - i) * 60_000,
        })
        tradeNos.push(o.tradeNo)
      }
      changed(ctx)
      // Reversed to put the newest first: with count 3 the orders are dated 3, 2 and 1 minutes
      // back, and the last one made leads.
      return { tradeNos: tradeNos.reverse() }
    },
  )

  app.post<{ Body: { tradeNo: string; status: number; autoConfirmTime?: number | null; carrier?: string; number?: string } }>(
    '/__test/orders/status',
    {
      schema: {
        body: obj(
          {
            tradeNo: TRADE_NO,
            status: { enum: [2, 3, 4] },
            autoConfirmTime: { anyOf: [{ type: 'integer' }, { type: 'null' }] },
            carrier: { type: 'string', maxLength: 40 },
            number: { type: 'string', maxLength: 40 },
          },
          ['tradeNo', 'status'],
        ),
      },
    },
    async (req, reply) => {
      const o = state.orders.byTradeNo(req.body.tradeNo)
      if (!o) return reply.code(404).send({ code: CODE.NOT_FOUND, message: 'no such order', data: null })
      o.status = req.body.status
      // Moving an order back to WAITING leaves any logistics it already has in place.
      if (o.status !== ORDER_STATUS.WAITING) {
        const prev = o.logistics
        // Each field takes the request's value, then the earlier one, then a default; a trade
        // number ending in 0042 gives the number 753100000042. autoConfirmTime is tested against
        // undefined because null is a real value there: it clears the time, while leaving the
        // field out keeps it.
        o.logistics = {
          name: req.body.carrier ?? prev?.name ?? '中通快递',
          number: req.body.number ?? prev?.number ?? '75310000' + o.tradeNo.slice(-4),
          autoConfirmTime: req.body.autoConfirmTime === undefined ? (prev?.autoConfirmTime ?? null) : req.body.autoConfirmTime,
        }
      }
      changed(ctx)
      return detailOf(o)
    },
  )
}
