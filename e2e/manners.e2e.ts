// Small manners of the screens: limits that show, figures that are there when needed, taps that do what they say.
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { freshPhone, openApp, serviceControl, type AppPage } from './harness'
import { settled } from './screens'

let app: AppPage | null = null
// Tests here plant faults, client settings, orders and balances in the service and do not undo
// them, so this reset is what keeps one test's arrangement from reaching the next.
beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
})
// The optional call covers a test that failed before `openApp` returned. Setting `app` to null
// keeps a later test that fails just as early from closing an already closed page again.
afterEach(async () => {
  await app?.close()
  app = null
})

/**
 * A function, so each test asks for its own phone: balances, orders and addresses are planted per
 * phone number.
 */
const newPhone = () => freshPhone('134')
type Recorded = { method: string; path: string; query?: Record<string, unknown>; body?: Record<string, unknown> }
/**
 * Reads at most 200 recorded requests, then filters again by equality, so a longer path that also
 * matches the service's own filter is not counted.
 */
const requestsTo = async (a: AppPage, path: string) =>
  (await a.service.control<{ items: Recorded[] }>('GET', 'requests?limit=200&path=' + encodeURIComponent(path))).items.filter((r) => r.path === path)
const route = (a: AppPage) => a.top.getAttribute('data-route')
/**
 * The `:visible` part makes `count()` drop to 0 once a dialog is hidden, even if its element stays
 * in the DOM.
 */
const dialog = (a: AppPage) => a.page.locator('.van-dialog:visible')
const scroller = (a: AppPage) => a.top.locator('.screen__scroll')
const M = 'marketing/integralMall/'

/** Puts `text` on the clipboard and pastes it into the focused field with the keyboard, as a user would. */
async function paste(a: AppPage, text: string) {
  // The text goes in as an argument because the callback runs in the browser and cannot see
  // variables of the test.
  await a.page.evaluate((t) => navigator.clipboard.writeText(t), text)
  // The key press goes to whatever has focus, so callers tap the field first. A real paste raises
  // the paste event, which `fill` would not.
  await a.page.keyboard.press('Control+V')
}

describe('limits that show', () => {
  // 2000 characters exceed the largest limit below, 500, so the paste is cut in each row.
  const LONG = '稻'.repeat(2000)
  // The locators are functions because the page they search exists only once the test has opened
  // it. A row without `signedIn` runs signed out.
  type Row = { name: string; max: number; signedIn?: boolean; open: (a: AppPage) => Promise<void>; field: (a: AppPage) => ReturnType<AppPage['page']['locator']>; count: (a: AppPage) => ReturnType<AppPage['page']['locator']> }
  const rows: Row[] = [
    {
      name: 'the chat input',
      max: 500,
      signedIn: true,
      open: async (a) => settled(a),
      field: (a) => a.top.locator('textarea.session-input__text'),
      count: (a) => a.top.locator('.session-input__count'),
    },
    {
      name: 'the nickname',
      max: 20,
      signedIn: true,
      open: async (a) => {
        await a.page.goto(a.service.url + '/feature/user/info')
        await a.top.locator('.van-cell', { hasText: '昵称' }).tap()
      },
      field: (a) => dialog(a).locator('input'),
      count: (a) => dialog(a).locator('.van-field__word-limit'),
    },
    {
      name: 'the detailed address',
      max: 300,
      signedIn: true,
      open: async (a) => {
        await a.page.goto(a.service.url + '/feature/address/save')
      },
      field: (a) => a.top.getByPlaceholder('请输入街道门牌、楼层房间号信息'),
      count: (a) => a.top.locator('.address-save__detail .van-field__word-limit'),
    },
    {
      name: 'a question comment',
      max: 100,
      signedIn: true,
      open: async (a) => {
        // The question is created through the service first, since the detail screen needs an
        // existing id in its URL; the tap then opens the comment box.
        const r = await a.service.control<{ ids: number[] }>('POST', 'community/questions', { name: '返青水什么时候浇' })
        await a.page.goto(a.service.url + '/aigc/ask/detail?id=' + r.ids[0])
        await a.top.getByText('说说你的观点...').tap()
      },
      // Searched in the whole page and not in the top screen, so the box is found wherever it is
      // mounted.
      field: (a) => a.page.locator('.ask-comment-box__input'),
      count: (a) => a.page.locator('.ask-comment-box__count'),
    },
    {
      name: 'the community search',
      max: 20,
      open: async (a) => {
        await a.page.goto(a.service.url + '/aigc/ask/index')
      },
      field: (a) => a.top.getByPlaceholder('请输入关键字搜索'),
      count: (a) => a.top.locator('.ask-index__search .van-field__word-limit'),
    },
  ]

  // Each row goes through the same steps: type a little, read the counter, paste far too much,
  // then check the message, the kept length and the full counter. For the nickname the counter
  // goes from 2/20 to 20/20.
  it.each(rows)('$name counts against its limit of $max and says so when a paste is cut', async (row) => {
    // The double assignment lets `afterEach` close the page through `app`, while the constant `a`
    // stays non-null inside the polling callbacks.
    const a = (app = await openApp({ signedInAs: row.signedIn ? newPhone() : undefined }))
    await row.open(a)
    const field = row.field(a)
    await field.waitFor({ state: 'visible' })
    await field.tap()
    // Two characters, well under every limit, show that the counter follows typing before any cut
    // happens.
    await field.fill('稻田')
    await expect.poll(() => row.count(a).innerText()).toBe(`2/${row.max}`)
    await paste(a, LONG)
    // The message names the limit, not the number of characters removed, so it can be built from
    // `row.max` alone.
    expect(await a.toast()).toBe(`粘贴的内容超过${row.max}字，多出的部分已去掉`)
    // Spreading the string counts code points, not UTF-16 units. Exactly `max` must remain: a
    // paste refused as a whole would leave only the 2 typed characters.
    await expect.poll(async () => [...(await field.inputValue())].length).toBe(row.max)
    await expect.poll(() => row.count(a).innerText()).toBe(`${row.max}/${row.max}`)
  })

  it('a paste that fits says nothing', async () => {
    const a = (app = await openApp({ path: '/aigc/ask/index' }))
    const field = a.top.getByPlaceholder('请输入关键字搜索')
    await field.tap()
    await paste(a, '玉米追肥')
    await expect.poll(() => field.inputValue()).toBe('玉米追肥')
    // An absence cannot be polled for. The text has arrived by now, so half a second gives a late
    // toast time to appear before the count is taken.
    await a.page.waitForTimeout(500)
    expect(await a.page.locator('.van-toast:visible').count()).toBe(0)
  })
})

describe('personal information', () => {
  it('the nickname field stays inside its dialog; the birthday picker opens 40 years back', async () => {
    const a = (app = await openApp({ path: '/feature/user/info', signedInAs: newPhone() }))
    const row = (title: string) => a.top.locator('.van-cell', { hasText: title })
    await row('昵称').tap()
    // `boundingBox` gives null for an element that is not visible, hence the truthy check before
    // the `!` assertions below.
    const box = await dialog(a).boundingBox()
    const field = await dialog(a).locator('.van-field').boundingBox()
    expect(box && field).toBeTruthy()
    // The field must keep 8 px clear on both sides. With a dialog at x 40 and 310 wide, it has to
    // lie between 48 and 342.
    expect(field!.x).toBeGreaterThanOrEqual(box!.x + 8)
    expect(field!.x + field!.width).toBeLessThanOrEqual(box!.x + box!.width - 8)
    await dialog(a).getByRole('button', { name: '取消' }).tap()
    // The dialog must be gone before the next tap, or it could still lie over the birthday row.
    await expect.poll(() => dialog(a).count()).toBe(0)

    await row('生日').tap()
    const picker = a.page.locator('.van-picker:visible')
    // One item is selected per column, so the list of texts reads year, month, day.
    const selected = picker.locator('.van-picker-column__item--selected')
    await selected.first().waitFor()
    const today = new Date()
    // On 5 March 2025 the expected texts are 1985, 03 and 05. `getMonth` counts from 0, and month
    // and day are padded to two digits.
    expect(await selected.allInnerTexts()).toEqual([
      String(today.getFullYear() - 40),
      String(today.getMonth() + 1).padStart(2, '0'),
      String(today.getDate()).padStart(2, '0'),
    ])
  })
})

describe('a wide answer table', () => {
  /** Mean darkness (0–255) of a strip of the element's box, `from` px in from its left or right edge. */
  async function darkness(a: AppPage, el: ReturnType<AppPage['page']['locator']>, side: 'left' | 'right') {
    const b = (await el.boundingBox())!
    // The strip is 6 px wide and 8 px high, starts 14 px above the bottom edge and leaves out the
    // outermost pixel of the side. For a box at x 16 that is 328 wide, left covers 17 to 23 and
    // right 337 to 343.
    const clip = { x: side === 'left' ? b.x + 1 : b.x + b.width - 7, y: b.y + b.height - 14, width: 6, height: 8 }
    const png = PNG.sync.read(await a.page.screenshot({ clip }))
    let sum = 0
    // PNG data has four bytes per pixel, and alpha is ignored. A white pixel adds 0, a black one
    // 255, and one of 240, 240, 240 adds 15.
    for (let i = 0; i < png.data.length; i += 4) sum += 255 - (png.data[i] + png.data[i + 1] + png.data[i + 2]) / 3
    // Dividing by the pixels really in the image keeps the mean right when the device scale makes
    // the screenshot larger than 6 by 8.
    return sum / (png.data.length / 4)
  }

  it('shows a shadow on the side where more of it lies, at 360', async () => {
    const a = (app = await openApp({ signedInAs: newPhone(), viewport: { width: 360, height: 640 } }))
    await settled(a)
    // The answer has to be set before the question is sent. Six columns make the table wider than
    // a 360 px screen.
    await a.service.control('POST', 'nextAnswer', {
      content: '| 作物 | 播种期 | 追肥期 | 收获期 | 亩产 | 备注 |\n|---|---|---|---|---|---|\n| 冬小麦 | 十月上旬 | 返青拔节期 | 六月上旬 | 五百公斤 | 注意防治条锈病和蚜虫 |\n| 夏玉米 | 六月中旬 | 大喇叭口期 | 九月下旬 | 六百公斤 | 注意防治玉米螟 |\n',
    })
    const box = a.top.locator('textarea.session-input__text')
    await box.tap()
    await box.fill('种植表格')
    await a.top.getByRole('button', { name: '发送', exact: true }).tap()
    const table = a.top.locator('.markdown-view table').last()
    await table.waitFor()
    // The table can exist before its round is complete, so the copy button is awaited as well, for
    // up to 30 seconds, before anything is measured.
    await a.top.locator('.session-round').last().getByRole('button', { name: '复制' }).waitFor({ timeout: 30000 })
    // The screenshot strip is taken at the table's place in the viewport, so the table must be in
    // view.
    await table.scrollIntoViewIfNeeded()
    // A precondition for the rest: without at least 40 px of hidden width, neither side would have
    // more to show and the comparisons would mean nothing.
    expect(await table.evaluate((el) => el.scrollWidth > el.clientWidth + 40)).toBe(true)
    // Only the table's own painting is measured: the cells' text and lines are made invisible.
    await a.page.addStyleTag({
      content: '.markdown-view td, .markdown-view th { color: transparent !important; border-color: transparent !important; background: transparent !important; }',
    })
    // At the start: the far side is shaded, the near side is not.
    expect(await darkness(a, table, 'right')).toBeGreaterThan((await darkness(a, table, 'left')) + 2)
    // The browser clamps `scrollLeft` to its maximum, so the full width simply means the far end.
    await table.evaluate((el) => (el.scrollLeft = el.scrollWidth))
    await a.page.waitForTimeout(100)
    // The sides have now swapped roles. The margin of 2 on a scale of 255 keeps tiny rendering
    // differences from passing as a shadow.
    expect(await darkness(a, table, 'left')).toBeGreaterThan((await darkness(a, table, 'right')) + 2)
    await a.screenshot('answer-table-scroll-shadow')
  })
})

describe('answer sources', () => {
  it('a tap opens a source in the web view; a long press copies its address', async () => {
    const a = (app = await openApp({ signedInAs: newPhone() }))
    await settled(a)
    // The source page is an outside address: the web view loads it, and nothing else leaves the app.
    await a.context.route('https://www.example.com/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<p>资料</p>' }))
    const box = a.top.locator('textarea.session-input__text')
    await box.tap()
    await box.fill('玉米什么时候追肥？')
    await a.top.getByRole('button', { name: '发送', exact: true }).tap()
    const round = a.top.locator('.session-round').last()
    await round.getByRole('button', { name: '复制' }).waitFor({ timeout: 30000 })
    // The number of sources varies with the answer, so the line is matched by pattern.
    await round.getByText(/^引用了\d+篇资料作为参考$/).tap()
    const source = round.locator('.session-round__reference[role="link"]').first()
    await source.waitFor()

    // A long press reaches the page as a `contextmenu` event; sending it directly avoids depending
    // on how long a finger is held.
    await source.dispatchEvent('contextmenu')
    expect(await a.toast()).toBe('复制成功')
    // Kept for later: the same address must turn up as the `src` of the web view's frame.
    const copied = await a.page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toMatch(/^https:\/\/www\.example\.com\//)
    // The long press must only copy; opening the source is left to the tap.
    expect(await route(a)).toBe('pages/index/index')

    await a.toastGone()
    await source.tap()
    await expect.poll(() => route(a)).toBe('pages/common/webview')
    await expect.poll(() => a.top.locator('iframe').getAttribute('src')).toBe(copied)
    // A set, because the frame may ask the same origin more than once. Any second origin would
    // fail the comparison.
    expect(new Set(a.foreignRequests.map((u) => new URL(u).origin))).toEqual(new Set(['https://www.example.com']))
    // The expected outside requests are cleared once checked, so the list is empty when
    // `afterEach` closes the app.
    a.foreignRequests.length = 0
  })
})

describe('points mall', () => {
  it('shows the balance on the goods and the confirmation, sends the address id as a number, and shows the remark on the order', async () => {
    const phone = newPhone()
    const s = serviceControl()
    // The service counts in hundredths of what the screen shows: 10000 here appears as 100 below.
    await s.control('POST', 'fund', { phone, integralBalance: 10000 })
    await s.control('POST', 'addresses', { phone, count: 1 })
    const a = (app = await openApp({ path: '/application/goods/detail?id=g1001', signedInAs: phone }))
    await expect.poll(() => a.top.locator('.goods-detail__balance').innerText()).toBe('我的云豆：100')
    await a.top.getByRole('button', { name: '立即兑换' }).tap()
    await expect.poll(() => route(a)).toBe('application/goods/placeOrder')
    await expect.poll(() => a.top.locator('.place-order__balance').innerText()).toBe('我的云豆：100')
    await expect.poll(() => a.top.locator('.place-order__address').innerText()).toContain('收货人1')
    await a.top.getByPlaceholder('订单备注，可选填').fill('放在村口小卖部')
    await a.top.getByRole('button', { name: '确认兑换' }).tap()
    await expect.poll(() => route(a)).toBe('application/goods/result')
    const [settle] = await requestsTo(a, M + 'order/create/settlement')
    // The type is checked on its own because an id sent as a string could look the same in a log
    // or a loose comparison.
    expect(typeof settle.body?.addressId).toBe('number')

    await a.toastGone()
    await a.top.getByRole('button', { name: '查看订单' }).tap()
    await expect.poll(() => route(a)).toBe('application/order/detail')
    await expect.poll(() => a.top.locator('.order-detail__info').innerText()).toContain('订单备注：放在村口小卖部')
  })

  it('with too few 云豆, 立即兑换 is off with the reason and books nothing', async () => {
    const phone = newPhone()
    await serviceControl().control('POST', 'fund', { phone, integralBalance: 100 })
    const a = (app = await openApp({ path: '/application/goods/detail?id=g1001', signedInAs: phone }))
    await expect.poll(() => a.top.locator('.goods-detail__balance').innerText()).toBe('我的云豆：1（云豆不足，暂不能兑换）')
    const action = a.top.getByRole('button', { name: '立即兑换' })
    // `aria-disabled` marks the button as off but, unlike the `disabled` attribute, still lets it
    // receive events. The tap is forced to skip Playwright's own checks before acting.
    expect(await action.getAttribute('aria-disabled')).toBe('true')
    // Still a target for a finger: the tap says why instead of doing nothing.
    await action.tap({ force: true })
    expect(await a.toast()).toBe('云豆不足，暂不能兑换')
    // No request for the order preparation may have left, so the refusal happens on the screen
    // itself.
    expect(await requestsTo(a, M + 'order/create/before')).toHaveLength(0)
    expect(await route(a)).toBe('application/goods/detail')
  })
})

describe('orders', () => {
  it('the tab bar stays at the top while the orders scroll', async () => {
    const phone = newPhone()
    // Ten orders make the list long enough to scroll well past the tab bar.
    await serviceControl().control('POST', 'orders', { phone, count: 10 })
    const a = (app = await openApp({ path: '/application/order/index', signedInAs: phone }))
    await expect.poll(() => a.top.locator('.order-card').count()).toBe(10)
    const tabs = a.top.getByRole('tablist')
    const top = (await scroller(a).boundingBox())!.y
    await scroller(a).evaluate((el) => el.scrollTo(0, 900))
    // Proves that the page really moved; without scrolling, the bar would be at the top anyway and
    // the next check would pass for nothing.
    await expect.poll(() => scroller(a).evaluate((el) => el.scrollTop)).toBeGreaterThan(600)
    // Compares the bar with the scroller's own top edge, and rounding forgives fractions of a
    // pixel. The tap that follows shows that the bar also works while scrolled.
    await expect.poll(async () => Math.round((await tabs.boundingBox())!.y - top)).toBe(0)
    await a.top.getByRole('tab', { name: '待发货' }).tap()
    await expect.poll(() => a.top.getByRole('tab', { name: '待发货' }).getAttribute('aria-selected')).toBe('true')
  })
})

describe('discover', () => {
  it('the hot-question pager shows its dot also with one page', async () => {
    const a = (app = await openApp({
      path: '/pages/scan/index',
      // The route is registered before the first load, as the screen asks for its questions while
      // opening.
      beforeLoad: (c) =>
        c.route(/question\/info\/list\?.*isRecommend=2/, async (r) => {
          // The real answer is fetched and only its list is cut to three, so status, headers and
          // the remaining fields stay as the service sent them.
          const res = await r.fetch()
          const body = (await res.json()) as { data: { items: unknown[] } }
          body.data.items = body.data.items.slice(0, 3)
          await r.fulfill({ response: res, json: body })
        }),
    }))
    await expect.poll(() => a.top.locator('.popular-section__row').count()).toBe(3)
    expect(await a.top.locator('.popular-section__dot').count()).toBe(1)
    expect(await a.top.locator('.popular-section__dot--active').count()).toBe(1)
  })
})

describe('settings', () => {
  it('the DID line shows this device\'s identifier, the same after a reload, and a tap copies it', async () => {
    const a = (app = await openApp({ path: '/feature/setting/index', signedInAs: newPhone() }))
    // The DID line shows only after a tap on the version line, and a reload hides it again, so
    // both readings go through this helper.
    const reveal = async () => {
      await a.top.getByText(/^Version: /).tap()
      const line = a.top.getByText(/^DID: /)
      await line.waitFor()
      return line
    }
    const line = await reveal()
    const id = (await line.innerText()).replace(/^DID: /, '')
    expect(id).toMatch(/^[A-Za-z0-9]{16,}$/)
    // Waiting here makes sure that the toast read next belongs to the copying tap and not to an
    // earlier one.
    await a.toastGone()
    await line.tap()
    await expect.poll(() => a.toast()).toBe('复制成功')
    expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe(id)
    await a.page.reload()
    expect(await (await reveal()).innerText()).toBe('DID: ' + id)
  })

  // The built-in texts must step in for two different cases: the request fails with 502, or it
  // succeeds with null in both fields.
  it.each([
    ['cannot be read', async () => void (await serviceControl().control('POST', 'fault', { path: 'setting/client', status: 502 }))],
    [
      'holds no texts',
      async () =>
        void (await serviceControl().control('POST', 'settings/client', { userAccountDeleteConfirmFirstHint: null, userAccountDeleteConfirmSecondHint: null })),
    ],
  ])('the account-deletion dialogs warn with the built-in texts when the client setting %s', async (_n, arrange) => {
    // Must come before opening the app, so that the fault or the null texts are in place when the
    // screen reads the setting.
    await arrange()
    const a = (app = await openApp({ path: '/feature/setting/data', signedInAs: newPhone() }))
    await a.top.getByText('注销账号').waitFor()
    // A toast that outlasts the wait is no reason to fail, since this test is about the dialogs.
    await a.toastGone().catch(() => {})
    await a.top.getByText('注销账号').tap()
    await expect.poll(() => dialog(a).innerText()).toContain('注销后，该账号的会话、云豆、订单和收货地址等所有数据将被永久删除，无法找回。')
    await dialog(a).getByRole('button', { name: '确认注销' }).tap()
    // Both dialogs match the same locator, so polling bridges the moment in which the first text
    // may still be showing.
    await expect.poll(() => dialog(a).innerText()).toContain('账号注销后无法恢复，请再次确认是否注销。')
    // Cancelling the second dialog ends the flow without deleting the account.
    await dialog(a).getByRole('button', { name: '取消' }).tap()
    await expect.poll(() => dialog(a).count()).toBe(0)
  })
})

describe('user tab', () => {
  it('我的红包 without a mini program says so', async () => {
    // Switches the 红包 entry on before the app opens, so that the row is there to tap.
    await serviceControl().control('POST', 'settings/client', { userCenterConfig: { entry: { integral: true, redPacket: true } } })
    const a = (app = await openApp({ path: '/pages/user/index', signedInAs: newPhone() }))
    await a.top.locator('.van-cell', { hasText: '我的红包' }).tap()
    await expect.poll(() => dialog(a).innerText()).toContain('暂未开通微信小程序，暂时无法打开')
  })
})
