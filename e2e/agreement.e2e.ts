/*
 * Opens the agreement, web view and no-network screens and the separate error page, and checks
 * what each one shows. Agreement tests may first store a document through the service's control
 * calls, then read the rendered text, the elements and the recorded requests. The service is reset
 * before each test and the app closed after it, so a test has to set up its own documents and open
 * its own page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage } from './harness'

let app: AppPage | null = null
afterEach(async () => {
  await app?.close()
  app = null
})
// The request checks take the first recorded entry or expect none at all, so requests of an
// earlier test would change their result.
beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
})

type Recorded = { method: string; path: string; query?: Record<string, unknown> }
/**
 * The result is not narrowed to an exact path here, so what matches is left to the service. One
 * caller passes only the end of a path.
 */
const requestsTo = async (a: AppPage, path: string) =>
  (await a.service.control<{ items: Recorded[] }>('GET', 'requests?path=' + encodeURIComponent(path))).items

const barTitle = (a: AppPage) => a.top.locator('.system-bar__title').innerText()
/** Rich text shows its spaces as non-breaking ones. */
const plain = (text: string) => text.replace(/\u00a0/g, ' ')

// Every way in marks the page in its own way, so a run shows which one got through.
const MALICIOUS = [
  '<p>第一条 本规则适用于云豆活动。</p>',
  '<script>window.__pwned = (window.__pwned || []).concat("script")</script>',
  '<img src="/static/missing-picture.png" onerror="window.__pwned = (window.__pwned || []).concat(\'onerror\')">',
  '<p><a href="javascript:window.__pwned=(window.__pwned||[]).concat(\'link\')">点此领取云豆</a></p>',
  '<a href="JaVaScRiPt:window.__pwned=(window.__pwned||[]).concat(\'mixed-case\')">再点一次</a>',
  '<iframe src="javascript:parent.__pwned=(parent.__pwned||[]).concat(\'iframe\')"></iframe>',
  '<iframe srcdoc="<script>parent.__pwned=(parent.__pwned||[]).concat(\'srcdoc\')</script>"></iframe>',
  '<svg><animate onbegin="window.__pwned=(window.__pwned||[]).concat(\'svg\')" attributeName="x" dur="1s"></animate></svg>',
  '<p onmouseover="window.__pwned=1" onclick="window.__pwned=(window.__pwned||[]).concat(\'onclick\')">第二条 云豆不可转让。</p>',
].join('')

describe('agreement screen', () => {
  it('renders the text of a document carrying script, onerror, javascript: links and frames, and runs none of them', async () => {
    // Stored before the app opens, because the screen asks for it while loading. isCustom matters:
    // a document that is not custom shows 无内容 instead of its text, as a later case checks.
    await serviceControl().control('POST', 'agreements', {
      uniqueId: 'agr-evil',
      type: 'integral',
      name: '活动规则',
      title: '云豆活动规则',
      effectiveDate: '2026-05-01',
      isCustom: true,
      content: MALICIOUS,
    })
    app = await openApp({ path: '/pages/common/agreement?uniqueId=agr-evil' })
    const content = app.top.locator('.agreement-screen__content')
    // Only the first paragraph needs polling. The second belongs to the same content, so it can be
    // read at once afterwards.
    await expect.poll(async () => plain(await content.innerText())).toContain('第一条 本规则适用于云豆活动。')
    expect(plain(await content.innerText())).toContain('第二条 云豆不可转让。')
    expect(await barTitle(app)).toBe('活动规则')

    // Some entries act only on a tap, so both links and the paragraph with the click handler are
    // tapped before the marker is read.
    await app.top.getByText('点此领取云豆').tap()
    await app.top.getByText('再点一次').tap()
    await app.top.getByText('第二条 云豆不可转让。').tap()
    // the missing picture has had time to fail
    await app.page.waitForLoadState('networkidle')

    // Each script in the document would set window.__pwned. Undefined is turned into null so that
    // an untouched page gives one definite value.
    expect(await app.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned ?? null)).toBeNull()
    expect(await content.locator('script, iframe, frame, object, embed').count()).toBe(0)
    // Flattens every attribute below the content into name=value strings, so a single filter can
    // look at names and values together.
    const attrs = await content.evaluate((el) =>
      [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => `${a.name}=${a.value}`)),
    )
    // The first pattern is anchored to the attribute name, as in onclick=…, while the second may
    // match anywhere in the value. Ignoring case also catches spellings such as JaVaScRiPt:.
    expect(attrs.filter((a) => /^on/i.test(a) || /javascript:/i.test(a))).toEqual([])
    // the links lost their address but not their text, and the screen stayed put
    expect(await content.locator('a.a').count()).toBe(2)
    // An unchanged route shows that the taps on the links did not navigate away.
    expect(await app.top.getAttribute('data-route')).toBe('pages/common/agreement')
  })

  it('shows a custom document by type: icon, title and dates above the text', async () => {
    app = await openApp({ path: '/pages/common/agreement?type=service' })
    const top = app.top
    const content = top.locator('.agreement-screen__content')
    // The content element can exist before its text arrives, so the test waits for text before
    // reading the title and positions.
    await expect.poll(() => content.innerText()).not.toBe('')
    expect(await barTitle(app)).toBe('用户服务协议')
    await app.page.waitForLoadState('networkidle')
    await app.screenshot('agreement')

    // Listed in the expected order from top to bottom; the loop below compares neighbours, so
    // moving an entry changes what is checked.
    const parts = [
      top.locator('.agreement-screen__icon.icon-agreement-service'),
      top.getByText('农事问答用户服务协议', { exact: true }),
      top.getByText('生效日期：2026-01-01'),
      top.getByText('更新日期：2026-06-18'),
      content,
    ]
    // Top edges must strictly increase, so two parts side by side on one line fail as well. An
    // invisible part has no box and makes the read throw.
    const ys = await Promise.all(parts.map(async (l) => (await l.boundingBox())!.y))
    for (let i = 1; i < ys.length; i++) expect(ys[i]).toBeGreaterThan(ys[i - 1])
    // paragraphs of the document carry their tag class
    expect(await content.locator('p.p').count()).toBeGreaterThan(0)
    // The address names no platform, so this covers the default, web. The id test further down
    // covers a platform given in the query.
    const [req] = await requestsTo(app, 'setting/agreement/client/typeDetail/service')
    expect(req.query).toMatchObject({ platform: 'web' })
  })

  // An empty third column means that no toast is checked for that case, not that a toast must be
  // absent.
  it.each([
    ['a document that is not custom', '/pages/common/agreement?uniqueId=agr-children', ''],
    ['an unknown id', '/pages/common/agreement?uniqueId=agr-none', '协议不存在'],
    ['neither id nor type', '/pages/common/agreement', ''],
  ])('shows 无内容 for %s', async (_name, path, toast) => {
    app = await openApp({ path })
    await expect.poll(() => app!.top.innerText()).toContain('无内容')
    if (toast) expect(await app.toast()).toBe(toast)
    expect(await app.top.locator('.agreement-screen__content').count()).toBe(0)
  })

  it('with both an id and a type asks by id only, with the platform of the query', async () => {
    app = await openApp({ path: '/pages/common/agreement?uniqueId=agr-privacy&type=service&platform=app-ios' })
    await expect.poll(() => app!.top.innerText()).toContain('农事问答隐私保护政策')
    // The type is in the address too, but no request by type may be recorded: the id wins and the
    // type is not asked for as well.
    expect(await requestsTo(app, 'typeDetail/service')).toEqual([])
    const [req] = await requestsTo(app, 'setting/agreement/agr-privacy')
    expect(req.query).toMatchObject({ platform: 'app-ios' })
  })
})

describe('web view screen', () => {
  it.each([
    ['a javascript: address', 'javascript:window.__pwned=1'],
    ['a data: address', 'data:text/html,<script>parent.__pwned=1</script>'],
    ['no address', ''],
  ])('treats %s as no address: "页面地址为空", then back', async (_name, src) => {
    // An empty src leaves the parameter out altogether, so the last case covers a missing address
    // and not an empty one.
    app = await openApp({ path: '/pages/common/webview?title=x' + (src ? '&src=' + encodeURIComponent(src) : '') })
    const dialog = app.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('页面地址为空')
    // The dialog alone is not enough: no frame may be created for a refused address, not even
    // behind the dialog.
    expect(await app.top.locator('iframe').count()).toBe(0)
    await dialog.getByRole('button', { name: '确定' }).tap()
    // The app was opened directly on this screen, with no earlier one to return to, so going back
    // ends at the home tab.
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/index/index')
    expect(await app.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned ?? null)).toBeNull()
  })

  it('shows an http address in a sandboxed frame under its title', async () => {
    // The target has its own scheme and slashes, so it is encoded to travel as one query value.
    // The frame must then carry it decoded, exactly as written here.
    const target = serviceControl().url + '/hybrid/html/error.html'
    app = await openApp({ path: '/pages/common/webview?src=' + encodeURIComponent(target) + '&title=' + encodeURIComponent('系统页面') })
    const frame = app.top.locator('iframe')
    await expect.poll(() => frame.getAttribute('src')).toBe(target)
    expect(await barTitle(app)).toBe('系统页面')
    // the app's own origin: no same-origin grant, so the page cannot reach the app's storage
    expect((await frame.getAttribute('sandbox'))!.split(' ')).not.toContain('allow-same-origin')
    // Text read inside the frame shows that the page really loads under the sandbox, beyond the
    // src being set.
    await expect.poll(() => frame.contentFrame().locator('body').innerText()).toContain('系统异常，请重启应用再试')
  })
})

describe('no-network screen', () => {
  it('retry while still offline keeps the screen and says so', async () => {
    app = await openApp({ path: '/pages/forbidden/notNetwork' })
    // Goes offline only after the app has opened, since the app itself has to be loaded from the
    // service first.
    await app.context.setOffline(true)
    const retry = app.top.getByRole('button', { name: '重试' })
    await expect.poll(() => app!.top.innerText()).toContain('网络似乎有点问题，请检查网络设置')
    await retry.tap()
    await expect.poll(() => app!.toast()).toBe('当前无网络，请切换网络后再试')
    // A failed retry must leave the user here, so the route is read after the toast has confirmed
    // that the tap was handled.
    expect(await app.top.getAttribute('data-route')).toBe('pages/forbidden/notNetwork')
    await app.context.setOffline(false)
  })
})

describe('error page', () => {
  it('is titled 系统异常, never cached, with the picture 30 % down and the line 30 px below it', async () => {
    app = await openApp({ path: '/pages/user/index' })
    // This leaves the app for a standalone page, so from here on the test uses page locators and
    // no longer app.top.
    await app.page.goto(app.service.url + '/hybrid/html/error.html')
    const { page } = app
    expect(await page.title()).toBe('系统异常')
    expect(await page.locator('meta[http-equiv="Cache-Control"]').getAttribute('content')).toContain('no-cache')
    const picture = (await page.locator('.error__image').boundingBox())!
    const line = page.getByText('系统异常，请重启应用再试')
    const text = (await line.boundingBox())!
    // Expected sizes come from a 390 by 844 viewport: the width is 390 × 0.4 = 156, the top edge
    // 844 × 0.3 = 253.2, rounded to 253. Both sides are rounded because layout boxes can be
    // fractional.
    expect(Math.round(picture.width)).toBe(Math.round(390 * 0.4))
    expect(Math.round(picture.y)).toBe(Math.round(844 * 0.3))
    // The gap runs from the picture's bottom edge, y plus height, to the top of the text, so it
    // holds whatever the picture's height.
    expect(Math.round(text.y - (picture.y + picture.height))).toBe(30)
    // Computed styles come back in resolved form, so the colour is compared as rgb and the size in
    // px, however the stylesheet writes them.
    expect(await line.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).color])).toEqual(['16px', 'rgb(51, 51, 51)'])
  })
})
