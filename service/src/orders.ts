// Bookings and exchange orders of the points mall, per user. A booking holds one piece of stock from the moment it is
// made; the mall never gives an abandoned booking's piece back.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { FIXTURE_DIR } from './config'
import type { GoodsRecord } from './mall'

export const ORDER_STATUS = { WAITING: 2, SHIPPED: 3, DONE: 4 } as const

export const STATUS_REASON: Record<number, string> = { 2: '待发货', 3: '已发货', 4: '已完成' }

export interface BookingRecord {
  bookKey: string
  utoken: string
  uniqueId: string
  settled: boolean
  createdAt: number
}

export interface OrderReceive {
  province: string
  city: string
  county: string
  street: string
  address: string
  name: string
  phone: string
}

export interface OrderRecord {
  tradeNo: string
  utoken: string
  product: { uniqueId: string; type: number; cover: string; name: string; buyPrice: number }
  priceTotal: number
  remark: string
  status: number
  receive: OrderReceive | null
  logistics: { name: string; number: string; autoConfirmTime: number | null } | null
  createdAt: number
}

interface OrderFixture {
  receive: OrderReceive
  orders: Array<{ phone: string; goods: string; status: number; daysAgo: number; remark?: string; parcel?: { name: string; number: string; autoConfirmInDays?: number } }>
}

interface PersistedOrders {
  bookings: BookingRecord[]
  orders: OrderRecord[]
  nextNo: number
  stock: Array<[string, number]>
}

export class OrderBook {
  bookings = new Map<string, BookingRecord>()
  orders: OrderRecord[] = []
  private nextNo = 1

  clear(): void {
    this.bookings.clear()
    this.orders = []
    this.nextNo = 1
  }

  book(utoken: string, uniqueId: string, now = Date.now()): BookingRecord {
    const rec: BookingRecord = { bookKey: crypto.randomBytes(16).toString('hex'), utoken, uniqueId, settled: false, createdAt: now }
    this.bookings.set(rec.bookKey, rec)
    return rec
  }

  /** The user's booking that is still open; another user's key reads as unknown. */
  openBooking(utoken: string, bookKey: string): BookingRecord | undefined {
    const b = this.bookings.get(bookKey)
    return b && b.utoken === utoken && !b.settled ? b : undefined
  }

  add(o: Omit<OrderRecord, 'tradeNo'>): OrderRecord {
    // Order numbers read like the service's: date digits, then a running number.
    const d = new Date(o.createdAt)
    const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
    const rec: OrderRecord = { ...o, tradeNo: 'JF' + day + String(this.nextNo++).padStart(8, '0') }
    this.orders.push(rec)
    return rec
  }

  /** The user's orders, newest first, of a goods type and among statuses when given. */
  of(utoken: string, filter: { productType?: number; statuses?: number[] } = {}): OrderRecord[] {
    return this.orders
      .filter((o) => o.utoken === utoken)
      .filter((o) => filter.productType === undefined || o.product.type === filter.productType)
      .filter((o) => !filter.statuses || filter.statuses.includes(o.status))
      .sort((a, b) => b.createdAt - a.createdAt || b.tradeNo.localeCompare(a.tradeNo))
  }

  get(utoken: string, tradeNo: string): OrderRecord | undefined {
    return this.orders.find((o) => o.utoken === utoken && o.tradeNo === tradeNo)
  }

  byTradeNo(tradeNo: string): OrderRecord | undefined {
    return this.orders.find((o) => o.tradeNo === tradeNo)
  }

  /** The orders of `fixtures/mall/orders.json`, dated back from now; entries naming unknown goods or users are skipped. */
  loadFixture(goods: GoodsRecord[], utokenOf: (phone: string) => string, now = Date.now()): void {
    const file = JSON.parse(fs.readFileSync(path.join(FIXTURE_DIR, 'mall/orders.json'), 'utf8')) as OrderFixture
    for (const f of [...file.orders].sort((a, b) => b.daysAgo - a.daysAgo)) {
      const g = goods.find((x) => x.uniqueId === f.goods)
      const utoken = utokenOf(f.phone)
      if (!g || !utoken) continue
      this.add({
        utoken,
        product: { uniqueId: g.uniqueId, type: g.type, cover: g.cover, name: g.name, buyPrice: g.buyPrice },
        priceTotal: g.buyPrice,
        remark: f.remark ?? '',
        status: f.status,
        receive: g.type === 1 ? { ...file.receive } : null,
        logistics: f.parcel
          ? { name: f.parcel.name, number: f.parcel.number, autoConfirmTime: f.parcel.autoConfirmInDays ? now + f.parcel.autoConfirmInDays * 86_400_000 : null }
          : null,
        createdAt: now - f.daysAgo * 86_400_000,
      })
    }
  }

  toJSON(stock: Array<[string, number]>): PersistedOrders {
    return { bookings: [...this.bookings.values()], orders: this.orders, nextNo: this.nextNo, stock }
  }

  /** Restores the records; answers the persisted stock to lay over the fixture goods. */
  restore(p: Partial<PersistedOrders>): Array<[string, number]> {
    if (Array.isArray(p.bookings)) this.bookings = new Map(p.bookings.map((b) => [b.bookKey, b]))
    if (Array.isArray(p.orders)) this.orders = p.orders
    if (typeof p.nextNo === 'number') this.nextNo = p.nextNo
    return Array.isArray(p.stock) ? p.stock : []
  }
}
