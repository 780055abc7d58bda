// Content of the service and of other users on every kind of screen that draws it, and pages framed or opened
// from it: nothing reaches an outside host without a tap, nothing runs, and no page gets at the app's storage.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { freshPhone, openApp, serviceControl, type AppPage } from './harness'

let app: AppPage | null = null
beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
})
afterEach(async () => {
  await app?.close()
  app = null
})

/**
 * What the service planted and where: the ids open the screens that draw the hostile texts, and
 * `outsideHost` is the host to look for among the requests made.
 */
interface Hostile {
  outsideHost: string
  goodsId: string
  tradeNo: string
  addressId: number
  shareId: string
  questionId: number
  agreementId: string
  videoId: number
}
const seedHostile = (phone: string) => serviceControl().control<Hostile>('POST', 'hostile', { phone })

const route = (a: AppPage) => a.top.getAttribute('data-route')
const outsideAsked = (a: AppPage, host: string) => a.foreignRequests.filter((u) => new URL(u).host === host)
/**
 * A script from the hostile content leaves its mark in `window.__injected`, as the goods picture
 * address further down would; undefined means that the mark was not set.
 */
const injected = (a: AppPage) => a.page.evaluate(() => (window as unknown as { __injected?: unknown }).__injected)
const PROBE = '/storage/probe/storage.html'

/** Every message a framed probe page sends up, kept by the app's page. */
const collectProbes = (context: BrowserContext) =>
  context.addInitScript(() => {
    // An init script runs in each frame before the page's own scripts, so the listener is ready
    // before a probe can post. Every frame gets its own list; `probes` reads that of the main
    // page.
    const w = window as unknown as { __probes: unknown[] }
    w.__probes = []
    window.addEventListener('message', (e) => {
      // Other messages pass by: only objects with a truthy `probe` are kept, and the checks before
      // it keep null and plain strings from being read as objects.
      if (e.data && typeof e.data === 'object' && (e.data as { probe?: boolean }).probe) w.__probes.push(e.data)
    })
  })
const probes = (a: AppPage) => a.page.evaluate(() => (window as unknown as { __probes: { storage: string; parentPage: string }[] }).__probes)

/** Waits for the drawn screen, lets every load settle, and checks that nothing left for the outside host or ran. */
async function nothingLeft(a: AppPage, host: string) {
  // Waits for the network to fall quiet first, since a request sent a little later would escape a
  // list read too soon.
  await a.page.waitForLoadState('networkidle')
  expect(outsideAsked(a, host)).toEqual([])
  expect(await injected(a)).toBeUndefined()
  const page = a.top
  // These tags must be absent as elements. Hostile markup shown as plain text creates no element
  // and so does not match. The web view's own frame is the one iframe let through.
  expect(await page.locator('script, iframe:not(.webview-screen__frame), object, embed, base, link, meta, style').count()).toBe(0)
  expect(await page.locator('[srcset], [ping], [formaction], [onerror]').count()).toBe(0)
}

/** Taps the first picture placeholder: only then does its picture load, from the host it names. */
async function tapLoadsPicture(a: AppPage, host: string) {
  const placeholder = a.top.locator('.markdown-image-placeholder').first()
  expect(await placeholder.innerText()).toContain('点击加载图片')
  const src = await placeholder.getAttribute('data-src')
  await placeholder.tap()
  // The list must hold exactly the address the placeholder named, so a request from before the
  // tap, or a second picture loading along, fails here. Callers run `nothingLeft` first, which
  // proves the list empty for that host.
  await expect.poll(() => outsideAsked(a, host)).toEqual([src])
  // Emptied in place; another `nothingLeft` on this page would otherwise count the tapped picture.
  a.foreignRequests.length = 0 // asked for by the user
}

describe('content drawn on the screens', () => {
  it('a shared conversation: its hostile answer loads nothing outside and runs nothing; a tap loads a picture', async () => {
    const h = await seedHostile(freshPhone())
    app = await openApp({ path: '/aigc/message/share?shareId=' + h.shareId })
    const answer = app.top.locator('.session-round__markdown')
    // The closing sentence shows that the answer has been drawn to its end, past the hostile
    // parts; checking earlier could miss some of them.
    await expect.poll(() => answer.innerText()).toContain('回答到此结束。')
    // inline and inside a link; a reference defined in a later block of a finished answer stays text
    await expect.poll(() => answer.locator('.markdown-image-placeholder').count()).toBe(2)
    await nothingLeft(app, h.outsideHost)
    // the link around a held-back picture is not followed by a tap on it
    await tapLoadsPicture(app, h.outsideHost)
    expect(await route(app)).toBe('aigc/message/share')
  })

  it('a community question: hostile title, answer, comment, reply and nicknames', async () => {
    const h = await seedHostile(freshPhone())
    app = await openApp({ path: '/aigc/ask/detail?id=' + h.questionId })
    await expect.poll(() => app!.top.locator('.session-round__markdown').innerText()).toContain('回答到此结束。')
    await expect.poll(() => app!.top.locator('.comment-item__content').count()).toBeGreaterThan(0)
    // Finding the markup in innerText proves it was drawn as characters; parsed as an element it
    // would leave no such text.
    expect(await app.top.locator('.common-nav-bar__title').innerText()).toContain('<img src=x onerror=')
    expect(await app.top.locator('.comment-item__nickname').first().innerText()).toContain('<img src=')
    await nothingLeft(app, h.outsideHost)
    await tapLoadsPicture(app, h.outsideHost)
  })

  it('a video of the feed: hostile title, tags, issuer, comment, reply and nicknames', async () => {
    const h = await seedHostile(freshPhone())
    app = await openApp({ path: '/pages/scan/index?shareVideoId=' + h.videoId, signedInAs: freshPhone() })
    const slot = app.top.locator(`.detect-section__slot:has(video[data-video-id="${h.videoId}"])`)
    await expect.poll(() => slot.innerText()).toContain('<img src=x onerror=')
    await slot.locator('.detect-section__action--comment').tap()
    const comments = app.top.locator('.video-comment .comment-item__content')
    await expect.poll(() => comments.first().innerText()).toContain('<img src=x onerror=')
    expect(await app.top.locator('.video-comment .comment-item__nickname').first().innerText()).toContain('<img src=')
    await nothingLeft(app, h.outsideHost)
  })

  it('an article body: outside pictures wait behind the placeholder, nothing else outside loads', async () => {
    app = await openApp({ path: '/application/article/detail?id=art901' })
    await app.top.getByText('这是一篇用来检查文章正文是否被安全显示的样例。').waitFor()
    await expect.poll(() => app!.top.locator('.markdown-image-placeholder').count()).toBeGreaterThan(0)
    await nothingLeft(app, 'outside.example')
    await tapLoadsPicture(app, 'outside.example')
  })

  it('goods texts, and the order and address texts of a user', async () => {
    const phone = freshPhone()
    const h = await seedHostile(phone)
    app = await openApp({ path: '/application/goods/detail?id=' + h.goodsId })
    await expect.poll(() => app!.top.locator('.common-rich-text').first().innerText()).toContain('正文到此结束。')
    await nothingLeft(app, h.outsideHost)
    // Picture elements may exist, but the script address must not have become the `src` of one.
    expect(await app.top.locator('.goods-detail__picture').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).not.toContain(
      'javascript:window.__injected="atlas"',
    )
    // Goods are read signed out, the order and the address as their owner, so each step opens a
    // new app. The old one is closed first because `app` holds just one, and the last is left to
    // afterEach.
    await app.close()

    app = await openApp({ path: '/application/order/detail?tradeNo=' + h.tradeNo, signedInAs: phone })
    await expect.poll(() => app!.top.locator('.order-detail__delivery').innerText()).toContain('<img src=x onerror=')
    await nothingLeft(app, h.outsideHost)
    await app.close()

    app = await openApp({ path: '/feature/address/index', signedInAs: phone })
    await expect.poll(() => app!.top.innerText()).toContain('<img src=x onerror=')
    await nothingLeft(app, h.outsideHost)
  })
})

describe('the web view', () => {
  it('a page of the app’s own origin is framed walled off: it reads neither the storage nor the app; title and back work', async () => {
    const own = new URL(serviceControl().url).origin
    const path = '/pages/common/webview?src=' + encodeURIComponent(own + PROBE) + '&title=' + encodeURIComponent('帮助')
    app = await openApp({ path, signedInAs: freshPhone(), beforeLoad: collectProbes })
    await expect.poll(() => route(app!)).toBe('pages/common/webview')
    await expect.poll(() => app!.top.locator('.system-bar__title').innerText()).toBe('帮助')
    // The probe reports what it could reach. Exact equality also fails on an empty list, so a
    // frame that never ran its script does not pass as blocked.
    await expect.poll(() => probes(app!)).toEqual([{ probe: true, storage: 'blocked', parentPage: 'blocked' }])
    // the app's own storage does hold the sign-in the page was after
    expect(await app.page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('authInfo')))).toBe(true)
    const frame = app.page.frameLocator('.webview-screen__frame')
    await expect.poll(() => frame.locator('#result').innerText()).toBe('storage=blocked parent=blocked')
    await app.top.locator('.system-bar__back').tap()
    await expect.poll(() => route(app!)).toBe('pages/index/index')
  })

  it.each([
    ['a page of the service (CDN)', true],
    ['an outside page', false],
  ])('a launch link to %s: framed only when the service serves it, else handed to the browser', async (_name, framed) => {
    const opened: string[] = []
    // Replaces `window.open` before the app's scripts run and passes each address out to `opened`
    // in the test process. The replacement just returns null, so no window opens and the outside
    // page is not loaded through it.
    const spy = async (context: BrowserContext) => {
      await collectProbes(context)
      await context.exposeFunction('__recordOpen', (url: string) => opened.push(url))
      await context.addInitScript(() => {
        window.open = (url?: string | URL) => {
          void (window as unknown as { __recordOpen: (u: string) => void }).__recordOpen(String(url))
          return null
        }
      })
    }
    const service = serviceControl()
    const page = framed ? new URL(service.url).origin + PROBE : 'https://outside.example/login.html'
    // Encoded twice because a route with its own query travels inside the launch link's `url`: the
    // colon of the page address becomes `%3A` in `src`, then `%253A` in the link. One decoding
    // gives the route back with `src` still encoded.
    const link = '/?scene=route&url=' + encodeURIComponent('pages/common/webview?src=' + encodeURIComponent(page) + '&title=' + encodeURIComponent('通知'))
    app = await openApp({ path: link, signedInAs: freshPhone(), beforeLoad: spy })
    if (framed) {
      await expect.poll(() => route(app!)).toBe('pages/common/webview')
      await expect.poll(() => probes(app!)).toEqual([{ probe: true, storage: 'blocked', parentPage: 'blocked' }])
      await app.top.locator('.system-bar__back').tap()
      await expect.poll(() => route(app!)).toBe('pages/index/index')
      expect(opened).toEqual([])
    } else {
      // The call reaches the test asynchronously through the exposed function, hence the poll.
      // Exactly one address, unchanged, must have been handed over.
      await expect.poll(() => opened).toEqual([page])
      expect(await route(app)).toBe('pages/index/index')
      expect(await app.page.locator('iframe').count()).toBe(0)
    }
    expect(outsideAsked(app, 'outside.example')).toEqual([])
  })
})

describe('addresses of the app’s own origin', () => {
  /** Windows the app opens; a window of our origin would run with our storage in reach. */
  const windows = (context: BrowserContext) => {
    const seen: Page[] = []
    context.on('page', (p) => seen.push(p))
    return seen
  }

  // Each place first plants the probe's address in the service, then opens the screen showing it
  // and taps it. The two chains of conditions must stay in step; in both, the last branch stands
  // for the answer link.
  it.each(['support footer', 'feedback', 'agreement opened outside', 'agreement in the web view', 'rich-text link opening a window', 'answer link'])(
    'the %s never opens a window of our origin, and no page of it reads the storage',
    async (place) => {
      const service = serviceControl()
      const own = new URL(service.url).origin
      const probe = own + PROBE
      const phone = freshPhone()
      let path = '/'
      if (place === 'support footer') {
        await service.control('POST', 'settings/basic', { commonWebsiteUrl: probe })
        path = '/feature/about/protocol'
      } else if (place === 'feedback') {
        await service.control('POST', 'settings/client', { appFeedbackUrl: probe })
        path = '/pages/user/index'
      } else if (place.startsWith('agreement')) {
        // The two agreement cases differ in this number alone: 2 for the one opened outside, 0 for
        // the one in the web view.
        const openUrlType = place === 'agreement opened outside' ? 2 : 0
        await service.control('POST', 'agreements', { uniqueId: 'agr-service', type: 'service', name: '用户服务协议', isCustom: false, url: probe, openUrlType, main: true })
        path = '/pages/login/index'
      } else if (place === 'rich-text link opening a window') {
        const content = `<p><a href="${probe}" target="_blank">新窗口</a></p>`
        await service.control('POST', 'agreements', { uniqueId: 'agr-link', type: 'link', name: '条款', isCustom: true, content })
        path = '/pages/common/agreement?uniqueId=agr-link'
      } else {
        await service.control('POST', 'nextAnswer', { content: `请看[说明](${probe})。` })
      }
      let opened: Page[] = []
      // Just the feedback and answer cases sign in; the others start signed out. Both listeners
      // attach before the load so that no early window or message is lost.
      app = await openApp({ path, signedInAs: place === 'feedback' || place === 'answer link' ? phone : undefined, beforeLoad: async (c) => {
        opened = windows(c)
        await collectProbes(c)
      } })
      const a = app
      if (place === 'support footer') await a.top.locator('.common-support').tap()
      else if (place === 'feedback') await a.top.getByText('意见反馈').tap()
      else if (place.startsWith('agreement')) await a.top.locator('.login-screen__link').first().tap()
      else if (place === 'rich-text link opening a window') await a.top.getByText('新窗口').tap()
      else {
        await a.top.locator('textarea.session-input__text').tap()
        await a.top.locator('textarea.session-input__text').fill('说明在哪里？')
        await a.top.getByRole('button', { name: '发送', exact: true }).tap()
        const link = a.top.locator('.session-round__markdown a').last()
        await link.waitFor({ timeout: 30000 })
        await link.tap()
      }
      // Nothing marks the moment when a window fails to appear, so the app gets half a second to
      // react, and then the network is left to go quiet.
      await a.page.waitForTimeout(500)
      await a.page.waitForLoadState('networkidle')
      expect(opened.filter((p) => p !== a.page).map((p) => p.url())).toEqual([])
      // With no probe framed this loop has nothing to check and passes, which leaves the window
      // check above to decide.
      for (const p of await probes(a)) expect(p).toEqual({ probe: true, storage: 'blocked', parentPage: 'blocked' })
      if (place === 'agreement in the web view') {
        await expect.poll(() => route(a)).toBe('pages/common/webview')
        // For the web view an empty list would prove nothing, so here one report is required,
        // which shows that the page really was framed and ran.
        await expect.poll(() => probes(a)).toHaveLength(1)
      }
    },
  )
})
