// Every paged list against the service's fault control: a failed first page shows the failure with its retry (never
// the empty state nor "没有更多了"), a failed later page keeps the rows and offers "加载失败，点击重新加载" under them,
// and the retry asks that same page, so no entry is skipped. Each row also counts the requests the screen made on
// its own after the failure: one failure costs one request.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { freshPhone, openApp, serviceControl, type AppPage, type ServiceControl } from './harness'

let app: AppPage | null = null
beforeEach(() => serviceControl().control('POST', 'reset'))
afterEach(async () => {
  await app?.close()
  app = null
})

interface ListCase {
  name: string
  path: string
  /** The list's endpoint, as the fault control and the request record name it. */
  api: string
  /** What only this list's requests carry (another list of the screen may call the same endpoint). */
  match?: Record<string, string | number>
  signedIn?: boolean
  seed?: (s: ServiceControl, phone: string) => Promise<unknown>
  /** Steps from the opened screen to the list's first request (a menu, a panel). */
  open?: (a: AppPage) => Promise<void>
  /** Steps to a list of more than one page, when the first page case uses another one, and its first page's rows. */
  openLong?: (a: AppPage) => Promise<void>
  longFirst?: number
  /** The list's own part of the screen. */
  scope: string
  rows: string
  /** The element that scrolls the list. */
  scroller: string
  first: number
  /** Rows once every page is held; absent: a list of one page. */
  total?: number
}

const screenScroll = '.screen__scroll'
const videoPlaying = async (a: AppPage) =>
  a.page.locator('.detect-section video').evaluateAll((els) =>
    els.filter((v) => !(v as HTMLVideoElement).paused).map((v) => Number((v as HTMLVideoElement).dataset.videoId)),
  )

const CASES: ListCase[] = [
  {
    name: 'discover: agents',
    path: '/pages/scan/index',
    api: 'chat/agent/list',
    scope: '.intelligent-agent',
    rows: '.intelligent-agent__row',
    scroller: '.intelligent-agent__scroll',
    first: 20,
    total: 25,
  },
  {
    name: 'discover: popular questions',
    path: '/pages/scan/index',
    api: 'question/info/list',
    match: { isRecommend: 2 },
    scope: '.popular-section',
    rows: '.popular-section__row',
    scroller: '.intelligent-agent__scroll',
    first: 7,
  },
  {
    name: 'video comments',
    path: '/pages/scan/index?shareVideoId=101',
    api: 'comment/info/list',
    match: { relationId: 101 },
    open: async (a) => {
      await a.top.locator('.main-header__menu', { hasText: '视频' }).tap()
      await expect.poll(() => videoPlaying(a)).toEqual([101])
      const slot = a.top.locator('.detect-section__slot').filter({ has: a.page.locator('video[data-video-id="101"]') })
      await slot.locator('.detect-section__action--comment').tap()
    },
    scope: '.video-comment',
    rows: '.video-comment .comment-item',
    scroller: '.video-comment__scroll',
    first: 20,
    total: 25,
  },
  {
    name: 'community list',
    path: '/aigc/ask/index',
    api: 'question/info/list',
    openLong: async (a) => {
      await expect.poll(() => a.top.locator('.ask-index__row').count()).toBe(7)
      await a.top.locator('.van-tab', { hasText: '最新' }).tap()
    },
    longFirst: 50,
    scope: '.ask-index',
    rows: '.ask-index__row',
    scroller: screenScroll,
    first: 7,
    total: 59,
  },
  {
    name: 'question comments',
    path: '/aigc/ask/detail?id=1',
    api: 'comment/info/list',
    match: { parentId: 0 },
    scope: '.ask-detail__comments',
    rows: '.ask-detail__comments .comment-item',
    scroller: screenScroll,
    first: 10,
    total: 12,
  },
  {
    name: 'session drawer',
    path: '/',
    api: 'chat/session/list',
    signedIn: true,
    seed: (s, phone) => s.control('POST', 'sessions', { phone, count: 45 }),
    open: async (a) => {
      await a.top.locator('.session-agent').waitFor()
      await a.top.locator('button[aria-label="历史会话"]').tap()
    },
    scope: '.session-drawer__list',
    rows: '.session-drawer__item',
    scroller: '.session-drawer__list',
    first: 20,
    total: 45,
  },
  {
    name: '云豆 ledger',
    path: '/feature/user/integralRecord',
    api: 'user/fund/change/record/list',
    signedIn: true,
    seed: (s, phone) => s.control('POST', 'user/fund', { phone, count: 25 }),
    scope: '.integral-record',
    rows: '.assets-list-item',
    scroller: screenScroll,
    first: 20,
    total: 25,
  },
  {
    name: 'delivery addresses',
    path: '/feature/address/index',
    api: 'user/address',
    signedIn: true,
    seed: (s, phone) => s.control('POST', 'addresses', { phone, count: 25 }),
    scope: '.address-list',
    rows: '.address-card',
    scroller: screenScroll,
    first: 10,
    total: 25,
  },
  {
    name: 'sign record',
    path: '/application/sign/record',
    api: 'marketing/sign/record/list',
    signedIn: true,
    seed: (s, phone) => s.control('POST', 'points/signs', { phone, daysAgo: Array.from({ length: 25 }, (_, i) => i + 1) }),
    scope: '.sign-record',
    rows: '.sign-record__row',
    scroller: screenScroll,
    first: 20,
    total: 25,
  },
  {
    name: 'mall grid of the sign-in screen',
    path: '/application/sign/index',
    api: 'marketing/integralMall/product/list',
    scope: '.sign-goods-grid',
    rows: '.sign-goods-grid__item',
    scroller: screenScroll,
    first: 10,
    total: 12,
  },
  {
    name: 'articles',
    path: '/application/article/index?id=1',
    api: 'marketing/article/info/list',
    scope: '.article-list',
    rows: '.article-list-item',
    scroller: screenScroll,
    first: 10,
    total: 13,
  },
  {
    name: 'orders',
    path: '/application/order/index',
    api: 'marketing/integralMall/order/list',
    signedIn: true,
    seed: (s, phone) => s.control('POST', 'orders', { phone, count: 13 }),
    scope: '.order-list',
    rows: '.order-card',
    scroller: screenScroll,
    first: 10,
    total: 13,
  },
  {
    name: 'voice tones',
    path: '/feature/setting/voiceTone',
    api: 'setting/voiceTone/list',
    signedIn: true,
    scope: '.voice-tone',
    rows: '.voice-tone .van-cell',
    scroller: screenScroll,
    first: 20,
    total: 22,
  },
]

interface Recorded {
  method: string
  query: Record<string, string>
}

/** The list's requests so far, oldest first, as the page numbers they asked. */
async function pagesAsked(a: AppPage, c: ListCase): Promise<number[]> {
  const r = await a.service.control<{ items: Recorded[] }>('GET', `requests?path=${encodeURIComponent(c.api)}&limit=200`)
  return r.items
    .filter((x) => x.method === 'GET' && Object.entries(c.match ?? {}).every(([k, v]) => x.query[k] === String(v)))
    .map((x) => Number(x.query.page))
}

const failPage = (a: AppPage | ServiceControl, c: ListCase, page: number) =>
  ('service' in a ? a.service : a).control('POST', 'fault', { path: c.api, method: 'GET', query: { ...c.match, page }, status: 502 })

async function openCase(c: ListCase, before?: (s: ServiceControl) => Promise<unknown>) {
  const s = serviceControl()
  const phone = freshPhone('137')
  await c.seed?.(s, phone)
  await before?.(s)
  const a = (app = await openApp({ path: c.path, signedInAs: c.signedIn ? phone : undefined }))
  await c.open?.(a)
  return a
}

const scope = (a: AppPage, c: ListCase) => a.top.locator(c.scope).first()
const rows = (a: AppPage, c: ListCase) => a.top.locator(c.rows)
/** Rows the list holds: a windowed list says so (it draws only those near the screen), else the rows drawn. */
async function held(a: AppPage, c: ListCase): Promise<number> {
  const windowed = scope(a, c).locator('.windowed-rows')
  if (await windowed.count()) return Number(await windowed.first().getAttribute('data-rows'))
  return rows(a, c).count()
}
const scrollToEnd = (a: AppPage, c: ListCase) =>
  a.top
    .locator(c.scroller)
    .first()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))

/** Time for a storm to show itself: Vant's list checks again on every render and scroll. */
const STORM_WINDOW_MS = 1500

async function quietAfterFailure(a: AppPage, c: ListCase) {
  for (let i = 0; i < 3; i++) {
    await scrollToEnd(a, c)
    await a.page.waitForTimeout(STORM_WINDOW_MS / 3)
  }
}

async function expectTap(target: Locator) {
  await target.scrollIntoViewIfNeeded()
  await target.tap()
}

describe('a failed first page', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s: says it failed with its retry, asks once, and the retry brings the rows', async (_n, c) => {
    const a = await openCase(c, (s) => failPage(s, c, 1))
    const failure = scope(a, c).locator('.common-async-error')
    await failure.waitFor()
    expect(await failure.innerText()).toBe('加载失败，点击重新加载')
    await quietAfterFailure(a, c)
    expect(await pagesAsked(a, c)).toEqual([1])
    expect(await scope(a, c).locator('.common-not-content').count()).toBe(0)
    expect(await scope(a, c).innerText()).not.toContain('没有更多了')
    expect(await held(a, c)).toBe(0)

    await expectTap(failure)
    await expect.poll(() => held(a, c)).toBeGreaterThanOrEqual(c.first)
    expect((await pagesAsked(a, c)).slice(0, 2)).toEqual([1, 1])
    expect(await scope(a, c).locator('.common-async-error').count()).toBe(0)
  })
})

describe('a failed later page', () => {
  it.each(CASES.filter((c) => c.total).map((c) => [c.name, c] as const))(
    '%s: keeps the rows, asks once, and the footer tap brings that page; no entry skipped',
    async (_n, c) => {
      const a = await openCase(c)
      await c.openLong?.(a)
      const firstPage = c.longFirst ?? c.first
      await expect.poll(() => held(a, c)).toBe(firstPage)
      await failPage(a, c, 2)
      await scrollToEnd(a, c)
      const footer = scope(a, c).locator('.van-list__error-text')
      await footer.waitFor()
      expect(await footer.innerText()).toBe('加载失败，点击重新加载')
      await quietAfterFailure(a, c)
      const asked = await pagesAsked(a, c)
      expect(asked.filter((p) => p === 2)).toEqual([2])
      expect(asked.some((p) => p > 2)).toBe(false)
      expect(await held(a, c)).toBe(firstPage)
      expect(await scope(a, c).innerText()).not.toContain('没有更多了')

      await expectTap(footer)
      await expect.poll(() => held(a, c)).toBeGreaterThan(firstPage)
      // The rest comes page by page as the user reaches the end.
      await expect
        .poll(async () => {
          await scrollToEnd(a, c)
          return held(a, c)
        })
        .toBe(c.total)
      const pages = await pagesAsked(a, c)
      expect(pages.slice(pages.indexOf(2), pages.indexOf(2) + 3)).toEqual([2, 2, ...(pages.includes(3) ? [3] : [])])
      await expect.poll(() => scope(a, c).locator('.van-list__finished-text').innerText()).toBe('没有更多了')
    },
  )
})

describe('a first page that hangs past the 60 s limit', () => {
  it('orders: the time-out is said, the retry block shows, asks once, and the retry brings the rows', async () => {
    const c = CASES.find((x) => x.name === 'orders')!
    const s = serviceControl()
    const phone = freshPhone('137')
    await c.seed!(s, phone)
    await s.control('POST', 'fault', { path: c.api, method: 'GET', query: { page: 1 }, delayMs: 90000 })
    const a = (app = await openApp({ path: c.path, signedInAs: phone, beforeLoad: (context) => context.clock.install() }))
    await expect.poll(() => pagesAsked(a, c)).toEqual([1])
    await a.page.clock.runFor(60_000)
    await expect.poll(() => a.toast()).toBe('网络超时，请稍后重试')
    const failure = scope(a, c).locator('.common-async-error')
    await failure.waitFor()
    await expect.poll(() => a.page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await scope(a, c).locator('.common-not-content').count()).toBe(0)
    expect(await pagesAsked(a, c)).toEqual([1])
    await expectTap(failure)
    await expect.poll(() => held(a, c)).toBe(c.first)
    expect(await pagesAsked(a, c)).toEqual([1, 1])
  })
})
