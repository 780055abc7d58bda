/*
 * Exercises the discover tab: its popular questions and agent list, and the video feed with its
 * swipes, counts and comments. The helpers send raw touch events through a debugging session held
 * per page, then poll the page until it shows the expected clip. What the user sees is compared
 * with what the service recorded, such as the page requests and visit counts. Tests share `app`
 * and one service, so the hooks reset the service before each test and close the page after it.
 * Video ids run from 101 to 126, and most feed tests start with 101 playing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CDPSession } from 'playwright-core'
import { openApp, serviceControl, type AppPage, freshPhone, heldRows } from './harness'

let app: AppPage | null = null

beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
  // Answers stream without pauses here; a test that needs a slow answer asks for one itself.
  await serviceControl().control('POST', 'options', { streamDelayMs: 0 })
})

afterEach(async () => {
  await app?.close()
  app = null
  // The delay is a setting of the service, not of the page, so closing the page does not undo it.
  await serviceControl().control('POST', 'options', { streamDelayMs: 20 })
})

const newPhone = () => freshPhone('136')

interface Recorded {
  method: string
  path: string
  /**
   * Query values arrive as text and are compared with '1' or '2', while body values keep their
   * JSON types: a comment's `type` is '2' in the list query but 2 in the posted body.
   */
  query: Record<string, unknown>
  body: Record<string, unknown>
}
const requests = async (a: AppPage, path: string) =>
  (await a.service.control<{ items: Recorded[] }>('GET', `requests?path=${encodeURIComponent(path)}&limit=200`)).items
/**
 * An id the service does not list counts as 0 visits.
 */
const visits = async (a: AppPage, id: number) =>
  (await a.service.control<{ items: { id: number; visit: number }[] }>('GET', 'videos')).items.find((v) => v.id === id)?.visit ?? 0

const toastReads = (a: AppPage, text: string) => expect.poll(() => a.toast()).toBe(text)
const topRoute = (a: AppPage) => a.top.getAttribute('data-route')
const currentMenu = (a: AppPage) => a.top.locator('.main-header__menu[aria-current="page"]').innerText()
const menuNames = (a: AppPage) => a.top.locator('.main-header__menu').allInnerTexts()
/**
 * Looked up from the page and not from `top`, because the tab bar is not part of the screen on
 * top.
 */
const tab = (a: AppPage, name: string) => a.page.locator('.app-tabbar__item', { hasText: name })

const feed = (a: AppPage) => a.top.locator('.detect-section')
/**
 * An absent attribute reads as 0, which is none of the feed's ids, so a poll for a real id keeps
 * waiting.
 */
const onScreen = async (a: AppPage) => Number(await feed(a).getAttribute('data-current-video-id'))
/** The slot of the video on screen. */
const slotOf = (a: AppPage, id: number) => a.top.locator('.detect-section__slot').filter({ has: a.page.locator(`video[data-video-id="${id}"]`) })
/**
 * The slot is fixed when this is called. A locator kept from before a swipe still points at the
 * earlier video, so ask again after each move.
 */
const inCurrent = async (a: AppPage, sel: string) => slotOf(a, await onScreen(a)).locator(sel)
/** Every video element: its id and whether it plays. */
const players = (a: AppPage) =>
  a.top.locator('video').evaluateAll((els) => els.map((v) => ({ id: Number(v.dataset.videoId), playing: !(v as HTMLVideoElement).paused })))
const playing = async (a: AppPage) => (await players(a)).filter((p) => p.playing).map((p) => p.id)

/**
 * One debugging session per page, shared by `drag` and `swipeAt`. The weak keys let a session's
 * entry go together with its closed page.
 */
const sessions = new WeakMap<AppPage, CDPSession>()
/** A finger drag over the screen (the touch events a phone sends), from one point to another. */
async function drag(a: AppPage, from: { x: number; y: number }, to: { x: number; y: number }) {
  let cdp = sessions.get(a)
  if (!cdp) sessions.set(a, (cdp = await a.context.newCDPSession(a.page)))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Six even steps without waiting between them. From y 620 to 240 each step is about 63 px: 557,
  // 493, 430, 367, 303, 240.
  for (let i = 1; i <= 6; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  }
  // The protocol wants an empty list of points at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The video element the feed's box shows (more than half of it) and the ones playing, by video id. */
const screenVideos = (a: AppPage) =>
  feed(a).evaluate((root) => {
    // Everything is measured in one call inside the page, so the shown and the playing clips
    // belong to the same moment, even while the pager moves.
    const box = root.getBoundingClientRect()
    const videos = [...root.querySelectorAll('video')]
    const seen = (v: Element) => {
      const r = v.getBoundingClientRect()
      // The overlap must exceed half the box in both directions. With a box from 0 to 600, a clip
      // at -200 to 400 overlaps by 400 and counts, while its neighbour at 400 to 1000 overlaps by
      // 200 and does not. Halfway between two clips, neither counts.
      return Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top) > box.height / 2 && Math.min(r.right, box.right) - Math.max(r.left, box.left) > box.width / 2
    }
    return {
      shown: videos.filter(seen).map((v) => Number(v.dataset.videoId)),
      playing: videos.filter((v) => !v.paused).map((v) => Number(v.dataset.videoId)),
    }
  })
/** The clip on screen is `id`, and it is the only one playing. */
const showsAndPlays = (a: AppPage, id: number) => expect.poll(() => screenVideos(a), { timeout: 5000 }).toEqual({ shown: [id], playing: [id] })
/**
 * Running CSS transitions are among an element's animations, so zero means the pager has come to
 * rest. A swipe begun earlier would start from a moving track.
 */
const settled = (a: AppPage) => expect.poll(() => a.top.locator('.detect-section .van-swipe__track').evaluate((t) => t.getAnimations().length)).toBe(0)

/** A finger swipe at a given speed: `moves` touch moves `gapMs` apart over `distance` px. */
async function swipeAt(a: AppPage, dir: 'up' | 'down', speed: { moves: number; gapMs: number; distance: number }) {
  let cdp = sessions.get(a)
  if (!cdp) sessions.set(a, (cdp = await a.context.newCDPSession(a.page)))
  // Both directions cover the same stretch: a distance of 380 goes from 700 to 320 for up and from
  // 320 to 700 for down. x stays at 150, so the movement is purely vertical.
  const [y0, y1] = dir === 'up' ? [700, 700 - speed.distance] : [700 - speed.distance, 700]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 150, y: y0 }] })
  for (let i = 1; i <= speed.moves; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 150, y: y0 + ((y1 - y0) * i) / speed.moves }] })
    // With a gap of 0 the moves follow each other as fast as they can be sent, which makes a
    // flick. Otherwise the finger also rests for one gap after the last move, before it lifts.
    if (speed.gapMs) await a.page.waitForTimeout(speed.gapMs)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Swipes the feed to the next (up) or previous (down) video and waits until it is on screen. */
async function swipeFeed(a: AppPage, dir: 'up' | 'down') {
  // Read before the drag, since the wait below only knows that the move happened by the id
  // changing. It says nothing about which video came, so callers check the id themselves.
  const before = await onScreen(a)
  const [low, high] = [{ x: 150, y: 620 }, { x: 150, y: 240 }]
  await drag(a, dir === 'up' ? low : high, dir === 'up' ? high : low)
  await expect.poll(() => onScreen(a)).not.toBe(before)
  // The pager's 150 ms move must end before the next drag starts.
  await expect.poll(() => a.top.locator('.detect-section .van-swipe__track').evaluate((t) => t.getAnimations().length)).toBe(0)
}

async function openFeed(opts: { path?: string; signedInAs?: string } = {}) {
  // Works only for a feed that starts with 101. Tests of a shared video open the page themselves,
  // because another clip plays first there.
  app = await openApp({ path: opts.path ?? '/pages/scan/index', signedInAs: opts.signedInAs })
  const a = app
  await a.top.locator('.main-header__menu', { hasText: '视频' }).tap()
  await expect.poll(() => playing(a)).toEqual([101])
  return a
}

describe('the discover tab', () => {
  it('pages seven popular questions 5 + 2 with ranks 1–7, highlights 1–3, and opens one', async () => {
    app = await openApp({ path: '/pages/scan/index' })
    const a = app
    const ranks = a.top.locator('.popular-section__rank')
    await expect.poll(() => ranks.allInnerTexts()).toEqual(['1.', '2.', '3.', '4.', '5.', '6.', '7.'])
    expect(await a.top.locator('.popular-section__page').count()).toBe(2)
    expect(await a.top.locator('.popular-section__page').first().locator('.popular-section__row').count()).toBe(5)
    expect(await a.top.locator('.popular-section__rank--top').allInnerTexts()).toEqual(['1.', '2.', '3.'])
    expect(await a.top.locator('.popular-section__dot').count()).toBe(2)
    // The first recorded request is the one the screen sent on opening.
    const q = (await requests(a, 'question/info/list'))[0]
    expect(q.query).toMatchObject({ page: '1', limit: '15', isRecommend: '2' })
    await expect.poll(() => heldRows(a.top.locator('.intelligent-agent'), '.intelligent-agent__row')).toBe(20)
    await a.screenshot('discover-agents')

    const pager = a.top.locator('.popular-section__pager')
    // The box is null for an element that is not visible; the ranks were read above, so the
    // section is there.
    const box = (await pager.boundingBox())!
    // Starts 20 px inside the right edge and ends 20 px inside the left one, so nearly the whole
    // width is crossed.
    await drag(a, { x: box.x + box.width - 20, y: box.y + 60 }, { x: box.x + 20, y: box.y + 60 })
    // The active dot's place among its siblings, counted from 0, so 1 is the second page.
    await expect.poll(() => a.top.locator('.popular-section__dot--active').evaluate((d) => [...d.parentElement!.children].indexOf(d))).toBe(1)
    // Five rows fill the first page, so the sixth question is the first on the page just reached.
    const sixth = a.top.locator('.popular-section__row', { hasText: '6.' })
    const id = await sixth.getAttribute('data-question-id')
    await sixth.tap()
    await expect.poll(() => topRoute(a)).toBe('aigc/ask/detail')
    expect(new URL(a.page.url()).search).toBe(`?id=${id}`)
  })

  it('pages the agents by 20 to the end; the default agent goes home, another opens its chat', async () => {
    app = await openApp({ path: '/pages/scan/index' })
    const a = app
    const rows = a.top.locator('.intelligent-agent__row')
    await expect.poll(() => heldRows(a.top.locator('.intelligent-agent'), '.intelligent-agent__row')).toBe(20)
    // Reaching the bottom makes the list ask for more: 20 rows and then 5.
    await a.top.locator('.intelligent-agent__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => heldRows(a.top.locator('.intelligent-agent'), '.intelligent-agent__row')).toBe(25)
    await expect.poll(() => a.top.locator('.van-list__finished-text').innerText()).toBe('没有更多了')
    // The exact list also proves that no third page was asked for after the short second one.
    expect((await requests(a, 'chat/agent/list')).map((r) => r.query.page)).toEqual(['1', '2'])

    await a.top.locator('.intelligent-agent__scroll').evaluate((el) => el.scrollTo(0, 0))
    await rows.filter({ hasText: '植保医生' }).tap()
    await expect.poll(() => topRoute(a)).toBe('aigc/agent/chat')
    expect(new URL(a.page.url()).search).toBe('?agentId=7')
    await a.page.goBack()
    await expect.poll(() => topRoute(a)).toBe('pages/scan/index')
    await rows.filter({ hasText: '农事助手' }).tap()
    await expect.poll(() => topRoute(a)).toBe('pages/index/index')
  })

  it('refuses an agent while an answer streams on the home tab', async () => {
    app = await openApp({ signedInAs: newPhone() })
    const a = app
    await a.top.locator('.session-agent').waitFor()
    // Spreads the answer's events 600 ms apart, so it is still streaming when the test has changed
    // tabs and tapped an agent.
    await a.service.control('POST', 'fault', { path: 'chat/conversation', eventDelayMs: 600 })
    const box = a.top.locator('textarea.session-input__text')
    await box.tap()
    await box.fill('玉米什么时候追肥')
    await a.top.getByRole('button', { name: '发送', exact: true }).tap()
    // The stream must have begun before the tab changes, or there would be no answer under way to
    // refuse for.
    await expect.poll(() => a.top.locator('.session-round__reasoning-text').count()).toBe(1)
    await tab(a, '发现').tap()
    await expect.poll(() => topRoute(a)).toBe('pages/scan/index')
    await a.top.locator('.intelligent-agent__row', { hasText: '植保医生' }).tap()
    await toastReads(a, '请等待当前推理结束')
    // Checked after the toast, when the tap has been handled: the refusal must also leave the
    // screen where it was.
    expect(await topRoute(a)).toBe('pages/scan/index')
  })

  it('opens a past session from the drawer on the home tab', async () => {
    const phone = newPhone()
    app = await openApp({ path: '/pages/scan/index', signedInAs: phone })
    const a = app
    // Seeded after the page was opened, so the drawer can only show these sessions if its list is
    // read after this point.
    const seeded = await a.service.control<{ items: { title: string }[] }>('POST', 'sessions', { phone, count: 3 })
    await a.top.getByRole('button', { name: '历史会话' }).tap()
    await a.page.getByText(seeded.items[1].title, { exact: true }).tap()
    await expect.poll(() => topRoute(a)).toBe('pages/index/index')
    // Opened on this tab by its address, the home tab is created by the switch and still gets the choice.
    await expect.poll(() => a.top.locator('.session-round').count(), { timeout: 10000 }).toBe(1)
    expect(await a.top.locator('.session-round').innerText()).toContain(seeded.items[1].title)
  })

  it('names the video menu "推荐" when the service gives no name, and has none when the status fails', async () => {
    await serviceControl().control('POST', 'video/status', { name: '' })
    app = await openApp({ path: '/pages/scan/index' })
    await expect.poll(() => menuNames(app!)).toEqual(['智能体', '推荐'])
    // `app` is assigned again below and the hook closes only the last page, so the first one is
    // closed here.
    await app.close()

    await serviceControl().control('POST', 'fault', { path: 'video/info/statusAndName', status: 500 })
    app = await openApp({ path: '/pages/scan/index' })
    const a = app
    // The agents arriving shows that the screen has loaded; an absent menu would look the same on
    // a page that is still starting.
    await expect.poll(() => heldRows(a.top.locator('.intelligent-agent'), '.intelligent-agent__row')).toBe(20)
    expect(await menuNames(a)).toEqual(['智能体'])
    expect(await a.top.locator('.detect-section').count()).toBe(0)
  })
})

describe('the video feed', () => {
  it('opens on a shared video: the video menu as soon as the first page arrives, with that id sent', async () => {
    app = await openApp({ path: '/pages/scan/index?shareVideoId=115' })
    const a = app
    await expect.poll(() => currentMenu(a)).toBe('视频')
    // 115 lies outside the first ten ids, so it can only play first because the address named it.
    await expect.poll(() => playing(a)).toEqual([115])
    expect((await requests(a, 'video/info/cursorList'))[0].query).toMatchObject({ queryLimit: '10', afterId: '0', shareVideoId: '115' })
    expect(await a.top.locator('.main-header__button[aria-label="历史会话"]').count()).toBe(0)
    // The colour is read as computed by the browser, and polled because it follows the menu change
    // with some delay.
    const tabBar = () => a.page.locator('.app-tabbar').evaluate((el) => getComputedStyle(el).backgroundColor)
    await expect.poll(tabBar).toBe('rgb(20, 20, 20)')
    await a.screenshot('discover-feed-dark')
    await a.top.locator('.main-header__menu', { hasText: '智能体' }).tap()
    await expect.poll(tabBar).toBe('rgb(255, 255, 255)')
  })

  it('pages by cursor near the end, stops after a short page, wraps back, and keeps three players', async () => {
    const a = await openFeed()
    // The `afterId` of each page request in order, so the list shows both how many pages were
    // asked for and from where.
    const pages = async () => (await requests(a, 'video/info/cursorList')).map((r) => Number(r.query.afterId))
    expect(await pages()).toEqual([0])

    // Back from the first video wraps to the last one loaded. The check further down, still `[0]`,
    // shows that landing on 110 this way asked for no further page.
    await swipeFeed(a, 'down')
    expect(await onScreen(a)).toBe(110)
    await swipeFeed(a, 'up')
    expect(await onScreen(a)).toBe(101)

    // Seven swipes from 101 reach 108, the eighth video. One more reaches the ninth, which is
    // where the next page is asked for.
    for (let i = 1; i <= 7; i++) await swipeFeed(a, 'up')
    expect(await onScreen(a)).toBe(108)
    expect(await pages()).toEqual([0])
    await swipeFeed(a, 'up')
    expect(await onScreen(a)).toBe(109)
    // The cursor is the last id of the page before: 110 after 101 to 110, then 120 after 111 to
    // 120.
    await expect.poll(pages).toEqual([0, 110])
    await expect.poll(() => playing(a)).toEqual([109])

    // 18 more swipes reach the last of 26 videos; the third page (6 videos) ends the paging.
    for (let i = 0; i < 17; i++) await swipeFeed(a, 'up')
    // 109 plus the 17 swipes of the loop is 126, the last id.
    expect(await onScreen(a)).toBe(126)
    await expect.poll(pages).toEqual([0, 110, 120])
    await swipeFeed(a, 'up')
    expect(await onScreen(a)).toBe(101)
    // Up, up, down gives one video forward for every three swipes, so 24 swipes lead from 101 to
    // 109 and touch 110 on the way. Passing the ninth video again must not ask for a page again.
    for (let i = 0; i < 24; i++) await swipeFeed(a, i % 3 === 2 ? 'down' : 'up')
    expect(await pages()).toEqual([0, 110, 120])
    // 52 swipes in all: still three players, only the one on screen playing.
    expect(await a.top.locator('video').count()).toBe(3)
    await expect.poll(() => playing(a)).toEqual([await onScreen(a)])
  })

  // 26 videos in pages of 10; the second page is asked for on the ninth. u: swipe up, d: swipe down.
  const acrossPage = { path: 'uuuuuuuuuudd', ids: [102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 110, 109] }
  // Each letter of `path` has its expected id at the same index of `ids`. Ten swipes up lead from
  // 101 to 111, the first clip of the second page, and two down lead back to 109. In `duu` the
  // first swipe wraps back to 110, then come 101 and 102.
  it.each([
    { name: 'a flick', moves: 2, gapMs: 0, distance: 200, ...acrossPage },
    { name: 'an ordinary swipe', moves: 6, gapMs: 16, distance: 380, ...acrossPage },
    // Over two seconds for 520 px: slower than a flick, so only the distance counts.
    { name: 'a slow drag past half the height', moves: 24, gapMs: 30, distance: 520, path: 'duu', ids: [110, 101, 102] },
  ])('shows the clip that plays after $name, forwards and back ($path)', async (speed) => {
    const a = await openFeed()
    await showsAndPlays(a, 101)
    for (const [k, dir] of [...speed.path].entries()) {
      await swipeAt(a, dir === 'u' ? 'up' : 'down', speed)
      await showsAndPlays(a, speed.ids[k])
      // The right clip can be shown while the track still moves. Waiting for rest here makes each
      // round start from the same state.
      await settled(a)
    }
  })

  it('shows the clip that plays round the wrap, and after swipes that follow each other at once', async () => {
    const a = await openFeed()
    // Back from the first video: the last loaded one.
    await swipeAt(a, 'down', { moves: 6, gapMs: 16, distance: 380 })
    await showsAndPlays(a, 110)
    await settled(a)
    await swipeAt(a, 'up', { moves: 6, gapMs: 16, distance: 380 })
    await showsAndPlays(a, 101)
    await settled(a)
    // Three flicks without waiting for the pager to come to rest.
    for (let i = 0; i < 3; i++) {
      await swipeAt(a, 'up', { moves: 2, gapMs: 0, distance: 200 })
      // Shorter than the pager's 150 ms move, so the next flick lands while the track is still
      // moving. Three flicks must still count as three: 101 to 104.
      await a.page.waitForTimeout(60)
    }
    await showsAndPlays(a, 104)
    // A short slow drag is no swipe: the clip stays.
    await settled(a)
    // At least 600 ms for 150 px, too slow for a flick and too short to count by distance.
    await swipeAt(a, 'up', { moves: 20, gapMs: 30, distance: 150 })
    // 104 was already on screen, so the check would pass at once; the pause gives a wrong move
    // time to show.
    await a.page.waitForTimeout(300)
    await showsAndPlays(a, 104)
  })

  it('shows the clip that plays after a reload of a shared video, and after swiping on from it', async () => {
    app = await openApp({ path: '/pages/scan/index?shareVideoId=115' })
    const a = app
    await showsAndPlays(a, 115)
    // The address still carries the shared id after the reload, so the feed must start with 115
    // again.
    await a.page.reload()
    await showsAndPlays(a, 115)
    await swipeAt(a, 'up', { moves: 6, gapMs: 16, distance: 380 })
    // The shared video stands in front of the normal first page: 101 follows it, and swiping back
    // returns to 115.
    await showsAndPlays(a, 101)
    await settled(a)
    await swipeAt(a, 'down', { moves: 6, gapMs: 16, distance: 380 })
    await showsAndPlays(a, 115)
  })

  it('moves with the wheel, the up/down keys and a mouse drag in a desktop window', async () => {
    app = await openApp({ path: '/pages/scan/index', viewport: { width: 1280, height: 800 } })
    const a = app
    await a.top.locator('.main-header__menu', { hasText: '视频' }).click()
    await showsAndPlays(a, 101)
    const box = (await feed(a).boundingBox())!
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // Wheel events go to whatever lies under the pointer, so it must be over the feed first.
    await a.page.mouse.move(mid.x, mid.y)

    await a.page.mouse.wheel(0, 120)
    await showsAndPlays(a, 102)
    await settled(a)
    await a.page.waitForTimeout(300)
    await a.page.mouse.wheel(0, -120)
    await showsAndPlays(a, 101)
    await settled(a)

    await a.page.keyboard.press('ArrowDown')
    await showsAndPlays(a, 102)
    await settled(a)
    await a.page.keyboard.press('ArrowDown')
    await showsAndPlays(a, 103)
    await settled(a)
    await a.page.keyboard.press('ArrowUp')
    await showsAndPlays(a, 102)
    await settled(a)

    // A drag up shows the next clip and is no tap: the clip keeps playing.
    await a.page.mouse.down()
    // Several steps make real move events between press and release, not one jump.
    await a.page.mouse.move(mid.x, mid.y - 300, { steps: 8 })
    await a.page.mouse.up()
    await showsAndPlays(a, 103)
    await settled(a)
    await a.page.mouse.move(mid.x, mid.y - 300)
    await a.page.mouse.down()
    await a.page.mouse.move(mid.x, mid.y, { steps: 8 })
    await a.page.mouse.up()
    await showsAndPlays(a, 102)
    await a.page.waitForTimeout(300)
    // Read once, after a pause, instead of polled: a click that the browser sends after the
    // release would have paused the clip by now, and a poll could have passed before that.
    expect(await screenVideos(a)).toEqual({ shown: [102], playing: [102] })
    await a.screenshot('discover-feed-desktop')
  })

  it('pauses when the menu or the screen is left, and plays and counts again on return', async () => {
    const a = await openFeed()
    // One visit for the first play. Coming back from the other menu makes it 2, and coming back
    // from another tab 3.
    await expect.poll(() => visits(a, 101)).toBe(1)
    // The bar under the video follows its time.
    const bar = await inCurrent(a, '.detect-section__progress-bar')
    // Takes the number out of the inline style, so `width: 12.5%` gives 12.5. Without a style or a
    // match it gives 0, and the poll goes on.
    const width = async () => Number(/width:\s*([\d.]+)%/.exec((await bar.getAttribute('style')) ?? '')?.[1] ?? 0)
    await expect.poll(width, { timeout: 5000 }).toBeGreaterThan(0)
    await a.top.locator('.main-header__menu', { hasText: '智能体' }).tap()
    await expect.poll(() => playing(a)).toEqual([])
    await a.top.locator('.main-header__menu', { hasText: '视频' }).tap()
    await expect.poll(() => playing(a)).toEqual([101])
    await expect.poll(() => visits(a, 101)).toBe(2)

    await tab(a, '首页').tap()
    await expect.poll(() => topRoute(a)).toBe('pages/index/index')
    // Searched in the whole page, since the discover screen is no longer on top but stays in the
    // document. All three of its players must be paused, not only the one last seen.
    const all = await a.page.locator('.detect-section video').evaluateAll((els) => els.map((v) => (v as HTMLVideoElement).paused))
    expect(all).toEqual([true, true, true])
    await tab(a, '发现').tap()
    await expect.poll(() => playing(a)).toEqual([101])
    await expect.poll(() => visits(a, 101)).toBe(3)

    // A tap pauses the video on screen and shows the play mark; another plays it.
    await a.top.locator('.detect-section__tap').first().tap()
    await expect.poll(() => playing(a)).toEqual([])
    expect(await a.top.locator('.detect-section__play').count()).toBe(1)
  })

  it('signed out, a like and a sent comment open the login screen; an empty comment sends nothing', async () => {
    const a = await openFeed()
    // Nobody is signed in here, because `openFeed` got no phone.
    await (await inCurrent(a, '.detect-section__action--like')).tap()
    await expect.poll(() => topRoute(a)).toBe('pages/login/index')
    await a.page.goBack()
    await expect.poll(() => topRoute(a)).toBe('pages/scan/index')

    await (await inCurrent(a, '.detect-section__action--comment')).tap()
    // The title proves that the comment list was read before any writing is tried.
    await expect.poll(() => a.top.locator('.video-comment__title').innerText()).toBe('25 条评论')
    await a.top.locator('.video-comment__bar').tap()
    await a.top.getByRole('button', { name: '发送', exact: true }).tap()
    // The request for `comment/info/list` has gone out already, so this relies on the service not
    // returning it for the shorter path.
    expect(await requests(a, 'comment/info')).toEqual([])
    await a.top.locator('.video-comment__input input').fill('学到了')
    await a.top.getByRole('button', { name: '发送', exact: true }).tap()
    await expect.poll(() => topRoute(a)).toBe('pages/login/index')
    expect(await requests(a, 'comment/info')).toEqual([])
  })

  it('likes, shares, comments and deletes as a signed-in user', async () => {
    const phone = newPhone()
    const a = await openFeed({ signedInAs: phone })
    // Finds the slot anew on every call, so the same selectors work for the second video after the
    // swipe below.
    const visible = (sel: string) => ({
      tap: async () => (await inCurrent(a, sel)).tap(),
      innerText: async () => (await inCurrent(a, sel)).innerText(),
      getAttribute: async (n: string) => (await inCurrent(a, sel)).getAttribute(n),
    })

    await visible('.detect-section__action--like').tap()
    // 1万 is ten thousand in short form, so the raised count is also shown shortened.
    await expect.poll(() => visible('.detect-section__action--like .detect-section__count').innerText()).toBe('1万')
    expect(await visible('.detect-section__action--like').getAttribute('aria-pressed')).toBe('true')
    expect((await requests(a, 'video/info/likeChange/101')).length).toBe(1)

    // A browser cannot share to the chat app: no share button is offered that could only fail.
    expect(await a.top.locator('.detect-section__action--share').count()).toBe(0)

    // The first video's comments, both pages.
    await visible('.detect-section__action--comment').tap()
    const rows = a.top.locator('.video-comment .comment-item')
    await expect.poll(() => rows.count()).toBe(20)
    await a.top.locator('.video-comment__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rows.count()).toBe(25)
    await a.top.locator('.video-comment__close').tap()
    // Both the mask and the panel must be gone before the swipe, or the touch would land on them
    // instead of the feed.
    await expect.poll(() => a.top.locator('.detect-section__mask').count()).toBe(0)
    await a.top.locator('.video-comment').waitFor({ state: 'hidden' })

    // The second video's comments: only its own first page.
    await swipeFeed(a, 'up')
    await visible('.detect-section__action--comment').tap()
    await expect.poll(() => a.top.locator('.video-comment__title').innerText()).toBe('3 条评论')
    await expect.poll(() => rows.count()).toBe(3)
    const listed = await requests(a, 'comment/info/list')
    // The newest list request must name video 102 and page 1; the first video's second page must
    // not carry over.
    expect(listed.at(-1)!.query).toMatchObject({ type: '2', page: '1', limit: '20', relationId: '102', parentId: '0', queryChildren: 'false' })

    await a.top.locator('.video-comment__bar').tap()
    const input = a.top.locator('.video-comment__input input')
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    // One character over the limit: 101 go in and 100 stay.
    await input.fill('稻'.repeat(101))
    await expect.poll(async () => (await input.inputValue()).length).toBe(100)
    await input.fill('三唑酮我们这边卖断货了')
    await a.screenshot('discover-comment-writing')
    await a.top.getByRole('button', { name: '发送', exact: true }).tap()
    await toastReads(a, '评论成功')
    await expect.poll(() => a.top.locator('.video-comment__title').innerText()).toBe('4 条评论')
    expect((await requests(a, 'comment/info')).at(-1)!.body).toMatchObject({ type: 2, relationId: 102, content: '三唑酮我们这边卖断货了' })
    // The count beside the video must follow the panel's title, both after sending and after
    // deleting.
    await expect.poll(() => visible('.detect-section__action--comment .detect-section__count').innerText()).toBe('4')
    expect(await rows.first().innerText()).toContain('三唑酮我们这边卖断货了')

    // The first toast is waited out, so that it neither covers the row nor is taken for the next
    // one.
    await a.toastGone()
    await rows.first().locator('.comment-item__delete').tap()
    const dialog = a.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('确定删除评论？')
    await dialog.getByRole('button', { name: '删除' }).tap()
    await toastReads(a, '删除成功')
    await expect.poll(() => a.top.locator('.video-comment__title').innerText()).toBe('3 条评论')
    await expect.poll(() => visible('.detect-section__action--comment .detect-section__count').innerText()).toBe('3')
    expect(await rows.count()).toBe(3)
  })

  it('shows hostile texts of other users as text and runs nothing', async () => {
    // The inner function returns the opened page as a value that is not null, so the rest of the
    // test needs no `app!`.
    const a = await (async () => {
      app = await openApp({ path: '/pages/scan/index?shareVideoId=126' })
      await expect.poll(() => onScreen(app!)).toBe(126)
      return app
    })()
    const slot = slotOf(a, 126)
    // `innerText` gives what is displayed. Had the text been parsed as markup, the tags would be
    // elements and would not be readable here.
    await expect.poll(() => slot.locator('.detect-section__desc').innerText()).toContain('<script>window.__injected=1</script>')
    expect(await slot.locator('.detect-section__name').innerText()).toBe('<img src=x onerror=window.__injected=1>')
    await slot.locator('.detect-section__action--comment').tap()
    await expect.poll(() => a.top.locator('.comment-item__content').first().innerText()).toContain('<img src=x onerror=')
    expect(await a.top.locator('.comment-item__nickname').first().innerText()).toBe('<svg onload=window.__injected=1>')
    // The texts must not have become elements or script links either, even ones that have not run.
    expect(await a.top.locator('.detect-section img[onerror], .video-comment a[href^="javascript"]').count()).toBe(0)
    // The script, the image and the drawing would each set this value if they ran, so `undefined`
    // covers all three.
    expect(await a.page.evaluate(() => (window as { __injected?: unknown }).__injected)).toBeUndefined()
  })
})
