// Screens that need a sign-in ask for it as they open, leave with "back" on the login screen instead of asking
// again, and come back loaded after signing in; a sign-in jump raises no failure dialog of its own.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openApp, signInThroughForm, serviceControl, freshPhone, type AppPage } from './harness'

let app: AppPage | null = null
beforeEach(async () => {
  // Puts the service back to its start, so sessions and expired tokens of one test do not reach
  // the next.
  await serviceControl().control('POST', 'reset')
})
afterEach(async () => {
  await app?.close()
  app = null
})

const route = (a: AppPage) => a.top.getAttribute('data-route')
/**
 * Lists the screens still in the document, not just the top one, which shows whether the login
 * screen was left beneath.
 */
const routes = (a: AppPage) => a.page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
const dialogs = (a: AppPage) => a.page.locator('.van-dialog:visible')
/**
 * Real time for something unwanted to happen. An absence cannot be polled for, since the first
 * look would pass.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('a screen that needs a sign-in, opened signed out', () => {
  it.each([
    ['收货地址', '/feature/address/index'],
    ['编辑收货地址', '/feature/address/save?id='],
    ['设置', '/feature/setting/index'],
    ['数据管理', '/feature/setting/data'],
    ['兑换成功', '/application/goods/result?type=1&tradeNo=T1'],
  ])('%s: the login screen first; "back" leaves it for good, no loop', async (_name, path) => {
    app = await openApp({ path })
    const a = app
    await expect.poll(() => route(a)).toBe('pages/login/index')
    // Nothing of the screen can be used before signing in: it shows nothing to type into or to read.
    expect(await a.page.locator('.goods-result__title, .address-save__submit').count()).toBe(0)
    // Back must leave both the login screen and the gated one behind. The route is read again
    // after 800 ms because a gate that asks once more would put the login screen back a moment
    // later.
    await a.page.goBack()
    await expect.poll(() => route(a)).toBe('pages/index/index')
    await pause(800)
    expect(await route(a)).toBe('pages/index/index')
    expect(await routes(a)).not.toContain('pages/login/index')
  })

  it.each([
    ['设置', '/feature/setting/index', '.setting-index .van-cell'],
    ['编辑收货地址', '/feature/address/save?id=', '.address-save__submit'],
    ['兑换成功', '/application/goods/result?type=1&tradeNo=T1', '.goods-result__title'],
  ])('%s: after signing in the user is back on it, loaded', async (_name, path, ready) => {
    app = await openApp({ path })
    const a = app
    await signInThroughForm(a, freshPhone('139'))
    await a.top.locator(ready).first().waitFor()
    // The route is the address without its leading slash and query: `/feature/address/save?id=`
    // gives `feature/address/save`.
    expect(await route(a)).toBe(path.slice(1).split('?')[0])
  })
})

describe('a sign-in jump', () => {
  it('分享到社区 with a token the service no longer honours: the login screen and no dialog; back leaves the screen', async () => {
    const phone = freshPhone('139')
    const s = serviceControl()
    const { items } = await s.control<{ items: { messageId: number }[] }>('POST', 'sessions', { phone, count: 1 })
    app = await openApp({ path: '/', signedInAs: phone })
    const a = app
    await a.top.locator('.session-agent').waitFor()
    // The token is expired only after the home screen has come up signed in, so the page still
    // holds it and presents it at the next start.
    await s.control('POST', 'expireToken', { phone })
    // `pushState` changes the address without loading anything and leaves the home entry behind it
    // in the history. The reload then starts the app on the publishing screen with the old token.
    await a.page.evaluate((url) => history.pushState(null, '', url), '/aigc/ask/create?messageIdList=' + items[0].messageId)
    await a.page.reload()
    await expect.poll(() => route(a)).toBe('pages/login/index')
    await pause(800)
    expect(await dialogs(a).count()).toBe(0)
    await a.page.goBack()
    await expect.poll(() => route(a)).not.toBe('pages/login/index')
    await pause(800)
    // Both routes are ruled out: back may neither return to the publishing screen nor, by way of
    // its gate, to the login screen.
    expect(await route(a)).not.toBe('aigc/ask/create')
    expect(await route(a)).not.toBe('pages/login/index')
  })
})

describe('system dialogs', () => {
  it('after a screen with the app\u2019s own modal was open, a system dialog still sits centred inside the window', async () => {
    app = await openApp({ path: '/application/sign/index', signedInAs: freshPhone('139') })
    const a = app
    await a.top.locator('.sign-screen__balance').waitFor()
    // Within the same page, so the modal's styles stay loaded: home, then 我的 → 设置.
    await a.top.locator('.common-nav-bar__back').tap()
    await expect.poll(() => route(a)).toBe('pages/index/index')
    await a.page.locator('.app-tabbar [role="tab"]').nth(2).tap()
    await expect.poll(() => route(a)).toBe('pages/user/index')
    await a.top.locator('.van-cell', { hasText: '设置' }).first().tap()
    await expect.poll(() => route(a)).toBe('feature/setting/index')
    await a.top.locator('.van-cell', { hasText: '退出登录' }).tap()
    const dlg = dialogs(a)
    await expect.poll(() => dlg.innerText()).toContain('是否确认退出登录？')
    // The box is measured once the dialog's opening animation is over, as a box still being scaled
    // would give other edges.
    await expect.poll(() => dlg.evaluate((el) => el.getAnimations().length)).toBe(0)
    const box = (await dlg.boundingBox())!
    const view = a.page.viewportSize()!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(view.width)
    expect(box.y + box.height).toBeLessThanOrEqual(view.height)
    // Compares centres with 2 pixels of play: in a window 390 wide, a dialog 320 wide at x = 35
    // has its centre at 35 + 160 = 195, just the window's own.
    expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThanOrEqual(2)
    await dlg.getByRole('button', { name: '取消' }).tap()
  })
})
