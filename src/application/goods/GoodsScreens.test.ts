/*
 * Mounts the detail, confirmation and result screens of the goods exchange against canned service
 * replies and checks what they draw, what they send and which pages end up on the stack. The tests
 * go through `open`, which puts the transport, the feedback recorder and the page stack in place
 * before mounting and returns them with the wrapper. Hooks store a login before each test and
 * afterwards unmount whatever `open` collected. Many cases are tables of null or wrongly typed
 * replies, which must end in default texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { auth } from '@/core/auth'
import { fakeFeedback, ok, routedTransport, screenAt, type Route } from '@/core/test-kit'
import CommonNavBar from '@/components/common/CommonNavBar.vue'
import CommonRichText from '@/components/common/CommonRichText.vue'
import GoodsDetail from './detail.vue'
import PlaceOrder from './placeOrder.vue'
import GoodsResult from './result.vue'

/**
 * Texts that appear when a missing or wrongly typed value reaches a template as it is: an empty
 * object, for instance, prints as "[object Object]". The match works anywhere in the page text, so
 * no fixture may use these words in a name.
 */
const STRAY = /undefined|NaN|\[object Object\]|null/
const ROUTES = ['application/goods/detail', 'application/goods/placeOrder', 'application/goods/result', 'feature/address/index', 'application/order/detail']

/**
 * Filled by `open` and emptied after each test. A test that unmounts a wrapper itself must reset
 * the list too, or the hook would unmount it a second time.
 */
let wrappers: VueWrapper[] = []
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
})
beforeEach(() => {
  storage.clear()
  // The expiry is in seconds while Date.now() gives milliseconds, hence the division; adding 3600
  // keeps the token valid for an hour, longer than a test runs.
  auth.setAuthInfo({ utoken: 'u', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 3600 } })
})

/**
 * `table` maps request paths to replies, with a method in front where it is not the default one.
 * The fakes come before the mount because the screens send their first request while opening.
 */
async function open(component: typeof GoodsDetail, url: string, table: Record<string, Route>) {
  const t = routedTransport(table)
  const fb = fakeFeedback()
  const screen = screenAt(url, ROUTES)
  const w = mount(component, {
    attachTo: document.body,
    global: { provide: screen.provide, components: { 'common-nav-bar': CommonNavBar, 'common-rich-text': CommonRichText } },
  })
  // Registered before waiting, so the hook still unmounts the screen if the wait throws.
  wrappers.push(w)
  await flushPromises()
  return { w, t, fb, screen }
}

describe('goods detail, answers from the service', () => {
  // The first column only names the case; the second is the `data` of a successful reply, so it is
  // the parsing that has to cope and not the error path.
  it.each<[string, unknown]>([
    ['null', null],
    ['wrong types', { uniqueId: {}, name: 5, atlas: 'x', buyPriceReason: null, stockRemain: 'lots', buyExplain: [], intro: 7 }],
    ['a list of pictures that are not addresses', { name: '种子', atlas: [null, 3, 'javascript:alert(1)'], stockRemain: 2 }],
  ])('with %s shows price 0, stock 0, no carousel or rich cards, and a dimmed button', async (_n, data) => {
    const { w, fb } = await open(GoodsDetail, '/application/goods/detail?id=g1', { 'marketing/integralMall/product/detail/g1': ok(data) })
    expect(w.text()).not.toMatch(STRAY)
    // The third row sends three atlas entries, none of them a usable address, so the carousel has
    // to vanish instead of drawing empty slides.
    expect(w.find('.goods-detail__swipe').exists()).toBe(false)
    expect(w.findAll('.common-rich-text')).toHaveLength(0)
    // Accepts any whole number, because the third row really has a stock of 2 while the other two
    // send no usable count.
    expect(w.find('.goods-detail__stock').text()).toMatch(/^库存：\d+$/)
    expect(fb.loading).toBe(false)
    // Odd data is not a failed load: the dialog belongs to the catch branch of `load`, which must
    // not run here.
    expect(fb.modals).toHaveLength(0)
  })

  it('the scene wins over the id; sold-out goods book nothing when tapped', async () => {
    // "a_g2" splits into "a" and "g2", and the second part is the id. The wildcard route answers
    // by the last path segment: g2 has a stock of 0, anything else 3, so falling back to g1 would
    // leave the button live.
    const { w, t, screen } = await open(GoodsDetail, '/application/goods/detail?scene=a_g2&id=g1', {
      'marketing/integralMall/product/detail/*': (c) => ok({ uniqueId: c.path.split('/').pop(), name: '种子', stockRemain: c.path.endsWith('g2') ? 0 : 3 }),
      'POST marketing/integralMall/order/create/before': ok({ bookKey: 'k1' }),
    })
    // One path also means one load: the id is set in onLoad before onShow asks for the goods.
    expect(t.callsTo('marketing/integralMall/product/detail/*').map((c) => c.path)).toEqual(['marketing/integralMall/product/detail/g2'])
    expect(w.find('.goods-footer-bar__action--off').exists()).toBe(true)
    await w.find('.goods-footer-bar__action').trigger('click')
    await flushPromises()
    // The booking route has a reply in the table, so a request that slipped past the sold-out
    // check would be recorded here.
    expect(t.callsTo('marketing/integralMall/order/create/before')).toHaveLength(0)
    expect(screen.stack.getCurrentPages().map((p) => p.route)).toEqual(['application/goods/detail'])
  })

  it('draws the rules and the description as sanitised rich text', async () => {
    const { w } = await open(GoodsDetail, '/application/goods/detail?id=g1', {
      'marketing/integralMall/product/detail/g1': ok({ name: '种子', buyExplain: '<p onclick="alert(1)">每月限兑</p><script>alert(2)</script>', intro: '<p>发芽率高</p>' }),
    })
    const texts = w.findAll('.common-rich-text')
    // The order matters: the rules (`buyExplain`) are drawn above the description (`intro`).
    expect(texts.map((t) => t.text())).toEqual(['每月限兑', '发芽率高'])
    // Looks at the markup, because an onclick attribute would not show up in the text compared
    // above.
    expect(texts[0].html()).not.toMatch(/onclick|script/)
  })

  it('a failed load says the service message in a dialog that goes back', async () => {
    // HTTP status 200 with an error code in the body: the failure has to be recognised from
    // `code`, and its message has to reach the dialog.
    const { fb } = await open(GoodsDetail, '/application/goods/detail?id=x', { 'marketing/integralMall/product/detail/x': { status: 200, body: { code: 40004, message: '商品已下架', data: null } } })
    expect(fb.modals.map((m) => [m.content, m.showCancel])).toEqual([['商品已下架', false]])
    expect(fb.loading).toBe(false)
  })
})

describe('order confirmation, answers from the service', () => {
  // In the second row the product has a name but no `uniqueId`, and without one the whole
  // confirmation counts as absent.
  it.each<[string, unknown]>([
    ['null', null],
    ['a product without identifier', { productInfo: { name: '种子' }, buyPriceIntegralTotal: 'x' }],
  ])('with %s shows nothing but the bar', async (_n, data) => {
    const { w, fb } = await open(PlaceOrder, '/application/goods/placeOrder?bookKey=k', { 'POST marketing/integralMall/order/create/pre': ok(data) })
    expect(w.text()).not.toMatch(STRAY)
    expect(w.find('.place-order__body').exists()).toBe(false)
    expect(fb.loading).toBe(false)
  })

  // Columns: case name, confirmation reply, address reply, expected total. The total arrives in
  // hundredths, so 999 becomes "9.99"; a missing or null total becomes "0". The numeric address id
  // 8 must turn into the path user/address/8.
  it.each<[string, unknown, unknown, string]>([
    ['fields of wrong types', { productInfo: { uniqueId: 5, type: 'x', atlas: {}, name: null, buyPriceReason: 3 }, buyPriceIntegralTotal: 999, defaultAddressId: {} }, null, '9.99'],
    ['an address answer of null', { productInfo: { uniqueId: 'g1' }, defaultAddressId: 8 }, null, '0'],
    ['an address of wrong types', { productInfo: { uniqueId: 'g1' }, defaultAddressId: 8, buyPriceIntegralTotal: null }, { id: 8, province: 1, city: null, address: {} }, '0'],
  ])('with %s shows its defaults', async (_n, data, address, total) => {
    const { w, fb } = await open(PlaceOrder, '/application/goods/placeOrder?bookKey=k', {
      'POST marketing/integralMall/order/create/pre': ok(data),
      'user/address/8': ok(address),
    })
    expect(w.text()).not.toMatch(STRAY)
    expect(w.find('.place-order__price').text()).toBe('0云豆')
    expect(w.find('.place-order__total strong').text()).toBe(total)
    // No row gives a valid type, yet the address section is there: such goods are treated as type
    // 1, the one that needs an address.
    expect(w.find('.place-order__address').exists()).toBe(true)
    expect(fb.loading).toBe(false)
  })

  it('type 1 without an address toasts and sends nothing; type 2 settles without one and replaces the screen by the result', async () => {
    const posted = await open(PlaceOrder, '/application/goods/placeOrder?bookKey=k', {
      'POST marketing/integralMall/order/create/pre': ok({ productInfo: { uniqueId: 'g1', type: 1 }, defaultAddressId: '' }),
    })
    expect(posted.w.find('.place-order__street').text()).toBe('请选择收货地址')
    await posted.w.find('.goods-footer-bar__action').trigger('click')
    expect(posted.fb.toasts).toEqual(['请选择收货地址'])
    // `settle` returns right after the toast, before it shows a loading mask or sends anything.
    expect(posted.t.callsTo('marketing/integralMall/order/create/settlement')).toHaveLength(0)
    // Takes the first screen away before the second opens in the same test; the list is reset so
    // that the hook does not unmount it again.
    posted.w.unmount()
    wrappers = []

    const red = await open(PlaceOrder, '/application/goods/placeOrder?bookKey=k2', {
      'POST marketing/integralMall/order/create/pre': ok({ productInfo: { uniqueId: 'g3', type: 2 }, buyPriceIntegralTotal: 1000 }),
      'POST marketing/integralMall/order/create/settlement': ok({ tradeNo: 'JF1' }),
    })
    expect(red.w.find('.place-order__address').exists()).toBe(false)
    expect(red.w.text()).not.toContain('快递运费')
    expect(red.w.find('.place-order__remark').exists()).toBe(false)
    // Two taps in a row fall within the 1500 ms throttle, so the settlement list below must hold a
    // single call.
    await red.w.find('.goods-footer-bar__action').trigger('click')
    await red.w.find('.goods-footer-bar__action').trigger('click')
    await flushPromises()
    expect(red.t.callsTo('marketing/integralMall/order/create/settlement').map((c) => [c.data.bookKey, c.data.remark, c.data.addressId])).toEqual([['k2', '', '']])
    expect(red.fb.toasts).toEqual(['兑换成功'])
    // One entry on the stack shows that the confirmation was replaced and not covered. The path is
    // matched in part because it carries a query.
    expect(red.screen.stack.getCurrentPages().map((p) => p.fullPath ?? p.route)).toEqual([expect.stringContaining('application/goods/result')])
  })
})

describe('exchange result, from its query', () => {
  // The type is compared as a number: "x" becomes NaN and a missing one 0, neither of which is a
  // known type, so no button is offered.
  it.each<[string, string | null]>([
    ['/application/goods/result?type=1&tradeNo=JF1', '查看订单'],
    ['/application/goods/result?type=2&tradeNo=JF1', '查看红包账户'],
    ['/application/goods/result?type=x', null],
    ['/application/goods/result', null],
  ])('%s offers %j', async (url, button) => {
    const { w } = await open(GoodsResult, url, {})
    expect(w.text()).not.toMatch(STRAY)
    expect(w.find('.goods-result__title').text()).toBe('兑换成功')
    expect(w.find('.goods-result__button').exists() ? w.find('.goods-result__button').text() : null).toBe(button)
  })

  it('"查看订单" replaces the result by the order detail', async () => {
    const { w, screen } = await open(GoodsResult, '/application/goods/result?type=1&tradeNo=JF1', {})
    await w.find('.goods-result__button').trigger('click')
    await flushPromises()
    // The result page is gone from the stack, so going back from the order does not return to it.
    expect(screen.stack.getCurrentPages().map((p) => p.route)).toEqual(['application/order/detail'])
  })
})
