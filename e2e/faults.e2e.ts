// Faults that used to strand the user: each is produced by the service's fault control or by the
// browser, and the user must end up somewhere they can go on from.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { openApp, signInThroughForm, serviceControl, type AppPage, freshPhone } from './harness'

let app: AppPage | null = null

// Tests that set a fault on the service do not take it back themselves, so every test begins with
// a reset rather than relying on the one before to tidy up.
beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
})

afterEach(async () => {
  await app?.close()
  app = null
})

const newPhone = () => freshPhone('135')
/**
 * Reads the topmost screen only. A screen that stays mounted below it has its own data-route and
 * has to be found through the page.
 */
const route = (a: AppPage) => a.top.getAttribute('data-route')
const textBox = (a: AppPage) => a.top.locator('textarea.session-input__text')

/**
 * Returns once the send button is tapped, not when an answer has come; the caller waits for
 * whatever outcome it expects. The exact name matters because Playwright otherwise matches a
 * button name by substring.
 */
async function ask(a: AppPage, question: string) {
  await textBox(a).tap()
  await textBox(a).fill(question)
  await a.top.getByRole('button', { name: '发送', exact: true }).tap()
}

/** A 4 × 3 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAGElEQVR4nGNk+M/AwMDAxMDAwMDAwMAAABdwAQXtUmAAAAAASUVORK5CYII=',
  'base64',
)

describe('the chat stream', () => {
  const rounds = (a: AppPage) => a.top.locator('.session-round')
  // The tools row of round i, counted from 0, serves as the sign that this answer has ended. Tests
  // wait for it before they ask again or look at the result.
  const tools = (a: AppPage, i: number) => rounds(a).nth(i).locator('.session-round__tools')

  it('a done event ends the answer though the connection stays open: the next question goes at once', async () => {
    app = await openApp({ signedInAs: newPhone() })
    const a = app
    await a.top.locator('.session-agent').waitFor()
    // Set before the question so that it applies to its stream. With the connection held open, the
    // tools can appear only if the client acts on the done event instead of waiting for the stream
    // to close.
    await a.service.control('POST', 'fault', { path: 'chat/conversation', holdAfterDone: true })
    await ask(a, '玉米什么时候追肥？')
    await tools(a, 0).waitFor({ timeout: 30000 })
    await ask(a, '小麦条锈病怎么防治？')
    await tools(a, 1).waitFor({ timeout: 30000 })
    // A second question refused as too early would leave this toast and just one round, so the
    // toast and the count are both checked.
    expect(await a.page.locator('.van-toast', { hasText: '请等待当前推理结束' }).count()).toBe(0)
    expect(await rounds(a).count()).toBe(2)
  })

  // Each row gives the title, the envelope the service answers with, the screen expected on top
  // and the toast, or null where no toast is checked. The const assertion keeps the tuple types,
  // so the values arrive in the callback with their literal types.
  it.each([
    ['a sign-in code opens the login screen and clears the stored sign-in', { code: 10001, message: '登录已过期，请重新登录' }, 'pages/login/index', null],
    ['a refused code toasts the service message; the next question goes', { code: 1003, message: '问题过长，请精简后再问' }, 'pages/index/index', '问题过长，请精简后再问'],
  ] as const)('an envelope instead of a stream: %s; the dots end', async (_name, envelope, top, toast) => {
    app = await openApp({ signedInAs: newPhone() })
    const a = app
    await a.top.locator('.session-agent').waitFor()
    await a.service.control('POST', 'fault', { path: 'chat/conversation', ...envelope })
    await ask(a, '番茄叶片卷曲是什么原因？')
    if (toast) await expect.poll(() => a.toast()).toBe(toast)
    await expect.poll(() => route(a)).toBe(top)
    // Looked up through the page and not the top screen: after the sign-in code the login screen
    // lies on top, while the failed round belongs to the home screen still mounted beneath it.
    const home = a.page.locator('[data-route="pages/index/index"] .session-round').first()
    await expect.poll(() => home.locator('.session-round__end').textContent()).toContain(envelope.message)
    expect(await home.locator('.session-round__dots').count()).toBe(0)
    const stored = await a.page.evaluate(() => localStorage.getItem('authInfo:dev'))
    // The sign-in case ends here, because its stored record is gone and a further question would
    // need a new sign-in. The other case goes on to show that the record was kept and that asking
    // still works.
    if (top === 'pages/login/index') {
      expect(stored).toBeNull()
      return
    }
    expect(stored).not.toBeNull()
    await a.toastGone()
    await ask(a, '番茄叶片卷曲是什么原因？')
    // Index 1, because the failed question keeps its place as round 0 and the repeated one is
    // added after it.
    await tools(a, 1).waitFor({ timeout: 30000 })
  })
})

describe('the home agent', () => {
  // The last value picks the way of loading again: a tap on the block, or leaving the home tab and
  // showing it again.
  const failures: [string, Record<string, unknown>, 'tap' | 'show'][] = [
    ['status 500', { status: 500 }, 'tap'],
    ['a page that is not JSON', { notJson: true }, 'show'],
    ['an unknown code', { code: 4242, message: '服务繁忙' }, 'tap'],
  ]
  it.each(failures)('a failed default agent (%s, %o) shows 加载失败，点击重新加载; a %s loads it again', async (_name, fault, how) => {
    // Set through the service before the app is opened, since the agent is asked for during the
    // start. The test does not lift the fault before the retry, so it relies on the first call
    // having used it up.
    await serviceControl().control('POST', 'fault', { path: 'chat/agent/default', ...fault })
    app = await openApp()
    const a = app
    const block = a.top.locator('.common-async-error')
    await expect.poll(() => block.innerText()).toBe('加载失败，点击重新加载')
    if (how === 'tap') {
      await block.tap()
    } else {
      const tabs = a.page.locator('.app-tabbar [role="tab"]')
      await tabs.nth(2).tap()
      // Waits until the other tab is really on top; without this the tap back could come before
      // the home screen was left, and nothing would be shown anew.
      await expect.poll(() => route(a)).toBe('pages/user/index')
      await tabs.nth(0).tap()
    }
    await a.top.locator('.session-agent').waitFor()
    expect(await block.count()).toBe(0)
  })

  it('a default agent that never answers: after the time-out the retry block shows', async () => {
    await serviceControl().control('POST', 'fault', { path: 'chat/agent/default', delayMs: 90000 })
    // The clock has to be in place before the app's code runs, so that the time-out of the start
    // request is created on it. A timer already set on the real clock would not be moved by
    // runFor.
    app = await openApp({ beforeLoad: (context) => context.clock.install() })
    const a = app
    // Fires at once the timers due within the next 60 s of page time. The service counts its 90 s
    // in real time, so its answer cannot arrive first.
    await a.page.clock.runFor(60_000)
    const block = a.top.locator('.common-async-error')
    await expect.poll(() => block.innerText()).toBe('加载失败，点击重新加载')
    await block.tap()
    await a.top.locator('.session-agent').waitFor()
  })
})

describe('starting', () => {
  const errorPage = async (a: AppPage) => {
    // Polled, since the app is still on its first address until the redirect happens. The path is
    // checked first, so the text and title are known to belong to the error page.
    await expect.poll(() => new URL(a.page.url()).pathname).toBe('/hybrid/html/error.html')
    await expect.poll(() => a.page.locator('body').innerText()).toContain('系统异常，请重启应用再试')
    expect(await a.page.title()).toBe('系统异常')
  }

  it('a screen whose code fails to load shows the async-error block; its tap loads that screen only', async () => {
    // The route handler reads this variable at every request. Setting it to false later lets the
    // next fetch through without removing the route.
    let failing = true
    app = await openApp({
      path: '/pages/login/index',
      // Matches the built script by its name before the hash, for instance
      // /assets/agreement-abc.js, so the login screen's own scripts still load.
      beforeLoad: (context) => context.route(/\/assets\/agreement-[^/]*\.js$/, (r) => (failing ? r.abort() : r.continue())),
    })
    const a = app
    await a.top.getByPlaceholder('请输入手机号码').fill('13800000010')
    await a.top.locator('.login-screen__link').first().tap()
    await expect.poll(() => route(a)).toBe('pages/common/agreement')
    const block = a.top.locator('.common-async-error')
    // The route already names the agreement screen while its code is missing: the navigation took
    // place and the block stands inside that screen.
    await expect.poll(() => block.count()).toBe(1)
    expect(await block.innerText()).toBe('加载失败，点击重新加载')
    failing = false
    await block.tap()
    await expect.poll(() => a.top.locator('.common-rich-text').count()).toBe(1)
    await expect.poll(() => a.top.locator('.common-rich-text').innerText()).toContain('协议的范围')
    await a.page.goBack()
    await expect.poll(() => route(a)).toBe('pages/login/index')
    // the app was not reloaded: what was typed is still there
    expect(await a.top.getByPlaceholder('请输入手机号码').inputValue()).toBe('13800000010')
  })

  it('an entry script that cannot be fetched shows the error page', async () => {
    // No screen can be rendered without the entry script, so openApp is told not to wait for one.
    app = await openApp({
      waitForScreen: false,
      beforeLoad: (context) => context.route(/\/assets\/index-[^/]*\.js$/, (r) => r.abort()),
    })
    await errorPage(app)
  })

  it('a throw while the app is created shows the error page', async () => {
    app = await openApp({
      waitForScreen: false,
      beforeLoad: (context) =>
        context.addInitScript(() => {
          // An init script runs in every document the page loads, the error page included. Leaving
          // early there keeps the throw confined to the app's own page.
          if (location.pathname.startsWith('/hybrid/')) return
          const listen = window.addEventListener
          // Only the popstate registration throws. Other events go to the original function with
          // the same receiver and arguments, so the start fails at that one point.
          window.addEventListener = function (this: Window, ...args: Parameters<Window['addEventListener']>) {
            if (args[0] === 'popstate') throw new Error('history is blocked')
            return listen.apply(this, args)
          } as Window['addEventListener']
        }),
    })
    await errorPage(app)
  })
})

describe('network', () => {
  it('a 0.3 s loss of the network mid-answer ends on the home screen, not on the no-network screen', async () => {
    app = await openApp({ signedInAs: newPhone() })
    const a = app
    await a.top.locator('.session-agent').waitFor()
    // Spreads the events out, so the answer is still arriving when the network is cut. Without the
    // delay the stream might finish first.
    await a.service.control('POST', 'fault', { path: 'chat/conversation', eventDelayMs: 300 })
    await ask(a, '玉米什么时候追肥？')
    await a.top.locator('.session-round').waitFor()
    await a.context.setOffline(true)
    await expect.poll(() => route(a)).toBe('pages/forbidden/notNetwork')
    await a.page.waitForTimeout(300) // the blip itself
    await a.context.setOffline(false)
    // The app has to come back by itself, as the test taps nothing after the network returns.
    await expect.poll(() => route(a), { timeout: 5000 }).toBe('pages/index/index')
    // One mounted screen in total means the no-network screen was removed and no second home
    // screen was stacked on the first.
    expect(await a.page.locator('[data-route]').count()).toBe(1)
  })
})

describe('stored sign-in', () => {
  it('a record with an expiry but no token value goes to 禁止访问 once; the next start is signed out', async () => {
    // Seconds, one hour ahead: the record has not expired, so the missing token value is the
    // reason for turning it down.
    const expires = Math.floor(Date.now() / 1000) + 3600
    app = await openApp({ storage: { 'authInfo:dev': { utoken: 'u-broken', token: { expires } } } })
    const a = app
    await expect.poll(() => route(a)).toBe('pages/forbidden/forbidden')
    expect(await a.page.evaluate(() => localStorage.getItem('authInfo:dev'))).toBeNull()
    // A full page load, so nothing held in memory from the first start can help; with the record
    // removed, the home screen opens as for a signed-out user.
    await a.page.goto(a.service.url + '/')
    await expect.poll(() => route(a)).toBe('pages/index/index')
    await a.top.locator('.session-agent').waitFor()
  })

  // Each entry is a title and a function given to openApp as beforeLoad, so the storage is already
  // broken when the app's first script reads it.
  const brokenStorage: [string, (context: BrowserContext) => Promise<unknown>][] = [
    [
      'every storage call throws',
      (context) =>
        context.addInitScript(() => {
          // Patching the prototype covers localStorage and sessionStorage together, reads as well
          // as writes.
          for (const m of ['getItem', 'setItem', 'removeItem', 'key', 'clear'] as const) {
            Object.defineProperty(Storage.prototype, m, {
              value() {
                throw new DOMException('storage is blocked', 'SecurityError')
              },
            })
          }
        }),
    ],
    [
      'the quota is full',
      (context) =>
        context.addInitScript(() => {
          // Here only writing fails. Reads keep working and simply do not find what the app tried
          // to store, which is a different path from the case above.
          Object.defineProperty(Storage.prototype, 'setItem', {
            value() {
              throw new DOMException('quota', 'QuotaExceededError')
            },
          })
        }),
    ],
  ]
  it.each(brokenStorage)('signing in works for the running session when %s', async (_name, breakStorage) => {
    app = await openApp({ path: '/pages/user/index', beforeLoad: breakStorage })
    const a = app
    await a.top.getByRole('button', { name: '登录', exact: true }).tap()
    // The sign-in goes through the form because the point is what the app does when it cannot save
    // the result. The user screen and a sent question then show that the running page still holds
    // it.
    await signInThroughForm(a, newPhone())
    await expect.poll(() => route(a)).toBe('pages/user/index')
    await expect.poll(() => a.top.innerText()).toContain('个人信息')
    // a question needs the sign-in: it goes out, the login screen does not come back
    await a.page.locator('.app-tabbar [role="tab"]').nth(0).tap()
    await a.top.locator('.session-agent').waitFor()
    await ask(a, '小麦条锈病怎么防治？')
    await a.top.locator('.session-round .session-round__tools').waitFor({ timeout: 30000 })
    expect(await route(a)).toBe('pages/index/index')
  })
})

describe('a call that never answers', () => {
  // The service holds the answer past the client's 60 s limit; the page's clock runs the limit out.
  const HOLD = { delayMs: 90000 }
  // Limited to visible elements, so a loading toast that is hidden but still in the document does
  // not count as a mask.
  const mask = (a: AppPage) => a.page.locator('.van-toast--loading:visible')

  it('signing in: the mask "登录中" goes and "网络超时，请稍后重试" is said', async () => {
    app = await openApp({ path: '/pages/login/index' })
    const a = app
    const phone = newPhone()
    // Installed before the form is sent, so that the time-out of the sign-in call is created on
    // the clock the test controls.
    await a.page.clock.install()
    await a.service.control('POST', 'fault', { path: 'aigc/user/login', method: 'POST', ...HOLD })
    await signInThroughForm(a, phone)
    // The mask shows that the call is under way. Running the clock earlier could use up the 60 s
    // before the time-out timer exists.
    await expect.poll(() => a.toast()).toBe('登录中')
    await a.page.clock.runFor(60_000)
    await expect.poll(() => a.toast()).toBe('网络超时，请稍后重试')
    await expect.poll(() => mask(a).count()).toBe(0)
    expect(await route(a)).toBe('pages/login/index')
  })

  it('deleting a session: the mask "删除中" goes and the time-out is said; the session stays', async () => {
    const phone = newPhone()
    const seeded = await serviceControl().control<{ items: { uniqueId: string }[] }>('POST', 'sessions', { phone, count: 2 })
    app = await openApp({ signedInAs: phone })
    const a = app
    await a.top.locator('.session-agent').waitFor()
    await a.top.locator('button[aria-label="历史会话"]').tap()
    const rows = a.top.locator('.session-drawer__item')
    await expect.poll(() => rows.count()).toBe(2)
    // The fault is tied to the id of the first seeded item, while the test deletes the first row,
    // so the drawer has to list that item first. For another id the deletion would not be held.
    await a.service.control('POST', 'fault', { path: 'chat/session/delete/' + seeded.items[0].uniqueId, ...HOLD })
    // Sends the contextmenu event directly to open the confirm dialog, without imitating a long
    // press.
    await rows.first().dispatchEvent('contextmenu')
    const confirm = a.page.locator('.van-dialog:visible .van-dialog__confirm')
    await confirm.waitFor({ timeout: 5000 })
    // Must come before the confirm tap, which starts the call whose time-out is to be run out.
    await a.page.clock.install()
    await confirm.tap()
    await expect.poll(() => a.toast()).toBe('删除中')
    await a.page.clock.runFor(60_000)
    await expect.poll(() => a.toast()).toBe('网络超时，请稍后重试')
    await expect.poll(() => mask(a).count()).toBe(0)
    // Both rows are still there: a deletion the service has not confirmed must not remove the
    // session from the list.
    expect(await rows.count()).toBe(2)
  })

  it('the upload token of a photo question: the mask "上传中" goes and the time-out is said; the input keeps it', async () => {
    app = await openApp({ signedInAs: newPhone() })
    const a = app
    await a.top.locator('.session-agent').waitFor()
    await a.page.clock.install()
    await a.top.getByRole('button', { name: '添加图片', exact: true }).tap()
    // The wait is started before the tap and awaited after it. Started later it could miss the
    // event; awaited here it would block, since the tap that opens the chooser comes next.
    const chooser = a.page.waitForEvent('filechooser')
    await a.top.getByRole('button', { name: '图片', exact: true }).tap()
    await (await chooser).setFiles({ name: 'leaf.png', mimeType: 'image/png', buffer: PNG })
    await a.top.locator('.session-input__photo').waitFor()
    // Set when the photo is already in the input, since the token call that it holds back comes
    // with sending the question.
    await a.service.control('POST', 'fault', { path: 'system/oss/qiniuUploadToken', ...HOLD })
    await ask(a, '这片叶子怎么了')
    await expect.poll(() => a.toast()).toBe('上传中')
    await a.page.clock.runFor(60_000)
    await expect.poll(() => a.toast()).toBe('网络超时，请稍后重试')
    await expect.poll(() => mask(a).count()).toBe(0)
    // The text is still in the box and no round has been made, so the user can send again without
    // typing it anew.
    expect(await textBox(a).inputValue()).toBe('这片叶子怎么了')
    expect(await a.top.locator('.session-round').count()).toBe(0)
  })
})

describe('agreement addresses opened outside the app', () => {
  // What the window opener received; nothing is really opened.
  const spyOpen = (context: BrowserContext) =>
    context.addInitScript(() => {
      const w = window as unknown as { __opened: string[] }
      w.__opened = []
      // Records the address and returns an object, because a null result is how a browser reports
      // a window that was not opened.
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url))
        return {} as Window
      }
    })
  // The address of the second link, which may be opened. It is tapped after the link under test,
  // so once it is in the list a missing first entry means refused and not merely late.
  const SENTINEL = 'https://www.example.com/privacy'
  const rows: [string, string | null][] = [
    ['javascript:window.__hit=1//www.x.com', null],
    ['JaVaScRiPt:window.__hit=1//WWW.X.COM', null],
    ['javascript&colon;window.__hit=1//www.x.com', null],
    ['data:text/html,<script>parent.__hit=1</script>//www.x.com', null],
    ['vbscript:msgbox(1)//www.x.com', null],
    ['blob:https://www.x.com/0b6f', null],
    ['file:///etc/passwd', null],
    ['https://www.example.com/terms', 'https://www.example.com/terms'],
    ['www.example.com/terms', 'https://www.example.com/terms'],
  ]

  it('only http(s) and "www." addresses reach the runtime open call', async () => {
    const agreement = (uniqueId: string, type: string, url: string) =>
      serviceControl().control('POST', 'agreements', { uniqueId, type, name: type, isCustom: false, url, openUrlType: 2, main: true })
    await agreement('agr-privacy', 'privacy', SENTINEL)
    app = await openApp({ path: '/pages/login/index', beforeLoad: spyOpen })
    const a = app
    for (const [url, expected] of rows) {
      await agreement('agr-service', 'service', url)
      // The reload fetches the changed agreement and runs the init script again, which empties the
      // list of opened addresses. Each row therefore begins at zero.
      await a.page.reload()
      await expect.poll(() => route(a)).toBe('pages/login/index')
      const links = a.top.locator('.login-screen__link')
      // The order is checked because the taps go by index: 0 is the address under test, 1 the
      // sentinel. It also shows that posting the same id again has not added a third link.
      await expect.poll(() => links.allInnerTexts()).toEqual(['《service》', '《privacy》'])
      await links.nth(0).tap()
      await links.nth(1).tap()
      // Order counts too: an allowed address gives itself and then the sentinel, a refused one the
      // sentinel alone. The address is the message, so a failure names its row.
      await expect.poll(() => a.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened), { message: url }).toEqual(
        expected ? [expected, SENTINEL] : [SENTINEL],
      )
      expect(await route(a), url).toBe('pages/login/index')
      // The script addresses would set this value if they ran in the page, so it must still be
      // undefined after both taps.
      expect(await a.page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    }
  })
})

describe('pictures in answers', () => {
  const OUTSIDE_HOST = 'pics.outside.test'
  const answer = (a: AppPage) => a.top.locator('.session-round').last().locator('.session-round__markdown')
  const outsideAsked = (a: AppPage) => a.foreignRequests.filter((u) => u.includes(OUTSIDE_HOST))

  // Expects the answer to the picture question with its four outside pictures untouched. It is
  // used for the streamed answer and for the one from history, so both ways of rendering are held
  // to the same rule.
  async function heldBack(a: AppPage) {
    const placeholders = answer(a).locator('.markdown-image-placeholder')
    await expect.poll(() => placeholders.count()).toBe(4)
    for (const text of await placeholders.allInnerTexts()) expect(text).toContain(OUTSIDE_HOST)
    // the CDN picture loads by itself
    const own = answer(a).locator('img[src="/storage/samples/leaf.png"]')
    // An image that failed to load also counts as complete, but its natural width is 0, so both
    // conditions are needed.
    await expect.poll(() => own.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // Lets requests still under way show up before the list is read; an empty list taken earlier
    // would prove little.
    await a.page.waitForLoadState('networkidle')
    expect(outsideAsked(a)).toEqual([])
  }

  it('while streaming and from history, outside pictures wait as placeholders; a tap loads one', async () => {
    app = await openApp({ signedInAs: newPhone() })
    const a = app
    // Answers the outside host from the test itself, so a tapped picture can load without the
    // network.
    await a.context.route(`https://${OUTSIDE_HOST}/**`, (r) => r.fulfill({ status: 200, contentType: 'image/png', body: PNG }))
    await a.top.locator('.session-agent').waitFor()
    await ask(a, '图片测试')
    await a.top.locator('.session-round .session-round__tools').waitFor({ timeout: 30000 })
    await heldBack(a)
    await answer(a).locator('.markdown-image-placeholder').first().scrollIntoViewIfNeeded()
    await a.screenshot('answer-outside-pictures')

    // the same answer read back from history
    await a.page.reload()
    // Nothing is asked after the reload, so the round that appears here comes from the stored
    // session.
    await a.top.locator('.session-round .session-round__tools').waitFor({ timeout: 30000 })
    await heldBack(a)

    // nested in a link: the tap loads the picture and does not follow the link
    const second = answer(a).locator('.markdown-image-placeholder').nth(1)
    await second.tap()
    const loaded = answer(a).locator(`img[src="https://${OUTSIDE_HOST}/two.png"]`)
    await expect.poll(() => loaded.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The exact list shows that the tap fetched its own picture and none of the other three, which
    // remain placeholders.
    expect(outsideAsked(a)).toEqual([`https://${OUTSIDE_HOST}/two.png`])
    expect(await answer(a).locator('.markdown-image-placeholder').count()).toBe(3)
    expect(await route(a)).toBe('pages/index/index')
    // Setting the length empties the same array the app object holds, where assigning a new one
    // would replace it.
    a.foreignRequests.length = 0 // asked for by the user
  })
})

describe('rich text of the service documents', () => {
  it('is sanitised once; classes keep the document own; outside fetches go; an in-place link replaces only this screen', async () => {
    const service = serviceControl()
    // The origin of the service, used to build a link of the document that stays on the app's own
    // site.
    const here = new URL(service.url).origin
    // Each outside address sits in a different attribute or style that can make a browser fetch.
    // Pictures of the own site stand beside them, to show that these are kept.
    const content = [
      '<p class="lead" title="<b>粗</b>">第一条 遵守农时。</p>',
      `<p style="color: rgb(200, 0, 0); background: url(https://pics.outside.test/bg.png)">第二条 红字。</p>`,
      '<p style="background-image: url(/storage/samples/leaf.png)">第三条 本站背景。</p>',
      '<input type="image" src="https://pics.outside.test/button.png" alt="按钮">',
      '<video poster="https://pics.outside.test/poster.png"></video>',
      '<svg width="10" height="10"><image href="https://pics.outside.test/svg.png" width="10" height="10"></image></svg>',
      '<table background="https://pics.outside.test/table.png"><tr><td>表格</td></tr></table>',
      '<img src="/storage/samples/leaf.png" alt="叶片">',
      `<p><a href="${here}/storage/samples/leaf.png">查看原图</a></p>`,
      // mutation-XSS shapes: harmless only when the sanitised nodes are inserted as they are
      '<svg></p><style><a id="</style><img src=1 onerror=window.__hit=1>">',
      '<math><mtext><table><mglyph><style><img src=x onerror=window.__hit=2>',
    ].join('')
    await service.control('POST', 'agreements', { uniqueId: 'agr-service', type: 'service', name: '用户服务协议', title: '用户服务协议', isCustom: true, main: true, content })
    app = await openApp({ path: '/pages/login/index' })
    const a = app
    const phone = a.top.getByPlaceholder('请输入手机号码')
    await phone.fill('13800000009')
    await a.top.locator('.login-screen__link').first().tap()
    await expect.poll(() => route(a)).toBe('pages/common/agreement')
    const doc = a.top.locator('.common-rich-text')
    await expect.poll(() => doc.innerText()).toContain('第一条')

    const lead = doc.locator('p').first()
    // The document's own class comes first and the one named after the tag is added behind it, so
    // "lead" on a p becomes "lead p".
    expect(await lead.getAttribute('class')).toBe('lead p')
    expect(await lead.getAttribute('title')).toBe('<b>粗</b>')
    // Only the outside url is replaced by none, and the colour in the same style survives. The own
    // background of the next paragraph stays as written.
    expect(await doc.locator('p').nth(1).getAttribute('style')).toBe('color: rgb(200, 0, 0); background: none')
    expect(await doc.locator('p').nth(2).getAttribute('style')).toBe('background-image: url(/storage/samples/leaf.png)')
    // For these four elements the attribute goes and the element stays: getAttribute waits for a
    // match, so a removed element would time out instead of giving null.
    expect(await doc.locator('input').first().getAttribute('src')).toBeNull()
    expect(await doc.locator('video').first().getAttribute('poster')).toBeNull()
    expect(await doc.locator('svg image').first().getAttribute('href')).toBeNull()
    expect(await doc.locator('table').first().getAttribute('background')).toBeNull()
    const own = doc.locator('img[alt="叶片"]')
    await expect.poll(() => own.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await a.page.waitForLoadState('networkidle')
    expect(a.foreignRequests).toEqual([])
    // The markup at the end of the content sets this value if one of its error handlers runs.
    expect(await a.page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()

    await doc.getByText('查看原图').tap()
    await expect.poll(() => route(a)).toBe('pages/common/webview')
    // The link's screen has taken the place of the agreement, and the login screen is still
    // mounted below. Going back therefore leads straight to the login screen, with the typed
    // number in its field.
    expect(await a.page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual([
      'pages/login/index',
      'pages/common/webview',
    ])
    expect(new URL(a.page.url()).origin).toBe(here)
    await a.page.goBack()
    await expect.poll(() => route(a)).toBe('pages/login/index')
    expect(await phone.inputValue()).toBe('13800000009')
  })
})
