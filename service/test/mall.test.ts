/*
 * Runs the mall checkout over HTTP: a piece is booked, the booking is previewed, it is settled
 * against the balance, and the order is read back. The booking key returned by the first step
 * carries the flow, since preview and settlement name nothing else of the goods. The service
 * handle is made once for the file, so the cases sign in under different phone numbers and compare
 * stock with a reading taken just before. Amounts are whole hundredths: a total of 500 goes with
 * the text '5'.
 */
import { describe, expect, it } from 'vitest'
import { useService } from './helpers'

const h = useService()
const M = 'marketing/integralMall/'

/**
 * Signs in first, because the token for later calls comes from the login, then sets the starting
 * balance by phone through the control endpoint.
 */
async function user(phone: string, balance: number) {
  const a = await h.login(phone)
  await h.control('POST', 'fund', { phone, integralBalance: balance })
  const token = a.token.value
  return {
    call: (method: string, path: string, data: Record<string, unknown> = {}) => h.call(method, M + path, data, { token }),
    // The balance lives outside the mall prefix, so this goes through h.call and not through call
    // above, which would prepend M.
    balance: async () => (await h.call('GET', 'user/fund/current', {}, { token })).body.data.integralBalance as number,
    token,
  }
}

/**
 * Sends no token: product details can be read signed out.
 */
const stockOf = async (id: string) => (await h.call('GET', M + 'product/detail/' + id)).body.data.stockRemain as number

describe('mall checkout', () => {
  it('books a piece, confirms with the default address, settles by spending 云豆, and lists the order', async () => {
    const phone = '13900005501'
    const u = await user(phone, 10000)
    await h.control('POST', 'addresses', { phone, count: 2 })
    const before = await stockOf('g1001')
    const { bookKey } = (await u.call('POST', 'order/create/before', { uniqueId: 'g1001', quantity: 1 })).body.data
    // Stock drops when the piece is booked, not when it is paid, so the first reading has to come
    // before the booking.
    expect(await stockOf('g1001')).toBe(before - 1)

    const pre = (await u.call('POST', 'order/create/pre', { bookKey })).body.data
    expect(pre.productInfo).toMatchObject({ uniqueId: 'g1001', type: 1, buyPriceReason: '5' })
    expect(pre.buyPriceIntegralTotal).toBe(500)
    expect(pre.defaultAddressId).toBeGreaterThan(0)

    // Goods of type 1 need an address. The refusal must leave the booking usable, because the next
    // call settles the same key.
    expect((await u.call('POST', 'order/create/settlement', { bookKey, remark: '', addressId: '' })).body.message).toBe('请选择收货地址')
    // The preview gives the address id as a number while settlement is sent a string, hence the
    // conversion.
    const settled = (await u.call('POST', 'order/create/settlement', { bookKey, remark: '放门口', addressId: String(pre.defaultAddressId) })).body
    expect(settled.code).toBe(0)
    // 10000 less the price of 500.
    expect(await u.balance()).toBe(9500)
    // A settled booking cannot be paid twice.
    expect((await u.call('POST', 'order/create/settlement', { bookKey, remark: '', addressId: String(pre.defaultAddressId) })).body.code).toBe(40004)

    const detail = (await u.call('GET', 'order/detail/' + settled.data.tradeNo)).body.data
    expect(detail).toMatchObject({ status: 2, remark: '放门口', product: { type: 1, buyPriceIntegral: 500 }, receive: { name: '收货人1' }, logistics: null })
    const waiting = (await u.call('GET', 'order/list', { page: 1, limit: 10, productType: 1, statusListString: '2' })).body.data
    expect(waiting.items.map((o: { tradeNo: string }) => o.tradeNo)).toEqual([settled.data.tradeNo])
    // Several statuses are joined by a comma; the only order is in status 2, so asking for 3 or 4
    // finds none.
    expect((await u.call('GET', 'order/list', { page: 1, limit: 10, productType: 1, statusListString: '3,4' })).body.data.count).toBe(0)
  })

  it('refuses an overdraft with 1006 and keeps the booking open; sold-out goods cannot be booked', async () => {
    const u = await user('13900005502', 100)
    const { bookKey } = (await u.call('POST', 'order/create/before', { uniqueId: 'g1003', quantity: 1 })).body.data
    // An empty address gets past the address check for g1003, so what is refused here is the
    // balance.
    const r = (await u.call('POST', 'order/create/settlement', { bookKey, remark: '', addressId: '' })).body
    expect([r.code, r.message]).toEqual([1006, '云豆余额不足'])
    await h.control('POST', 'fund', { phone: '13900005502', integralBalance: 1000 })
    // The same key settles once the funds suffice, and the zero left over shows that a balance may
    // be spent to its last unit.
    expect((await u.call('POST', 'order/create/settlement', { bookKey, remark: '', addressId: '' })).body.code).toBe(0)
    expect(await u.balance()).toBe(0)
    // Goods without stock answer 1009, which keeps them apart from an id that does not exist,
    // answered with 40004.
    for (const id of ['g1004', 'g1010']) expect((await u.call('POST', 'order/create/before', { uniqueId: id, quantity: 1 })).body.code).toBe(1009)
    expect((await u.call('POST', 'order/create/before', { uniqueId: 'nope', quantity: 1 })).body.code).toBe(40004)
  })

  it('keeps bookings and orders per user, needs a sign-in, and pages the seeded orders', async () => {
    const a = await user('13900005503', 5000)
    const b = await user('13900005504', 5000)
    const { bookKey } = (await a.call('POST', 'order/create/before', { uniqueId: 'g1003', quantity: 1 })).body.data
    // Another user's booking answers the same code as one that does not exist.
    expect((await b.call('POST', 'order/create/pre', { bookKey })).body.code).toBe(40004)
    expect((await h.call('GET', M + 'order/list', { page: 1, limit: 10 })).body.code).toBe(10001)
    expect((await h.call('POST', M + 'order/create/before', { uniqueId: 'g1001', quantity: 1 })).body.code).toBe(10001)

    // The control call returns the trade numbers in list order. Thirteen orders at ten a page
    // split into 10 and 3, and the joined pages must equal that array, which rules out gaps,
    // overlaps and a changed order.
    const { tradeNos } = await h.control('POST', 'orders', { phone: '13900005504', count: 13 })
    const p1 = (await b.call('GET', 'order/list', { page: 1, limit: 10 })).body.data
    const p2 = (await b.call('GET', 'order/list', { page: 2, limit: 10 })).body.data
    expect(p1.count).toBe(13)
    expect([...p1.items, ...p2.items].map((o: { tradeNo: string }) => o.tradeNo)).toEqual(tradeNos)
    expect((await a.call('GET', 'order/detail/' + tradeNos[0])).body.code).toBe(40004)

    // One day ahead, in milliseconds.
    const at = Date.now() + 86_400_000
    const moved = await h.control('POST', 'orders/status', { tradeNo: tradeNos[0], status: 3, autoConfirmTime: at })
    expect(moved.logistics).toMatchObject({ autoConfirmTime: at })
    expect((await b.call('GET', 'order/detail/' + tradeNos[0])).body.data).toMatchObject({ status: 3, logistics: { autoConfirmTime: at } })
  })

  it('the fixture user has orders enough for two pages, with a shipped one counting down', async () => {
    const u = await user('13800000000', 0)
    const p1 = (await u.call('GET', 'order/list', { page: 1, limit: 10 })).body.data
    const p2 = (await u.call('GET', 'order/list', { page: 2, limit: 10 })).body.data
    expect([p1.count, p1.items.length, p2.items.length]).toEqual([12, 10, 2])
    const shipped = (await u.call('GET', 'order/list', { page: 1, limit: 10, productType: 1, statusListString: '3' })).body.data.items
    const d = (await u.call('GET', 'order/detail/' + shipped[0].tradeNo)).body.data
    // Compared with the current clock, so the seeded shipment needs a confirm time that is still
    // ahead whenever the test runs.
    expect(d.logistics.autoConfirmTime).toBeGreaterThan(Date.now())
    expect(d.receive.name).toBe('张大伯')
  })

  it('validates its input', async () => {
    const u = await user('13900005505', 0)
    // Malformed input is judged by HTTP status here: a booking takes no quantity of 2, a preview
    // needs its key, and statuses may not be joined by a semicolon.
    expect((await u.call('POST', 'order/create/before', { uniqueId: 'g1001', quantity: 2 })).status).toBe(400)
    expect((await u.call('POST', 'order/create/pre', {})).status).toBe(400)
    expect((await u.call('GET', 'order/list', { page: 1, limit: 10, statusListString: '2;3' })).status).toBe(400)
    expect((await h.call('GET', M + 'product/detail/g1001')).body.data).toMatchObject({ uniqueId: 'g1001', buyPriceReason: '5' })
  })
})
