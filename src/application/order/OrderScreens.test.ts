/*
 * Mounts the order list and the order detail against canned replies and checks their cards,
 * requests, clipboard use, navigation and countdown. `open` prepares the fakes, mounts a screen
 * and waits for its first replies, and the hooks provide a login and clean up after each test. Two
 * cases depend on timing: one holds a reply back until another tab is chosen, the other replaces
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { storage, system } from '@/platform'
import { auth } from '@/core/auth'
import { fakeFeedback, held, ok, routedTransport, screenAt, swapForTest, type Route } from '@/core/test-kit'
import CommonNavBar from '@/components/common/CommonNavBar.vue'
import CommonNotContent from '@/components/common/CommonNotContent.vue'
import OrderList from './index.vue'
import OrderDetail from './detail.vue'

const STRAY = /undefined|NaN|\[object Object\]|null/

let wrappers: VueWrapper[] = []
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
  // Restores the real clock even when the countdown test fails halfway, so that later tests do not
  // run on a frozen one.
  vi.useRealTimers()
})
beforeEach(() => {
  storage.clear()
  auth.setAuthInfo({ utoken: 'u', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 3600 } })
})

/**
 * Returns the screen with its transport, feedback recorder and page stack, after the replies
 * available at once have been drawn.
 */
async function open(component: typeof OrderList, url: string, table: Record<string, Route>) {
  const t = routedTransport(table)
  const fb = fakeFeedback()
  const screen = screenAt(url, ['application/order/detail', 'application/order/index'])
  const w = mount(component, { attachTo: document.body, global: { provide: screen.provide, components: { 'common-nav-bar': CommonNavBar, 'common-not-content': CommonNotContent } } })
  wrappers.push(w)
  await flushPromises()
  return { w, t, fb, screen }
}

const LIST = 'marketing/integralMall/order/list'

describe('order list, answers from the service', () => {
  // The last column is the number of cards. Of the three incomplete entries only the null one is
  // dropped: the empty object and the wrongly typed one still get a card each, making 2, although
  // `count` says 3.
  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['wrong types', { count: 'x', items: 'y' }, 0],
    ['entries missing their fields', { count: 3, items: [{}, null, { tradeNo: 9, statusReason: 3, product: 'x', priceTotalIntegral: 'y' }] }, 2],
    ['an empty list', { count: 0, items: [] }, 0],
  ])('with %s shows its cards or the empty state, no stray text', async (_n, data, cards) => {
    const { w } = await open(OrderList, '/application/order/index', { [LIST]: ok(data) })
    expect(w.text()).not.toMatch(STRAY)
    expect(w.findAll('.order-card')).toHaveLength(cards)
    if (!cards) expect(w.text()).toContain('暂无订单')
    // Covers a missing price and the text "y" alike; with no cards the loop checks nothing.
    for (const p of w.findAll('.order-card__price')) expect(p.text()).toBe('0云豆')
  })

  it('a tab change restarts from page 1 with its filter and drops the late page of the tab left', async () => {
    // A reply that stays pending until `release` is called, which lets the first tab answer after
    // the second.
    const late = held()
    const { w, t } = await open(OrderList, '/application/order/index', {
      // Only the request filtered by status "2" is answered at once; the unfiltered one of the
      // first tab gets the held reply.
      [LIST]: (c) => (c.data.statusListString === '2' ? ok({ count: 1, items: [{ tradeNo: 'W1', statusReason: '待发货' }] }) : late.reply),
    })
    await w.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    // The first tab's page arrives once the second is already drawn. If it were accepted, A1 would
    // show up beside or instead of W1.
    late.release(ok({ count: 1, items: [{ tradeNo: 'A1', statusReason: '已完成' }] }))
    await flushPromises()
    expect(w.findAll('.order-card__number').map((n) => n.text())).toEqual(['订单编号：W1'])
    // Both calls ask for page 1: the first sends no filter, the second product type 1 with status
    // "2".
    expect(t.callsTo(LIST).map((c) => [c.data.page, c.data.productType, c.data.statusListString])).toEqual([
      [1, undefined, undefined],
      [1, 1, '2'],
    ])
  })

  it.each<[string, boolean, string]>([
    ['copies', true, '复制成功'],
    ['says when the clipboard refuses', false, '复制失败'],
  ])('the order number %s and opens nothing', async (_n, accepted, toast) => {
    const copied: string[] = []
    // The comma expression records the text and then resolves to `accepted`, so the same stub
    // plays a clipboard that works and one that refuses.
    swapForTest(system, { setClipboardData: async (text: string) => (copied.push(text), accepted) })
    const { w, fb, screen } = await open(OrderList, '/application/order/index', { [LIST]: ok({ count: 1, items: [{ tradeNo: 'JF1', statusReason: '待发货' }] }) })
    await w.find('.order-card__number').trigger('click')
    await flushPromises()
    expect([copied, fb.toasts]).toEqual([['JF1'], [toast]])
    // The number sits inside a card that opens the detail, so its tap must not reach the card as
    // well. Tapping the name afterwards shows that the card does navigate.
    expect(screen.stack.getCurrentPages()).toHaveLength(1)
    await w.find('.order-card__name').trigger('click')
    await flushPromises()
    expect(screen.stack.getCurrentPages().map((p) => p.route)).toEqual(['application/order/index', 'application/order/detail'])
  })
})

const DETAIL = 'marketing/integralMall/order/detail/T1'

describe('order detail, answers from the service', () => {
  // The last column says whether the body is drawn, and that depends on the order number: the
  // second row has a status and a product but no `tradeNo`, so it stays empty, while the last two
  // have one and fill the rest with defaults.
  it.each<[string, unknown, boolean]>([
    ['null', null, false],
    ['no order number', { status: 3, product: { type: 1 } }, false],
    ['wrong types', { tradeNo: 'T1', status: '3', product: 'x', receive: 5, logistics: [], createDate: null }, true],
    ['parts of null', { tradeNo: 'T1', status: 3, product: null, receive: null, logistics: null }, true],
  ])('with %s shows its defaults, no stray text', async (_n, data, shown) => {
    const { w, fb } = await open(OrderDetail, '/application/order/detail?tradeNo=T1', { [DETAIL]: ok(data) })
    expect(w.text()).not.toMatch(STRAY)
    expect(w.find('.order-detail__body').exists()).toBe(shown)
    expect(w.find('.order-detail__countdown').exists()).toBe(false)
    expect(fb.loading).toBe(false)
  })

  it('a red packet shows neither status, delivery nor parcel card', async () => {
    const { w } = await open(OrderDetail, '/application/order/detail?tradeNo=T1', { [DETAIL]: ok({ tradeNo: 'T1', status: 4, product: { type: 2, name: '红包', buyPriceIntegral: 1000 } }) })
    // The second class of each card names it, so the list proves both which cards are present and
    // their order.
    expect(w.findAll('.order-detail__card').map((c) => c.classes()[1])).toEqual(['order-detail__goods', 'order-detail__info'])
    // The price arrives in hundredths: 1000 is shown as 10.
    expect(w.find('.order-detail__price').text()).toBe('10云豆')
  })

  it('counts down each second from one second after loading; a past moment starts no countdown', async () => {
    // Only the interval functions and Date are faked; other timers stay real, so waiting with
    // flushPromises still completes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const now = Date.now()
    // 2 days, 5 hours and 10 minutes ahead. The spare minutes keep the hour from dropping to 4
    // when the clock moves on by a second.
    const at = now + 2 * 86_400_000 + 5 * 3_600_000 + 10 * 60_000
    const { w } = await open(OrderDetail, '/application/order/detail?tradeNo=T1', { [DETAIL]: ok({ tradeNo: 'T1', status: 3, product: { type: 1 }, logistics: { autoConfirmTime: at } }) })
    // Nothing is shown right after loading, because the text first appears with the first tick of
    // the interval.
    expect(w.find('.order-detail__countdown').exists()).toBe(false)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('.order-detail__countdown').text()).toBe('还剩2天5小时自动确认')
    w.unmount()
    wrappers = []

    // The clock has already moved on by 1 second, so this moment lies 2 seconds in the past.
    const past = await open(OrderDetail, '/application/order/detail?tradeNo=T1', { [DETAIL]: ok({ tradeNo: 'T1', status: 3, product: { type: 1 }, logistics: { autoConfirmTime: now - 1000 } }) })
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(past.w.find('.order-detail__status-title').text()).toBe('已发货')
    expect(past.w.find('.order-detail__countdown').exists()).toBe(false)
    // Zero timers proves two things: unmounting the first screen cleared its interval, and the
    // past moment started none.
    expect(vi.getTimerCount()).toBe(0)
  })
})
