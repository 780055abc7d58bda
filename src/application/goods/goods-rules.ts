// Rules of the exchange screens that need no screen: the goods id of a link, prices, addresses, where the result leads.
import { GOODS_TYPE } from '@/core/mall/api'
import { decodeQueryValue, isPathSegment, queryId } from '@/core/utils'

// An id that is not one path segment is no id.
const oneSegment = (v: string) => (isPathSegment(v) ? v : '')

export const BOOK_THROTTLE_MS = 1000
export const PAY_THROTTLE_MS = 1500

export const RED_PACKET_PAGE = '/feature/user/redPacket'
export const ADDRESS_CHOOSER = '/feature/address/index?selector=true'

/** A link's `scene` ("x_42_y") names the goods by its second part and wins over `id`. */
export function goodsIdOf(query: { id?: string; scene?: string }): string {
  const scene = decodeQueryValue(query.scene)
  if (scene) return oneSegment(scene.split('_')[1] ?? '')
  return queryId(query.id)
}

/** A price text the service formatted; "0" when it sent none. */
export const priceText = (reason: string) => reason || '0'

export const placeOrderPath = (bookKey: string) => '/application/goods/placeOrder?bookKey=' + encodeURIComponent(bookKey)
export const resultPath = (type: number, tradeNo: string) => `/application/goods/result?type=${type}&tradeNo=${encodeURIComponent(tradeNo)}`
export const orderDetailPath = (tradeNo: string) => '/application/order/detail?tradeNo=' + encodeURIComponent(tradeNo)

/** Only goods sent by post ask for an address. */
export const needsAddress = (type: number) => type === GOODS_TYPE.POSTED

/** The region line of an address: its parts separated by single spaces, missing ones empty. */
export const regionText = (a: { province: string; city: string; county: string }) => [a.province, a.city, a.county].join(' ')

/** What the result screen offers for the type in its query (a text, compared by value). */
export function resultAction(type: string | undefined): 'order' | 'redPacket' | null {
  const n = Number(decodeQueryValue(type))
  if (n === GOODS_TYPE.POSTED) return 'order'
  if (n === GOODS_TYPE.RED_PACKET) return 'redPacket'
  return null
}

/** The price compared with the balance, in hundredths: the number the service sent, else the price text read as one. */
export function priceHundredths(g: { buyPrice: number | null; buyPriceReason: string }): number | null {
  if (g.buyPrice !== null) return g.buyPrice
  const n = Number(g.buyPriceReason.trim())
  return g.buyPriceReason.trim() && Number.isFinite(n) ? Math.round(n * 100) : null
}

export const TOO_FEW_BEANS = '云豆不足，暂不能兑换'

/** Too few 云豆 only when both figures are known: an unknown balance or price blocks nothing (the service decides). */
export const tooFewBeans = (balance: number | null, price: number | null) => balance !== null && price !== null && balance < price
