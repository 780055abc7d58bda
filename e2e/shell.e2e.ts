/*
 * Drives the app's frame in a browser: switching tabs, losing and regaining the network, and going
 * back from a pushed screen. Each test opens an app into the shared `app` variable, and afterEach
 * closes and clears it even when the test failed midway. Screens are recognised by the
 * `data-route` of the top one, which is polled because it changes some time after the tap; the
 * address is read once afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, type AppPage } from './harness'

let app: AppPage | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

describe('app shell', () => {
  it('starts in the phone viewport with the three tabs, and the tabs switch', async () => {
    app = await openApp()
    const { page } = app
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 })
    const tabs = page.locator('.app-tabbar [role="tab"]')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(['首页', '发现', '我的'])
    await expect.poll(() => page.locator('.app-tabbar [aria-selected="true"]').innerText()).toBe('首页')

    await tabs.nth(2).tap()
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/user/index')
    expect(new URL(page.url()).pathname).toBe('/pages/user/index')
    await tabs.nth(1).tap()
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/scan/index')
    await tabs.nth(0).tap()
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/index/index')
  })

  it('losing the network shows the no-network screen over the stack; regaining it brings back the screen the user was on', async () => {
    app = await openApp({ path: '/pages/user/index' })
    // The page's clock moves past the throttle window of the launch's own report, and of the loss.
    await app.page.clock.install()
    // Jumps the page's clock by 600 ms without waiting in real time; the same jump before going
    // online again keeps the second change from being throttled.
    await app.page.clock.fastForward(600)
    await app.context.setOffline(true)
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/forbidden/notNetwork')
    await app.page.clock.fastForward(600)
    await app.context.setOffline(false)
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/user/index')
    expect(new URL(app.page.url()).pathname).toBe('/pages/user/index')
    // A count of 0 proves that the no-network screen was removed from the stack, not just covered
    // by the user tab.
    expect(await app.page.locator('[data-route="pages/forbidden/notNetwork"]').count()).toBe(0)
  })

  it("the browser's back action pops a pushed screen, and a pasted address opens that screen", async () => {
    app = await openApp({ path: '/pages/user/index' })
    await app.page.evaluate(() => history.length)
    await app.page.goto(app.service.url + '/pages/demo/index')
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/demo/index')
    await expect.poll(() => app!.top.innerText()).toContain('图片/视频上传')
    // a pushed screen: user tab → sign-in button
    await app.page.goto(app.service.url + '/pages/user/index')
    await app.top.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/login/index')
    // The login screen was pushed by a tap within the running app, so going back has to pop it;
    // the count below checks that it is gone from the document.
    await app.page.goBack()
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/user/index')
    expect(await app.page.locator('[data-route="pages/login/index"]').count()).toBe(0)
  })
})
