// The points mall: goods exchanged for 云豆.
import { request } from '../api'
import { asMediaUrl, fields, type Parser } from '../parse'
import { parsePage, type Page } from '../paging'

export interface GoodsListEntry {
  uniqueId: string
  cover: string
  name: string
  buyPriceReason: string
  /** Remaining stock; 0 (also when missing) is sold out. */
  stockRemain: number
}

const goodsEntry: Parser<GoodsListEntry> = (v) => {
  const f = fields(v)
  if (!f.present) return null
  return { uniqueId: f.id('uniqueId'), cover: asMediaUrl(f.string('cover')), name: f.string('name'), buyPriceReason: f.string('buyPriceReason'), stockRemain: f.number('stockRemain') }
}

export const GOODS_PAGE_SIZE = 10

/** `GET kernel marketing/integralMall/product/list` (token when signed in). */
export const getGoodsPage = (page: number, limit = GOODS_PAGE_SIZE): Promise<Page<GoodsListEntry>> =>
  request<unknown>('marketing/integralMall/product/list', { page, limit }, 'GET', { hasToken: false }).then((v) => parsePage(v, goodsEntry))

/** Goods type: 1 is sent by post to an address (also when missing), 2 is a red packet. */
export const GOODS_TYPE = { POSTED: 1, RED_PACKET: 2 } as const

const goodsType = (f: ReturnType<typeof fields>) => f.number('type', GOODS_TYPE.POSTED)

export interface GoodsDetail {
  uniqueId: string
  name: string
  type: number
  atlas: string[]
  buyPriceReason: string
  /** The price in hundredths when the service sent it as a number; null when it did not. */
  buyPrice: number | null
  /** Remaining stock; 0 or below (also when missing) is sold out. */
  stockRemain: number
  /** Rich texts of the exchange rules and of the goods. */
  buyExplain: string
  intro: string
}

export function parseGoodsDetail(v: unknown): GoodsDetail {
  const f = fields(v)
  return {
    uniqueId: f.id('uniqueId'),
    name: f.string('name'),
    type: goodsType(f),
    atlas: f.list('atlas', mediaItem),
    buyPriceReason: f.string('buyPriceReason'),
    buyPrice: hundredthsOrNull(f.raw('buyPrice')),
    stockRemain: f.number('stockRemain'),
    buyExplain: f.string('buyExplain'),
    intro: f.string('intro'),
  }
}

const hundredthsOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : null)

/**
 * Identifiers the service gave as numbers are sent back as numbers: the app holds every id as text, and the
 * service's number ids do not take a text in their place.
 */
export const sentId = (id: string): string | number => (/^[1-9]\d{0,14}$/.test(id) ? Number(id) : id)

const mediaItem: Parser<string> = (v) => asMediaUrl(v) || null

const seg = (id: string) => encodeURIComponent(id)

/** `GET kernel marketing/integralMall/product/detail/{id}` (token when signed in). */
export const getGoodsDetail = (id: string): Promise<GoodsDetail> =>
  request<unknown>('marketing/integralMall/product/detail/' + seg(id), {}, 'GET', { hasToken: false }).then(parseGoodsDetail)

/** `POST kernel marketing/integralMall/order/create/before`: books one piece; answers the booking's key. */
export const bookGoods = (uniqueId: string): Promise<string> =>
  request<unknown>('marketing/integralMall/order/create/before', { uniqueId, quantity: 1 }, 'POST').then((v) => fields(v).string('bookKey'))

export interface ConfirmedProduct {
  uniqueId: string
  type: number
  atlas: string[]
  name: string
  buyPriceReason: string
}

export interface OrderConfirmation {
  /** "" when the user has no default address. */
  defaultAddressId: string
  productInfo: ConfirmedProduct
  /** Total to pay, hundredths. */
  buyPriceIntegralTotal: number
}

export function parseOrderConfirmation(v: unknown): OrderConfirmation {
  const f = fields(v)
  const p = f.fields('productInfo')
  return {
    defaultAddressId: f.id('defaultAddressId'),
    productInfo: { uniqueId: p.id('uniqueId'), type: goodsType(p), atlas: p.list('atlas', mediaItem), name: p.string('name'), buyPriceReason: p.string('buyPriceReason') },
    buyPriceIntegralTotal: f.number('buyPriceIntegralTotal'),
  }
}

/** `POST kernel marketing/integralMall/order/create/pre`: the booking with the user's default address. */
export const getOrderConfirmation = (bookKey: string, opts: { showToast?: boolean } = {}): Promise<OrderConfirmation> =>
  request<unknown>('marketing/integralMall/order/create/pre', { bookKey }, 'POST', opts).then(parseOrderConfirmation)

/** `POST kernel marketing/integralMall/order/create/settlement`: pays the booking; answers the order number. */
export const settleOrder = (input: { bookKey: string; remark: string; addressId: string }): Promise<string> =>
  request<unknown>('marketing/integralMall/order/create/settlement', { ...input, addressId: sentId(input.addressId) }, 'POST').then((v) =>
    fields(v).id('tradeNo'),
  )

/** Order status: 2 waiting for shipment, 3 shipped, 4 completed. */
export const ORDER_STATUS = { WAITING: 2, SHIPPED: 3, DONE: 4 } as const

export interface OrderListEntry {
  tradeNo: string
  statusReason: string
  product: { cover: string; name: string }
  /** Price paid, hundredths. */
  priceTotalIntegral: number
}

const orderListEntry: Parser<OrderListEntry> = (v) => {
  const f = fields(v)
  if (!f.present) return null
  const p = f.fields('product')
  return { tradeNo: f.id('tradeNo'), statusReason: f.string('statusReason'), product: { cover: asMediaUrl(p.raw('cover')), name: p.string('name') }, priceTotalIntegral: f.number('priceTotalIntegral') }
}

export const ORDER_PAGE_SIZE = 10

/** The list filter of a tab: none, or a goods type with the statuses as "2" or "3,4". */
export interface OrderFilter {
  productType?: number
  statusListString?: string
}

/** `GET kernel marketing/integralMall/order/list` */
export const getOrderPage = (filter: OrderFilter, page: number, limit = ORDER_PAGE_SIZE, opts: { showToast?: boolean } = {}): Promise<Page<OrderListEntry>> =>
  request<unknown>('marketing/integralMall/order/list', { page, limit, ...filter }, 'GET', opts).then((v) => parsePage(v, orderListEntry))

export interface OrderReceive {
  province: string
  city: string
  county: string
  street: string
  address: string
  name: string
  phone: string
}

export interface OrderDetail {
  tradeNo: string
  status: number
  createDate: string
  /** What the user wrote at the exchange; empty when nothing. */
  remark: string
  product: { type: number; cover: string; name: string; buyPriceIntegral: number }
  receive: OrderReceive
  logistics: { name: string; number: string; /** ms since the epoch; 0 when not set. */ autoConfirmTime: number }
}

export function parseOrderDetail(v: unknown): OrderDetail {
  const f = fields(v)
  const p = f.fields('product')
  const r = f.fields('receive')
  const l = f.fields('logistics')
  return {
    tradeNo: f.id('tradeNo'),
    status: f.number('status'),
    createDate: f.string('createDate'),
    remark: f.string('remark'),
    product: { type: goodsType(p), cover: asMediaUrl(p.raw('cover')), name: p.string('name'), buyPriceIntegral: p.number('buyPriceIntegral') },
    receive: {
      province: r.string('province'),
      city: r.string('city'),
      county: r.string('county'),
      street: r.string('street'),
      address: r.string('address'),
      name: r.string('name'),
      phone: r.string('phone') || r.id('phone'),
    },
    logistics: { name: l.string('name'), number: l.string('number') || l.id('number'), autoConfirmTime: l.number('autoConfirmTime') },
  }
}

/** `GET kernel marketing/integralMall/order/detail/{tradeNo}` */
export const getOrderDetail = (tradeNo: string): Promise<OrderDetail> =>
  request<unknown>('marketing/integralMall/order/detail/' + seg(tradeNo)).then(parseOrderDetail)
