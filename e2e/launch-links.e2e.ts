/*
 * Opens the app at addresses that carry a launch instruction or a transfer code, then checks where
 * the user lands and what the service received. The screen on top is read from the page, while log
 * lines and requests are read back through the service's test control. Those logs are shared by
 * the run and emptied before each test, so the tests rely on not running side by side against one
 * service. Results that arrive late are polled; a check that nothing happened follows a polled
 * sign that handling is over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage } from './harness'

let app: AppPage | null = null
// Each test reads the service's log: only what its own page sent.
beforeEach(() => serviceControl().control('POST', 'reset'))
// Close is left to reject here, so a technical text, a foreign request or a stuck mask fails the
// test even when its own expectations passed.
afterEach(async () => {
  await app?.close()
  app = null
})

type Batch = { prefix: string; logs: { level: string; message: string }[] }
/**
 * Log lines arrive in batches with one prefix per batch; flattening copies that prefix onto each
 * line so a test can filter lines and still check it.
 */
const logged = async () => {
  const r = await serviceControl().control<{ items: Batch[] }>('GET', 'logs')
  return r.items.flatMap((b) => b.logs.map((l) => ({ ...l, prefix: b.prefix })))
}
/**
 * Reads the current `app` at each call, so polling keeps working after a test closes one page and
 * opens another.
 */
const route = () => app!.top.getAttribute('data-route')

describe('launch links', () => {
  it('a route link without a move pushes its screen above home, and the service hears every step', async () => {
    app = await openApp({ path: '/?scene=route&url=aigc%2Fask%2Findex' })
    await expect.poll(route).toBe('aigc/ask/index')
    await expect
      .poll(async () => (await logged()).map((l) => l.message))
      .toContain('运行参数处理，场景值：route，页面[/aigc/ask/index]跳转成功')
    const mine = (await logged()).filter((l) => l.message.startsWith('校验运行参数，来源：launch'))
    expect(mine[0].prefix).toBe('[client][aigc][web]')
    // the home tab stays below it
    await app.page.goBack()
    await expect.poll(route).toBe('pages/index/index')
  })

  // The log is not emptied by the reload, so counts cover both starts: two launch checks, one per
  // start, but a single successful move.
  it('is handled once: the address loses the link once handled, and a reload opens nothing again', async () => {
    app = await openApp({ path: '/?scene=route&url=aigc%2Fask%2Findex' })
    await expect.poll(route).toBe('aigc/ask/index')
    const moved = '运行参数处理，场景值：route，页面[/aigc/ask/index]跳转成功'
    await expect.poll(async () => (await logged()).map((l) => l.message)).toContain(moved)
    await app.page.goBack()
    await expect.poll(route).toBe('pages/index/index')
    expect(new URL(app.page.url()).search).not.toContain('scene')
    await app.page.reload()
    await app.top.first().waitFor({ state: 'visible' })
    // Waiting for the second launch check proves the reloaded page has got as far as reading its
    // parameters; before that, finding home on top would prove nothing.
    await expect
      .poll(async () => (await logged()).filter((l) => l.message.startsWith('校验运行参数，来源：launch，应用平台')).length)
      .toBe(2)
    // A move that must not happen cannot be polled for, so a wrong one gets a second to show
    // itself.
    await app.page.waitForTimeout(1000)
    expect(await route()).toBe('pages/index/index')
    expect((await logged()).filter((l) => l.message === moved)).toHaveLength(1)
  })

  it('an upper-case scene with switchTab switches to the third tab', async () => {
    app = await openApp({ path: '/?scene=ROUTE&type=switchTab&url=%2Fpages%2Fuser%2Findex' })
    await expect.poll(route).toBe('pages/user/index')
    await expect.poll(() => app!.page.locator('.app-tabbar [aria-selected="true"]').innerText()).toBe('我的')
  })

  it('an unsupported move and a link to the screen on top are logged and move nothing', async () => {
    app = await openApp({ path: '/?scene=route&type=back&url=aigc%2Fask%2Findex' })
    await expect
      .poll(async () => (await logged()).filter((l) => l.level === 'warn').map((l) => l.message))
      .toContain('运行参数处理，场景值：route，跳转类型[back]不支持')
    expect(await route()).toBe('pages/index/index')
    // The first page's log lines stay, as the reset runs once per test; the next check is
    // unaffected because it looks for a different message.
    await app.close()

    // The link decodes to the home path plus `from=poster`, so a differing query still has to
    // count as the screen already on top.
    app = await openApp({ path: '/?scene=route&url=pages%2Findex%2Findex%3Ffrom%3Dposter' })
    await expect
      .poll(async () => (await logged()).map((l) => l.message))
      .toContain('运行参数处理，场景值：route，跳转页面为当前页，不做处理')
    expect(await route()).toBe('pages/index/index')
  })

  it('a path outside the screen table is a logged failure; the user stays', async () => {
    app = await openApp({ path: '/?scene=route&url=pages%2Fnowhere%2Findex' })
    await expect
      .poll(async () => (await logged()).filter((l) => l.level === 'warn').map((l) => l.message))
      .toContain('运行参数处理，场景值：route，页面[/pages/nowhere/index]跳转失败')
    expect(await route()).toBe('pages/index/index')
  })
})

describe('transfer sign-in', () => {
  const requests = async (path: string) =>
    (await serviceControl().control<{ items: { body: Record<string, unknown> }[] }>('GET', 'requests?limit=100&path=' + encodeURIComponent(path))).items

  it('IMPERSONATE with a one-time code signs in with one type 3 request and shows the home tab', async () => {
    const service = serviceControl()
    const phone = '13900001701'
    const t = await service.control<{ code: string; path: string }>('POST', 'transferCode', { phone })
    app = await openApp({ path: t.path })
    await expect.poll(route).toBe('pages/index/index')
    // Filtering by this code leaves out other sign-ins, and comparing with `[3]` checks both the
    // type and that exactly one request was sent.
    const logins = (await requests('user/login')).filter((r) => r.body.code === t.code)
    expect(logins.map((r) => r.body.type)).toEqual([3])
    // No session was seeded, so this key can only come from the app's own sign-in. The part after
    // the colon varies with the run mode, hence the prefix match.
    await expect.poll(() => app!.page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('authInfo:')))).toBe(true)
  })

  it('a payload without "_" goes home with no request; a used code shows the modal, then home', async () => {
    const before = (await requests('user/login')).length
    // The base64url form has no `+`, `/` or `=`: these 11 bytes give 15 characters, where plain
    // base64 would add one `=`.
    const payload = Buffer.from('IMPERSONATE', 'utf8').toString('base64url')
    app = await openApp({ path: '/pages/common/transfer?q=' + encodeURIComponent('https://t.example.com/t/' + payload) })
    await expect.poll(route).toBe('pages/index/index')
    // Compared with the count taken before opening, and read only once home is showing, when the
    // payload has been dealt with.
    expect((await requests('user/login')).length).toBe(before)
    await app.close()

    const bad = Buffer.from('IMPERSONATE_no-such-code', 'utf8').toString('base64url')
    // Opening must not wait for a screen, since the failure dialog comes first and home is
    // expected only after it is confirmed.
    app = await openApp({ path: '/pages/common/transfer?q=' + encodeURIComponent('https://t.example.com/t/' + bad), waitForScreen: false })
    const dialog = app.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('登录凭证无效或已过期')
    await dialog.locator('.van-dialog__confirm').tap()
    await expect.poll(route).toBe('pages/index/index')
  })
})
