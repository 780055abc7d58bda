// Back (the browser's, a phone's back gesture) closes what is open before it leaves the screen.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openApp, serviceControl, type AppPage, freshPhone } from './harness'

let app: AppPage | null = null

beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
  // Answers stream without pauses here, which keeps the rows that ask a question short. The
  // setting belongs to the service, so afterEach puts 20 back for whatever runs next.
  await serviceControl().control('POST', 'options', { streamDelayMs: 0 })
})

afterEach(async () => {
  await app?.close()
  app = null
  await serviceControl().control('POST', 'options', { streamDelayMs: 20 })
})

const route = (a: AppPage) => a.top.getAttribute('data-route')
/**
 * Counts the matches that are really displayed. offsetParent is null for an element that is not
 * rendered, but also for a fixed one, so fixed elements are let through first and then dropped if
 * their own style hides them. It does not wait, and no match gives 0, so a panel removed from the
 * page and one merely hidden both count as closed.
 */
const shown = (l: Locator) => l.evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).position === 'fixed').filter((e) => getComputedStyle(e).display !== 'none' && getComputedStyle(e).visibility !== 'hidden').length)

/** Asks a question on the home chat and waits until its answer has finished. */
async function ask(a: AppPage, question: string) {
  // Works for the first question of a chat only: the wait at the end expects exactly one block of
  // answer tools. The exact name keeps other buttons whose label contains 发送 out of the match.
  const box = a.top.locator('textarea.session-input__text')
  await box.tap()
  await box.fill(question)
  await a.top.getByRole('button', { name: '发送', exact: true }).tap()
  await expect.poll(() => a.top.locator('.session-round__tools').count(), { timeout: 20000 }).toBe(1)
}

const userInfoRow = (a: AppPage, title: string) => a.top.locator('.van-cell', { hasText: title })

/**
 * One panel and how back should treat it. The shared test opens it, goes back once, runs the
 * optional check, and goes back again. A check that opens something or leaves a layer open must
 * therefore close it, or the last back would be spent on that layer.
 */
interface Row {
  name: string
  path: string
  signedIn?: boolean
  /** Opens the panel and returns what shows while it is open. */
  open: (a: AppPage) => Promise<Locator>
  /** Where a second back goes: a route, or out of the app. */
  then: string | 'left'
  /** A check after the first back (what must have been kept). */
  after?: (a: AppPage) => Promise<void>
}

/**
 * Rows that start at / end with "left", because nothing of the app lies behind home. The others
 * are opened directly at their own address, and back from there leads to the home route.
 */
const ROWS: Row[] = [
  {
    name: 'the session drawer',
    path: '/',
    signedIn: true,
    open: async (a) => {
      await a.top.getByRole('button', { name: '历史会话' }).tap()
      return a.page.locator('.session-drawer__title')
    },
    then: 'left',
  },
  {
    name: 'the plus panel of the input',
    path: '/',
    signedIn: true,
    open: async (a) => {
      await a.top.getByRole('button', { name: '添加图片' }).tap()
      return a.top.locator('.session-input__panel')
    },
    then: 'left',
  },
  {
    name: 'the share panel',
    path: '/',
    signedIn: true,
    // The share button belongs to an answered round, so a question has to be asked first.
    open: async (a) => {
      await ask(a, '玉米什么时候追肥')
      await a.top.locator('.session-round__tool--share').first().tap()
      return a.top.locator('.share-modal')
    },
    then: 'left',
  },
  {
    name: 'the share picture',
    path: '/',
    signedIn: true,
    // The picture is reached through the share panel, yet one back must close it and the next must
    // leave the app. The panel may not keep a step of its own underneath.
    open: async (a) => {
      await ask(a, '玉米什么时候追肥')
      await a.top.locator('.session-round__tool--share').first().tap()
      await a.top.locator('.share-modal__channel', { hasText: '生成图片' }).tap()
      return a.top.locator('.app-share-image')
    },
    then: 'left',
  },
  {
    name: 'the feedback panel, keeping what was typed',
    path: '/',
    signedIn: true,
    // The text is typed but not sent, so the check below can tell whether closing by back threw it
    // away.
    open: async (a) => {
      await ask(a, '玉米什么时候追肥')
      await a.top.locator('.session-round__tool--feedback').first().tap()
      await a.top.locator('.message-feedback__panel textarea').fill('回答里的用量不对')
      return a.top.locator('.message-feedback__panel')
    },
    after: async (a) => {
      // The feedback entry takes one tap per second.
      await a.page.waitForTimeout(1100)
      await a.top.locator('.session-round__tool--feedback').first().tap()
      await expect.poll(() => a.top.locator('.message-feedback__panel textarea').inputValue({ timeout: 2000 })).toBe('回答里的用量不对')
      // Closes the reopened panel, so that the final back of the shared test meets the bare screen
      // again.
      await a.page.goBack()
      await expect.poll(() => shown(a.top.locator('.message-feedback__panel'))).toBe(0)
    },
    then: 'left',
  },
  {
    name: 'the quick profile editor on the 我的 tab',
    path: '/pages/user/index',
    signedIn: true,
    // This panel is looked up from the whole page and not from the top screen, as are the other
    // dialogs and sheets found through a.page.
    open: async (a) => {
      await a.top.getByRole('button', { name: '编辑头像和昵称' }).tap()
      return a.page.getByRole('dialog', { name: '编辑资料' })
    },
    then: 'pages/index/index',
  },
  {
    name: 'the 签到规则 dialog',
    path: '/application/sign/index',
    signedIn: true,
    open: async (a) => {
      await a.top.getByRole('button', { name: '签到规则' }).tap()
      return a.page.locator('.app-modal')
    },
    then: 'pages/index/index',
  },
  {
    name: 'the comment box',
    path: '/aigc/ask/detail?id=1',
    signedIn: true,
    open: async (a) => {
      await a.top.getByText('说说你的观点...').tap()
      return a.page.locator('.ask-comment-box__input')
    },
    then: 'pages/index/index',
  },
  {
    name: 'the gender sheet',
    path: '/feature/user/info',
    signedIn: true,
    open: async (a) => {
      await userInfoRow(a, '性别').tap()
      return a.page.locator('.van-action-sheet')
    },
    then: 'pages/index/index',
  },
  {
    name: 'the birthday picker',
    path: '/feature/user/info',
    signedIn: true,
    open: async (a) => {
      await userInfoRow(a, '生日').tap()
      return a.page.locator('.van-picker')
    },
    then: 'pages/index/index',
  },
  {
    name: 'the nickname dialog',
    path: '/feature/user/info',
    signedIn: true,
    open: async (a) => {
      await userInfoRow(a, '昵称').tap()
      return a.page.locator('.van-dialog')
    },
    then: 'pages/index/index',
  },
  {
    name: 'the region picker',
    path: '/feature/address/save',
    signedIn: true,
    open: async (a) => {
      await a.top.locator('.address-save__area').tap()
      return a.page.getByTestId('region-select')
    },
    then: 'pages/index/index',
  },
  {
    name: 'a confirm dialog',
    path: '/feature/setting/index',
    signedIn: true,
    open: async (a) => {
      await a.top.getByText('退出登录').tap()
      return a.page.locator('.van-dialog')
    },
    then: 'pages/index/index',
  },
  {
    name: 'the video comments',
    path: '/pages/scan/index',
    // Runs without signing in. Waiting for 101 as the current video comes first, and the slot is
    // then chosen by the video it holds, so the tap lands on that video's comment button and not
    // on another slot's.
    open: async (a) => {
      await a.top.locator('.main-header__menu', { hasText: '视频' }).tap()
      await a.top.locator('.detect-section[data-current-video-id="101"]').waitFor()
      await a.top.locator('.detect-section__slot', { has: a.page.locator('video[data-video-id="101"]') }).locator('.detect-section__action--comment').tap()
      return a.top.locator('.video-comment__title')
    },
    then: 'pages/index/index',
  },
  {
    name: 'the video comment writing box, then the comments',
    path: '/pages/scan/index',
    // Two layers are open here, the comments and the writing box above them. The returned locator
    // is the upper one, since that is what the first back has to close.
    open: async (a) => {
      await a.top.locator('.main-header__menu', { hasText: '视频' }).tap()
      await a.top.locator('.detect-section[data-current-video-id="101"]').waitFor()
      await a.top.locator('.detect-section__slot', { has: a.page.locator('video[data-video-id="101"]') }).locator('.detect-section__action--comment').tap()
      await a.top.locator('.video-comment__bar').tap()
      return a.top.locator('.video-comment__writing')
    },
    // The first back closed only the writing box, so the comments must still show. The second
    // closes them while the route stays, and the shared test's last back leaves the screen: three
    // backs for two layers and a screen.
    after: async (a) => {
      expect(await shown(a.top.locator('.video-comment__title'))).toBe(1)
      await a.page.goBack()
      await expect.poll(() => shown(a.top.locator('.video-comment__title'))).toBe(0)
      expect(await route(a)).toBe('pages/scan/index')
    },
    then: 'pages/index/index',
  },
]

describe('back closes what is open first', () => {
  it.each(ROWS)('$name', async (row) => {
    app = await openApp({ path: row.path, signedInAs: row.signedIn ? freshPhone('139') : undefined })
    const a = app
    // Remembered before the panel opens, to prove that the first back did not change the screen.
    const screen = await route(a)
    const panel = await row.open(a)
    // Going back before the panel shows would leave the screen instead and test nothing about the
    // panel.
    await expect.poll(() => shown(panel)).toBeGreaterThan(0)
    await a.page.goBack()
    await expect.poll(() => shown(panel)).toBe(0)
    expect(await route(a)).toBe(screen)
    // Runs between the two backs, while the screen is still the one the row started on.
    await row.after?.(a)
    // Then back does what it did before.
    await a.page.goBack()
    // Leaving the app is seen by the address no longer containing the service's URL, as no route
    // can be read from a page outside it.
    if (row.then === 'left') await expect.poll(() => a.page.url()).not.toContain(a.service.url)
    else await expect.poll(() => route(a)).toBe(row.then)
  })

  it('back from the 我的 tab shows home; only home leaves the app', async () => {
    app = await openApp({ path: '/' })
    const a = app
    await a.page.locator('.app-tabbar__item', { hasText: '我的' }).tap()
    await expect.poll(() => route(a)).toBe('pages/user/index')
    await a.page.goBack()
    await expect.poll(() => route(a)).toBe('pages/index/index')
    // The page was opened at /, but home is expected under its full path after coming back.
    expect(new URL(a.page.url()).pathname).toBe('/pages/index/index')
    await a.page.goBack()
    await expect.poll(() => a.page.url()).not.toContain(a.service.url)
  })

  // The rows above close panels with back itself; here the dialog's own button does it. If its
  // history entry stayed behind, the next back would only use that up and the route would remain
  // application/sign/index.
  it('a panel closed by a tap takes its entry with it: the next back leaves the screen', async () => {
    app = await openApp({ path: '/application/sign/index', signedInAs: freshPhone('139') })
    const a = app
    await a.top.getByRole('button', { name: '签到规则' }).tap()
    await expect.poll(() => shown(a.page.locator('.app-modal'))).toBe(1)
    await a.page.locator('.app-modal__button').tap()
    await expect.poll(() => shown(a.page.locator('.app-modal'))).toBe(0)
    await a.page.goBack()
    await expect.poll(() => route(a)).toBe('pages/index/index')
  })
})
