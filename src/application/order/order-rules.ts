// Rules of the order screens that need no screen: the tabs' filters, which cards an order shows, the countdown text.
import { GOODS_TYPE, ORDER_STATUS, type OrderDetail, type OrderFilter } from '@/core/mall/api'

export interface OrderTab {
  id: number
  label: string
  filter: OrderFilter
}

export const ORDER_TABS: readonly OrderTab[] = [
  { id: 0, label: '全部', filter: {} },
  { id: 1, label: '待发货', filter: { productType: GOODS_TYPE.POSTED, statusListString: '2' } },
  { id: 2, label: '已发货', filter: { productType: GOODS_TYPE.POSTED, statusListString: '3,4' } },
]

export const filterOf = (tab: number): OrderFilter => ORDER_TABS.find((t) => t.id === tab)?.filter ?? {}

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

/** Time left as whole days and hours: "{d}天{h}小时", "{h}小时"; minutes are never shown ("0小时" under an hour). */
export function remainingText(ms: number): string {
  const left = Number.isFinite(ms) && ms > 0 ? ms : 0
  const d = Math.floor(left / DAY_MS)
  const h = Math.floor((left % DAY_MS) / HOUR_MS)
  return d > 0 ? `${d}天${h}小时` : `${h}小时`
}

export const STATUS_TITLE: Record<number, string> = { [ORDER_STATUS.WAITING]: '待发货', [ORDER_STATUS.SHIPPED]: '已发货', [ORDER_STATUS.DONE]: '已完成' }

/** The cards of an order's detail: status, delivery and parcel only for goods sent by post. */
export function detailCards(o: OrderDetail) {
  const posted = o.product.type === GOODS_TYPE.POSTED
  return {
    status: posted && o.status in STATUS_TITLE,
    delivery: posted,
    parcel: posted && (o.status === ORDER_STATUS.SHIPPED || o.status === ORDER_STATUS.DONE),
  }
}

/** The countdown runs for goods sent by post whose confirmation moment is still ahead. */
export const countsDown = (o: OrderDetail, now: number) => o.product.type === GOODS_TYPE.POSTED && o.logistics.autoConfirmTime > 0 && now < o.logistics.autoConfirmTime

export const deliveryRegion = (r: OrderDetail['receive']) => [r.province, r.city, r.county, r.street].filter(Boolean).join(' ')
