/*
 * Opens the app's screens in a browser and fails when a size, contrast, overlap or column rule is
 * broken. Three sweeps run the SCREENS list through measure: plain at each viewport, in 长辈模式, and
 * with 20 px browser text. The remaining tests drive single pages by hand, for font scaling, the
 * 960 px column, pinch zoom and floating parts. Each test stores its app in one shared variable,
 * which the hook closes afterwards, so tests must not run side by side within the file.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage, freshPhone } from './harness'
import { columnProblems, layoutProblems, type LayoutPass } from './layout-check'
import { SCREENS, VIEWPORTS, askAndWait, settled, type ScreenCase } from './screens'

let app: AppPage | null = null
afterEach(async () => {
  await app?.close()
  app = null
})
// Runs once ahead of the tests, not between them, so a test should not count on a fresh reset.
beforeAll(async () => {
  await serviceControl().control('POST', 'reset')
})

/**
 * Call it once per test and keep the result where the same number is needed twice, as measure does
 * for signing in and for setup.
 */
const newPhone = () => freshPhone('137')

/** Opens a screen as a person would find it, measures it, and keeps a picture when it fails (or when asked). */
async function measure(screen: ScreenCase, opts: { viewport: { width: number; height: number }; tag: string; pass?: LayoutPass; storage?: Record<string, unknown>; fontSize?: number; keep?: boolean }) {
  // Taken for signed-out screens too, since their setup still receives a phone.
  const phone = newPhone()
  app = await openApp({ path: screen.path ?? '/', viewport: opts.viewport, signedInAs: screen.signedIn ? phone : undefined, storage: opts.storage })
  if (opts.fontSize) {
    // The browser's own text-size setting, as a reader sets it, not a style the page could override.
    const cdp = await app.context.newCDPSession(app.page)
    // Sent over a DevTools session, which Playwright offers on Chromium only.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: opts.fontSize } })
    // The new size may reach the page after the command returns, and measuring earlier would judge
    // the old layout. A root element with a fixed font size of its own would time out here.
    await expect.poll(() => app!.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${opts.fontSize}px`)
  }
  // Setup comes after the text size, so whatever it opens is laid out at the final size.
  await (screen.setup ?? settled)(app, phone)
  // Both lists are joined so one failure shows the findings of both. columnProblems returns
  // nothing for windows up to 960 px, so it adds no findings on phone sizes.
  const problems = [...(await layoutProblems(app.page, screen.rules, opts.pass)), ...(await columnProblems(app.page))]
  // The picture has to be taken before the expectation, which throws when there are problems.
  if (problems.length || opts.keep) await app.screenshot(`${opts.tag}-${screen.name}`)
  expect(problems).toEqual([])
}

describe.each(VIEWPORTS)('every screen at $width × $height', (viewport) => {
  // Without a pass the common limits hold: 44 px hit areas, 12 px text and 15 px body text.
  // Overlap is not checked here.
  it.each(SCREENS)('$name: hit areas, names, text sizes, contrast, widths and panels', (screen) =>
    measure(screen, { viewport, tag: `layout-${viewport.width}` }),
  )
})

// The ten screens used most; their 长辈模式 pictures are kept with the test results.
const ELDER_PICTURES = new Set([
  'home, signed in',
  'chat with an answer',
  'discover tab',
  'me tab, signed in',
  'community list',
  'question detail',
  'sign-in, signed in',
  'goods detail',
  'order confirmation with an address',
  'settings',
])

// The 60 × 60 rule measures the main controls a screen shows; these screens must show theirs, so a renamed or
// hidden control cannot pass by being absent.
const ELDER_MAIN_SHOWN: Record<string, string[]> = {
  'home, signed in': ['.app-tabbar__item', '.session-input__mode'],
  'chat with an answer': ['.session-round__voice', '.session-round__tool--copy'],
  'me tab, signed in': ['.app-tabbar__item', '.van-cell:not(.van-field)'],
  settings: ['.van-cell:not(.van-field)'],
  'sign-in, signed in': ['.sign-week-card__button'],
  'goods detail': ['.goods-footer-bar__action'],
}

describe('every screen in 长辈模式 at 360 × 640', () => {
  it.each(SCREENS)('$name: 18 px text, 60 px main controls, contrast, no overlap', async (screen) => {
    // The pass only changes the limits of the check, while the storage entry goes to the app, so
    // the two must be given together. measure leaves the app open, and the count below reads that
    // same page.
    await measure(screen, {
      viewport: { width: 360, height: 640 },
      tag: 'elder-360',
      pass: { elder: true },
      storage: { elderMode: true },
      keep: ELDER_PICTURES.has(screen.name),
    })
    // The tab bar is drawn outside the screen, so the whole page is searched.
    for (const sel of ELDER_MAIN_SHOWN[screen.name] ?? []) expect(await app!.page.locator(`${sel}:visible`).count(), sel).toBeGreaterThan(0)
  })
})

describe.each([
  { label: 'a 360 × 640 phone', viewport: { width: 360, height: 640 } },
  // A 1280 × 800 window zoomed to 200 %.
  { label: 'a 1280 × 800 window at 200 %', viewport: { width: 640, height: 400 } },
])('every screen with the browser text at 20 px on $label', ({ viewport }) => {
  // largeText adds the overlap check; sideways scrolling is measured in any pass. Two texts count
  // as overlapping when they cross by more than 2 px and a quarter of the smaller box, in both
  // directions.
  it.each(SCREENS)('$name: no overlap, no sideways scrolling', (screen) =>
    measure(screen, { viewport, tag: `large-text-${viewport.width}`, pass: { largeText: true }, fontSize: 20 }),
  )
})

describe('sizes that follow the reader', () => {
  it('text grows with the browser font size, and a desktop window keeps a phone-sized 960 px column', async () => {
    app = await openApp({ path: '/pages/login/index', viewport: { width: 1280, height: 800 } })
    const heading = app.top.getByText('验证码登录/注册')
    await heading.waitFor()
    // A function, because the size is read again after the root font changes.
    const size = () => heading.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    const before = await size()
    // Catches a heading that scales with the window: 24 px at 360 px wide would become about 85 px
    // at 1280.
    expect(before).toBeLessThan(32)
    await app.page.evaluate(() => (document.documentElement.style.fontSize = '20px'))
    // From a 16 px root, 20 px is a factor of 1.25, so a 20 px heading should become 25 px.
    expect(await size()).toBeCloseTo(before * 1.25, 1)
    // Undone before the column is measured: a column sized in rem would otherwise come out at 1200
    // px, not 960.
    await app.page.evaluate(() => (document.documentElement.style.fontSize = ''))
    const column = await app.top.evaluate((el) => el.getBoundingClientRect().width)
    expect(column).toBe(960)
    await app.screenshot('wide-window-login')
  })

  it('a desktop window shows the chat at phone size in the column; the header keeps 对话 whole', async () => {
    app = await openApp({ path: '/', viewport: { width: 1280, height: 800 }, signedInAs: newPhone() })
    await settled(app)
    await askAndWait(app, '小麦条锈病怎么防治？')
    const menu = app.top.getByRole('button', { name: '对话' })
    // The 1 px allowance absorbs rounding, as these scroll and client sizes are whole numbers.
    const { clipped, size } = await menu.evaluate((el) => ({
      clipped: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
      size: parseFloat(getComputedStyle(el).fontSize),
    }))
    expect(clipped).toBe(false)
    expect(size).toBeLessThanOrEqual(20)
    const body = await app.top.locator('.markdown-view p').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    expect(body).toBeGreaterThanOrEqual(15)
    expect(body).toBeLessThanOrEqual(18)
    await app.screenshot('wide-window-chat')
  })

  it('the page never blocks pinch zoom', async () => {
    app = await openApp({ path: '/' })
    const content = await app.page.locator('meta[name="viewport"]').getAttribute('content')
    expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)/)
    // The limit is optional. Without one there is nothing to compare; with one, 5 passes and 1
    // fails.
    const max = /maximum-scale\s*=\s*([\d.]+)/.exec(content ?? '')
    if (max) expect(Number(max[1])).toBeGreaterThanOrEqual(5)
  })
})

describe('a desktop window keeps what floats and what is drawn inside the 960 px column', () => {
  const desktop = { width: 1280, height: 800 }

  it('the reading badge of a reading task', async () => {
    const phone = newPhone()
    // Sent before the app opens, so the page loads with this already done.
    await serviceControl().control('POST', 'points/article', { uniqueId: 'art101', seconds: 30 })
    app = await openApp({ path: '/application/sign/index', viewport: desktop, signedInAs: phone })
    await app.top.locator('.task-list__row', { hasText: '阅读农技文章' }).getByRole('button', { name: '去完成' }).click()
    // columnProblems measures what is drawn at that moment and does not wait, so without this line
    // it could pass before the badge appears.
    await app.top.locator('.browse-task').getByText('得奖励').waitFor()
    const problems = await columnProblems(app.page)
    if (problems.length) await app.screenshot('layout-1280-reading-badge')
    expect(problems).toEqual([])
  })

  it('the share picture of a chat round', async () => {
    app = await openApp({ path: '/', viewport: desktop, signedInAs: newPhone() })
    await settled(app)
    await askAndWait(app, '玉米什么时候追肥？')
    // Takes the last such button in page order, since several may be present.
    await app.top.getByRole('button', { name: '分享' }).last().click()
    await app.top.locator('.share-modal__channel', { hasText: '生成图片' }).click()
    const picture = app.top.locator('.app-share-image__picture')
    // complete is also true for an image that failed to load, so the natural width is needed as
    // proof. columnProblems skips its enlargement rule while that width is 0.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await settled(app)
    const problems = await columnProblems(app.page)
    if (problems.length) await app.screenshot('layout-1280-share-picture')
    expect(problems).toEqual([])
  })
})
