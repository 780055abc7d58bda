/*
 * Runs the discover screen's logic inside an empty harness component, with a faked screen context,
 * feed and header, and scripted service replies. Tests change the `shown` ref or call the returned
 * functions, then look at the refs, the calls recorded from the feed, the route stack and the tab
 * bar theme. `mountDiscover` has to come before any use of `d` or `screen`, since it assigns both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { storage, type ScreenEntry, type ShareContent, type ShareContentRequest } from '@/platform'
import { SCREEN_CONTEXT } from '@/platform/navigation/keys'
import { bus } from '@/core/events'
import { appStore } from '@/core/store'
import { getTabBarTheme, resetTabBarTheme } from '@/core/app/tab-bar-theme'
import { fakeFeedback, freshStack, ok, refuse, routedTransport, routes } from '@/core/test-kit'
import { useDiscover, type FeedHandle } from './useDiscover'

/**
 * Setting `shown` to false or true plays the screen being hidden or shown again. `shareProvider`
 * starts as null and is read back by the share test once the screen has set it.
 */
function fakeScreen(query: Record<string, string> = {}) {
  const shown = ref(true)
  const entry = { query, shareProvider: null } as unknown as ScreenEntry
  return { shown, entry, ctx: { entry, isTop: computed(() => true), isShown: computed(() => shown.value) } }
}

let wrapper: VueWrapper | null = null
let d: ReturnType<typeof useDiscover>
let screen: ReturnType<typeof fakeScreen>
/**
 * Calls are kept in order, so a test can check their sequence as well as their number.
 */
const feedCalls: Array<{ source: string; visible: boolean }> = []
const feed: FeedHandle = { onComponentChange: (c) => void feedCalls.push(c), pauseAll: () => {} }
const header = { closeSessionDrawer: vi.fn() }

/**
 * The composable has to run in a component's setup, where the provided screen context can be
 * injected. The flush lets the first requests finish, so their results can be read right after
 * this call.
 */
async function mountDiscover(query: Record<string, string> = {}) {
  screen = fakeScreen(query)
  const Harness = defineComponent({
    setup() {
      d = useDiscover(ref(header), ref(feed))
      return () => h('div')
    },
  })
  wrapper = mount(Harness, { global: { provide: { [SCREEN_CONTEXT as symbol]: screen.ctx } } })
  await flushPromises()
}

const questions = (n: number) => ok({ items: Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `问题${i + 1}`, dataVisitReason: '1人看过' })), count: n })
let transport: ReturnType<typeof routedTransport>

// Storage, the tab bar theme, the recorded calls and the header mock outlive a single test, so
// they are cleared here. Pinia has to be active before `appStore()` is called.
beforeEach(() => {
  setActivePinia(createPinia())
  appStore().appPlatform = 'app-android'
  freshStack('/pages/scan/index')
  storage.clear()
  resetTabBarTheme()
  feedCalls.length = 0
  header.closeSessionDrawer.mockClear()
  transport = routedTransport({
    'video/info/statusAndName': ok({ status: true, name: '' }),
    'question/info/list': questions(7),
    'setting/share': ok({ title: '农事助手', image: 'http://cdn/share.png' }),
    'video/info/share/*': ok({ type: 0, title: '服务的标题', summary: '摘要', href: 'http://x/pages/scan/index?shareVideoId=5', imageUrl: 'http://cdn/c.jpg' }),
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the discover screen', () => {
  it('offers the video menu as "推荐" and cuts seven popular questions into 5 + 2', async () => {
    await mountDiscover()
    expect(d.menus.value).toEqual([
      { index: 1, name: '智能体' },
      { index: 2, name: '推荐' },
    ])
    expect(d.hotPages.value.map((p) => p.length)).toEqual([5, 2])
    expect(transport.callsTo('video/info/statusAndName')[0].data).toMatchObject({ platform: 'app-android' })
    expect(transport.callsTo('question/info/list')[0].data).toMatchObject({ page: 1, limit: 15, isRecommend: 2 })
  })

  it('keeps the pager hidden and no video menu when those requests fail', async () => {
    // Replaces the replies set up above; it must happen before mounting, because the requests go
    // out then.
    transport.route('video/info/statusAndName', refuse(500, '出错'))
    transport.route('question/info/list', { status: 500, body: '' })
    await mountDiscover()
    expect(d.menus.value.map((m) => m.name)).toEqual(['智能体'])
    expect(d.hotPages.value).toEqual([])
  })

  it('switches themes and tells the feed, and hiding menu 1 leaves the feed alone', async () => {
    await mountDiscover()
    expect([d.headerStyle.value, getTabBarTheme()]).toEqual(['black', 'light'])
    screen.shown.value = false
    await flushPromises()
    expect(feedCalls).toEqual([])
    expect(header.closeSessionDrawer).toHaveBeenCalledTimes(1)
    screen.shown.value = true
    await flushPromises()

    d.switchMenu(2)
    expect([d.currentMenu.value, d.showLeftButton.value, d.headerStyle.value, getTabBarTheme()]).toEqual([2, false, 'white', 'dark'])
    // Choosing the menu that is already open does nothing: the list below holds a single 'menu'
    // entry with `visible: true`.
    d.switchMenu(2)
    screen.shown.value = false
    await flushPromises()
    screen.shown.value = true
    await flushPromises()
    d.switchMenu(1)
    // Hiding and showing the screen reaches the feed as 'page' only while the video menu is open,
    // and leaving that menu reaches it as 'menu'.
    expect(feedCalls).toEqual([
      { source: 'menu', visible: true },
      { source: 'page', visible: false },
      { source: 'page', visible: true },
      { source: 'menu', visible: false },
    ])
    expect([d.showLeftButton.value, getTabBarTheme()]).toEqual([true, 'light'])
  })

  it('goes to the video menu on the first page only when a share link named a video', async () => {
    await mountDiscover()
    d.onFeedFirstLoad()
    expect(d.currentMenu.value).toBe(1)
    // The second mount overwrites `wrapper`, so `afterEach` would not unmount this first one.
    wrapper!.unmount()
    await mountDiscover({ shareVideoId: '115' })
    expect(d.shareVideoId.value).toBe(115)
    d.onFeedFirstLoad()
    expect(d.currentMenu.value).toBe(2)
  })

  it('opens a past session on the home tab and tells the home screen', async () => {
    const stack = freshStack('/pages/scan/index')
    await mountDiscover()
    const heard: unknown[] = []
    vi.useFakeTimers()
    try {
      // Not awaited yet: under fake timers the promise could not settle before the clock is moved
      // on.
      const done = d.viewSession({ sessionUniqueId: 's-1', agentId: '7' })
      await vi.advanceTimersByTimeAsync(120)
      expect(routes(stack).at(-1)).toBe('pages/index/index')
      // The home screen subscribes only as it loads; the choice waits for it.
      const off = bus.on('backHome', (p) => heard.push(p))
      await vi.advanceTimersByTimeAsync(60)
      await done
      off()
    } finally {
      // Real timers come back even after a failed assertion, so later tests do not hang on a
      // frozen clock.
      vi.useRealTimers()
    }
    expect(heard).toEqual([{ sessionUniqueId: 's-1', agentId: '7' }])
  })

  it('shares the screen, or one video with its content from the service', async () => {
    const fb = fakeFeedback()
    await mountDiscover()
    // The provider is looked up at call time, because the screen sets it while mounting.
    const share = (req?: ShareContentRequest) => (screen.entry.shareProvider as (r?: ShareContentRequest) => Promise<ShareContent>)(req)
    expect(await share({ from: 'menu' })).toEqual({ path: '/pages/scan/index', title: '农事助手', imageUrl: 'http://cdn/share.png' })
    const one = await share({ from: 'button', target: { dataset: { video: { id: 5, desc: '玉米追肥' } } } })
    // The video's own `desc` is used as the title, not the one the service sent.
    expect(one).toMatchObject({ title: '玉米追肥', path: '/pages/scan/index?shareVideoId=5', imageUrl: 'http://cdn/c.jpg', summary: '摘要' })
    expect(fb.loading).toBe(false)
    transport.route('video/info/share/*', { fail: 'offline' })
    // When the service cannot be reached, the title and path still come from the video alone,
    // without image or summary.
    expect(await share({ from: 'button', target: { dataset: { video: { id: 5, desc: '玉米追肥' } } } })).toEqual({ title: '玉米追肥', path: '/pages/scan/index?shareVideoId=5' })
  })
})
