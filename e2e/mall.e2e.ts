/*
 * Drives the points mall through the browser against the test service: exchanging goods, the cases
 * where checkout is refused or shortened, and the order list with its detail. Tests seed an
 * account through the service's control calls, open a screen signed in as that phone, then check
 * both what is drawn and which requests the service recorded. The open screen is shared through
 * one variable that the route helper reads at call time, so a test that opens a second screen
 * closes the first itself. Taps wait until the loading mask is gone where a request may still hold
 * it up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage, freshPhone } from './harness'

let app: AppPage | null = null
afterEach(async () => {
  await app?.close()
  app = null
})
// Seeded orders, balances and recorded requests would otherwise carry over, and the exact request
// counts and stock figures below depend on a fresh start.
beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
})

const newPhone = () => freshPhone('137')

/**
 * Query values arrive as text, which is why the expectations compare with '1' and '10' while body
 * values such as the quantity stay numbers.
 */
type Recorded = { time: number; method: string; path: string; query?: Record<string, unknown>; body?: Record<string, unknown> }
/**
 * The path is compared once more for equality, so a count covers this one endpoint even if the
 * service matches more loosely.
 */
const requestsTo = async (a: AppPage, path: string) =>
  (await a.service.control<{ items: Recorded[] }>('GET', 'requests?limit=200&path=' + encodeURIComponent(path))).items.filter((r) => r.path === path)
/**
 * Looks at the shared variable on each call, so the same function keeps working after a test has
 * closed one screen and opened another.
 */
const route = () => app!.top.getAttribute('data-route')
/**
 * Also passes when the mask has not come up yet, so callers first wait for something the screen
 * draws or for its route.
 */
const noMask = (a: AppPage) => expect.poll(() => a.page.locator('.van-toast--loading:visible').count()).toBe(0)
/**
 * Lists the screens the page currently holds, not just the top one, in document order. This shows
 * which screens a step has removed from the stack.
 */
const routes = (a: AppPage) => a.page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))

const M = 'marketing/integralMall/'

describe('points mall checkout', () => {
  it('from the goods grid: exchange, choose an address, pay, see the result and the order; the balance went down', async () => {
    const phone = newPhone()
    const s = serviceControl()
    // Balances are kept in hundredths: 10000 is shown as 100, and goods priced at 5 leave 95 at
    // the end of this test.
    await s.control('POST', 'fund', { phone, integralBalance: 10000 })
    // The checkout has to start without an address, or the refusal checked below would not happen.
    await s.control('POST', 'addresses', { phone, count: 0 })
    app = await openApp({ path: '/application/sign/index', signedInAs: phone })
    const balance = app.top.locator('.sign-screen__balance')
    await expect.poll(() => balance.innerText()).toBe('100')
    await app.top.locator('.sign-goods-grid__item', { hasText: '蔬菜种子组合装' }).tap()
    await expect.poll(route).toBe('application/goods/detail')
    await expect.poll(() => app!.top.locator('.goods-detail__name').innerText()).toBe('蔬菜种子组合装（番茄 黄瓜 辣椒）')
    expect(await app.top.locator('.goods-detail__stock').innerText()).toBe('库存：86')
    expect(await app.top.locator('.goods-detail__bar').count()).toBe(2)
    await noMask(app)
    await app.screenshot('goods-detail')

    await app.top.getByRole('button', { name: '立即兑换' }).tap()
    await expect.poll(route).toBe('application/goods/placeOrder')
    const section = app.top.locator('.place-order__address')
    await expect.poll(() => section.innerText()).toBe('请选择收货地址')
    expect(await app.top.locator('.place-order__total strong').innerText()).toBe('5')
    await app.top.getByRole('button', { name: '确认兑换' }).tap()
    expect(await app.toast()).toBe('请选择收货地址')
    // The refused attempt must send nothing. It also means that the first settlement recorded
    // later belongs to the real payment.
    expect(await requestsTo(app, M + 'order/create/settlement')).toHaveLength(0)

    // The first address is added from inside the checkout: 新增 → 保存 → chosen in the list.
    await section.tap()
    await expect.poll(route).toBe('feature/address/index')
    // The empty list offers it twice (its empty state and the footer): either opens the form.
    await app.top.getByRole('button', { name: '新增收货地址' }).first().tap()
    await expect.poll(route).toBe('feature/address/save')
    await app.top.getByPlaceholder('请输入姓名').fill('收货人2')
    await app.top.getByPlaceholder('请输入联系电话').fill('13800002222')
    await app.top.locator('.address-save__area').tap()
    const picker = app.page.getByTestId('region-select')
    // Each choice leads to the next level, whose entries may still be loading, so the entry is
    // awaited and the mask cleared before the tap. The text filter also matches longer names that
    // contain the wanted one, hence the first match.
    for (const name of ['河南省', '郑州市', '新郑市']) {
      const entry = picker.locator('.region-select__entry', { hasText: name }).first()
      await entry.waitFor({ state: 'visible' })
      await noMask(app)
      await entry.tap()
    }
    // No confirm button is tapped: the third choice closes the picker by itself.
    await expect.poll(() => picker.count()).toBe(0)
    await app.top.getByPlaceholder('请输入街道门牌、楼层房间号信息').fill('农资站路 2 号')
    await app.top.getByRole('button', { name: '保存' }).tap()
    await expect.poll(route).toBe('feature/address/index')
    // The save's mask is gone, or the tap below would be swallowed.
    await noMask(app)
    // The tap goes to the text of the card, because that is the part that chooses the address and
    // returns to the checkout.
    await app.top.locator('.address-card', { hasText: '收货人2' }).locator('.address-card__text').tap()
    await expect.poll(route).toBe('application/goods/placeOrder')
    await expect.poll(() => section.innerText()).toContain('农资站路 2 号')
    expect(await app.top.locator('.place-order__region').innerText()).toBe('河南省 郑州市 新郑市')
    await app.top.getByPlaceholder('订单备注，可选填').fill('放在村口小卖部')
    await app.toastGone()
    await app.screenshot('order-confirmation')

    await app.top.getByRole('button', { name: '确认兑换' }).tap()
    await expect.poll(route).toBe('application/goods/result')
    // The checkout and both address screens have left the stack, so going back from the result
    // cannot reach an order that is already paid.
    expect(await routes(app)).toEqual(['application/sign/index', 'application/goods/detail', 'application/goods/result'])
    const [settle] = await requestsTo(app, M + 'order/create/settlement')
    const [booked] = await requestsTo(app, M + 'order/create/before')
    expect(booked.body).toMatchObject({ uniqueId: 'g1001', quantity: 1 })
    expect(settle.body).toMatchObject({ remark: '放在村口小卖部' })
    expect(String(settle.body?.addressId)).not.toBe('')
    await app.toastGone()
    await app.screenshot('exchange-result')

    await app.top.getByRole('button', { name: '查看订单' }).tap()
    await expect.poll(route).toBe('application/order/detail')
    await expect.poll(() => app!.top.locator('.order-detail__status-title').innerText()).toBe('待发货')
    expect(await app.top.locator('.order-detail__delivery').innerText()).toContain('收货人2')
    // The order still waits to be sent, so there is no parcel to show.
    expect(await app.top.locator('.order-detail__parcel').count()).toBe(0)
    await noMask(app)
    await app.screenshot('order-detail')

    // Back from the order: the goods detail with the current stock, then the sign-in screen with the new balance.
    await app.page.goBack()
    // One step back from the order lands on the goods, not on the exchange result.
    await expect.poll(route).toBe('application/goods/detail')
    // One piece was exchanged, so the 86 seen at the start has become 85; a kept screen that was
    // not refreshed would still say 86.
    await expect.poll(() => app!.top.locator('.goods-detail__stock').innerText()).toBe('库存：85')
    await app.page.goBack()
    await expect.poll(route).toBe('application/sign/index')
    // The sign-in screen reads the balance again on every show: the exchange is counted without a reload.
    await expect.poll(() => balance.innerText()).toBe('95')
    // The variable holds one screen, and the closing step after the test would miss this one once
    // it is replaced.
    await app.close()

    app = await openApp({ path: '/application/order/index', signedInAs: phone })
    const numbers = () => app!.top.locator('.order-card__number').allInnerTexts()
    await expect.poll(numbers).toHaveLength(1)
    await app.top.getByRole('tab', { name: '待发货' }).tap()
    // The single order appears under both tabs, so the number of cards cannot tell whether the
    // second tab has loaded. The second request can: one for the opening tab, one for this one.
    await expect.poll(() => requestsTo(app!, M + 'order/list').then((r) => r.length)).toBe(2)
    await expect.poll(numbers).toHaveLength(1)
    expect(await app.top.locator('.order-card__status').innerText()).toBe('待发货')
    const lists = await requestsTo(app, M + 'order/list')
    // The two requests are told apart by their filter and not by their position in the record.
    const all = lists.find((r) => r.query?.statusListString === undefined)!
    const waiting = lists.find((r) => r.query?.statusListString === '2')!
    // The unfiltered tab leaves both parameters out altogether instead of sending them empty.
    expect(all.query).not.toHaveProperty('productType')
    expect(all.query).not.toHaveProperty('statusListString')
    expect(waiting.query).toMatchObject({ page: '1', limit: '10', productType: '1', statusListString: '2' })
  })

  it('sold-out goods: a dimmed button that does nothing, even signed out; signed out in stock opens the login screen and books nothing', async () => {
    app = await openApp({ path: '/application/goods/detail?id=g1004' })
    const button = app.top.getByRole('button', { name: '立即兑换' })
    await expect.poll(() => app!.top.locator('.goods-detail__name').innerText()).toBe('不锈钢修枝剪')
    await noMask(app)
    expect(await button.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.5')
    // The button says it is unavailable, so the tap has to be forced past the browser's own check.
    await button.tap({ force: true })
    await app.top.locator('.goods-detail__name').tap()
    // The goods screen is still alone, so neither the checkout nor the login screen was opened by
    // the forced tap.
    expect(await routes(app)).toEqual(['application/goods/detail'])
    await app.close()

    app = await openApp({ path: '/application/goods/detail?id=g1001' })
    await expect.poll(() => app!.top.locator('.goods-detail__name').innerText()).toContain('蔬菜种子')
    await noMask(app)
    expect(await app.top.getByRole('button', { name: '立即兑换' }).evaluate((e) => getComputedStyle(e).opacity)).toBe('1')
    await app.top.getByRole('button', { name: '立即兑换' }).tap()
    await expect.poll(route).toBe('pages/login/index')
    // The login screen comes before the booking request, so a signed-out visitor leaves no
    // half-made order behind.
    expect(await requestsTo(app, M + 'order/create/before')).toHaveLength(0)
  })

  it('red-packet goods from a link whose scene names them: no address, freight or remark; paying needs no address', async () => {
    const phone = newPhone()
    await serviceControl().control('POST', 'fund', { phone, integralBalance: 1500 })
    // The nickname is the text expected on the clipboard at the end of this test.
    await serviceControl().control('POST', 'settings/basic', { commonMpConfig: { appId: 'wx0000000000000001', username: 'gh_farm', nickname: '农事问答小程序' } })
    // The two parameters name different goods on purpose: the scene holds g1003 and the id says
    // g1001. The name checked next belongs to g1003, so the scene wins.
    app = await openApp({ path: '/application/goods/detail?scene=share_g1003_x&id=g1001', signedInAs: phone })
    await expect.poll(() => app!.top.locator('.goods-detail__name').innerText()).toBe('1 元微信红包')
    await noMask(app)
    await app.top.getByRole('button', { name: '立即兑换' }).tap()
    await expect.poll(route).toBe('application/goods/placeOrder')
    // Counting does not wait, so the zeros below would also hold on a screen that is not drawn
    // yet. The goods block has to be there first.
    await app.top.locator('.place-order__goods').waitFor()
    expect(await app.top.locator('.place-order__address').count()).toBe(0)
    expect(await app.top.getByText('快递运费').count()).toBe(0)
    expect(await app.top.getByPlaceholder('订单备注，可选填').count()).toBe(0)
    await app.top.getByRole('button', { name: '确认兑换' }).tap()
    await expect.poll(route).toBe('application/goods/result')
    expect(await app.top.getByRole('button', { name: '查看订单' }).count()).toBe(0)
    // On the web WeChat cannot open the mini program: its name is copied and the user is told.
    await app.top.getByRole('button', { name: '查看红包账户' }).tap()
    await expect.poll(() => app!.page.locator('.van-dialog:visible').innerText()).toContain('已自动复制小程序名称，请在手机微信中粘贴搜索')
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe('农事问答小程序')
    const st = await app.service.control<{ fund: { integralBalance: number } }>('GET', 'points/state?phone=' + phone)
    // The red packet costs 1000 in hundredths: 1500 less 1000 leaves 500.
    expect(st.fund.integralBalance).toBe(500)
  })
})

describe('orders', () => {
  it('coming back from an order keeps the list where the user left it', async () => {
    const phone = newPhone()
    // Thirteen orders make two pages, ten and then three, so the place to return to lies beyond
    // the first page.
    await serviceControl().control('POST', 'orders', { phone, count: 13, type: 1 })
    app = await openApp({ path: '/application/order/index', signedInAs: phone })
    const a = app
    const cards = a.top.locator('.order-card')
    const scroller = a.top.locator('.screen__scroll')
    await expect.poll(() => cards.count()).toBe(10)
    // The scroll is repeated inside the poll because the next page is asked for at the end of the
    // list, and one early scroll might come before the list is ready for it.
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return cards.count()
      })
      .toBe(13)
    // The last three cards made the list taller after the previous scroll, so it goes to the end
    // again before the position is noted.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const before = await scroller.evaluate((el) => el.scrollTop)
    expect(before).toBeGreaterThan(0)
    // The twelfth card is on the second page, so finding it again requires both pages to be back.
    // The label is cut off to keep the bare number.
    const tradeNo = (await cards.nth(11).locator('.order-card__number').innerText()).replace('订单编号：', '')
    await cards.nth(11).locator('.order-card__name').tap()
    await expect.poll(route).toBe('application/order/detail')
    await a.page.goBack()
    await expect.poll(route).toBe('application/order/index')
    // The list is read again on the way back, and the rows stay in view meanwhile.
    await expect.poll(() => requestsTo(a, M + 'order/list').then((r) => r.length)).toBeGreaterThanOrEqual(4)
    await expect.poll(() => cards.count()).toBe(13)
    // Allows for rounding of the scroll position, not for a shift by a row.
    expect(Math.abs((await a.top.locator('.screen__scroll').evaluate((el) => el.scrollTop)) - before)).toBeLessThan(2)
    expect(await cards.nth(11).locator('.order-card__number').innerText()).toBe('订单编号：' + tradeNo)
    await expect(cards.nth(11).isVisible()).resolves.toBe(true)
  })

  it('pages the list, copies a number without opening it, and counts down to the automatic confirmation', async () => {
    const phone = newPhone()
    const s = serviceControl()
    const { tradeNos } = await s.control<{ tradeNos: string[] }>('POST', 'orders', { phone, count: 13, type: 1, status: 2 })
    // The 20 spare minutes keep the text stable while the test runs: with exactly 2 days and 5
    // hours, a few seconds later the countdown would have dropped to 4 hours.
    const soon = Date.now() + 2 * 86_400_000 + 5 * 3_600_000 + 20 * 60_000
    await s.control('POST', 'orders/status', { tradeNo: tradeNos[0], status: 3, autoConfirmTime: soon })
    // This order's confirmation time passed a minute ago, which is the case where no countdown may
    // be drawn.
    await s.control('POST', 'orders/status', { tradeNo: tradeNos[1], status: 3, autoConfirmTime: Date.now() - 60_000 })
    app = await openApp({ path: '/application/order/index', signedInAs: phone })
    const cards = app.top.locator('.order-card')
    await expect.poll(() => cards.count()).toBe(10)
    await app.top.locator('.paged-list').evaluate((el) => el.scrollIntoView({ block: 'end' }))
    await expect.poll(() => cards.count()).toBe(13)
    // The third state of the check after the row count: the list also has to know that no further
    // page follows.
    await expect.poll(() => app!.top.locator('.paged-list').getAttribute('data-state')).toBe('finished')
    await app.page.evaluate(() => window.scrollTo(0, 0))

    await cards.first().locator('.order-card__number').tap()
    expect(await app.toast()).toBe('复制成功')
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(tradeNos[0])
    // The number lies inside a card that opens the order when tapped elsewhere, so copying must
    // not open it as well.
    expect(await routes(app)).toEqual(['application/order/index'])

    await app.top.getByRole('tab', { name: '已发货' }).tap()
    await expect.poll(() => cards.count()).toBe(2)
    // One tab covers two statuses, sent as a comma-separated list. The last record is the request
    // this tab just made.
    expect(await requestsTo(app, M + 'order/list').then((r) => r.at(-1)?.query)).toMatchObject({ page: '1', productType: '1', statusListString: '3,4' })
    await app.toastGone()
    await app.screenshot('order-list')

    await cards.first().locator('.order-card__name').tap()
    await expect.poll(route).toBe('application/order/detail')
    // Whole hours are shown and the minutes dropped, so about 2 days, 5 hours and 20 minutes reads
    // as 2 days 5 hours.
    await expect.poll(() => app!.top.locator('.order-detail__countdown').innerText()).toBe('还剩2天5小时自动确认')
    expect(await app.top.locator('.order-detail__parcel').innerText()).toContain('中通快递')
    await app.page.goBack()
    await expect.poll(route).toBe('application/order/index')
    // Back on the list the shipped tab stays chosen and is loaded again.
    await expect.poll(() => cards.count()).toBe(2)
    await cards.nth(1).locator('.order-card__name').tap()
    await expect.poll(route).toBe('application/order/detail')
    await expect.poll(() => app!.top.locator('.order-detail__status-title').innerText()).toBe('已发货')
    await app.top.locator('.order-detail__parcel').waitFor()
    // Waiting for this order's own number makes sure its detail is filled in; the absence of the
    // countdown checked next would otherwise prove nothing.
    await expect.poll(() => app!.top.locator('.order-detail__info').innerText()).toContain(tradeNos[1])
    expect(await app.top.locator('.order-detail__countdown').count()).toBe(0)
  })
})
