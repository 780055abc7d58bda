/*
 * Mounts useHomeChat in a bare component with a fake controller, header and screen, and answers
 * its requests from routes. The fakes are rebuilt before each test, so routes, stored data and the
 * theme can be arranged first; mountHome then runs the composable and lets its first requests
 * settle. From there the tests steer it through its returned functions, the event bus and the
 * screen's shown flag, and read back its refs, the requests sent and the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { storage, type ScreenEntry, type ShareContent } from '@/platform'
import { SCREEN_CONTEXT } from '@/platform/navigation/keys'
import { auth } from '@/core/auth'
import { bus } from '@/core/events'
import { getTabBarTheme, resetTabBarTheme, setTabBarTheme } from '@/core/app/tab-bar-theme'
import { fakeFeedback, freshStack, held, ok, refuse, routedTransport, type Reply } from '@/core/test-kit'
import type { SessionControllerApi, ShareRequest } from '@/components/message-session/chat-screen'
import { useHomeChat } from './useHomeChat'

// ---- fakes

let t: ReturnType<typeof routedTransport>
let fb: ReturnType<typeof fakeFeedback>
/**
 * Written in the same form as the route keys, for example 'GET chat/agent/7'.
 */
const keys = () => t.calls.map((c) => `${c.method} ${c.path}`)

/**
 * current is the session the controller claims to show. It does not follow openSession or a viewed
 * session, so a test that needs it sets it by hand.
 */
function fakeController(current = '') {
  return {
    current,
    openSession: vi.fn(),
    getSessionUniqueId() {
      return this.current
    },
    destroyInnerAudioContext: vi.fn(),
  }
}

/** A screen of the stack as the lifecycle hooks see it: shown or hidden, with its share provider. */
function fakeScreen() {
  // The one switch a test flips: isShown follows it, while the screen stays on top throughout.
  const shown = ref(true)
  const entry = { query: {}, shareProvider: null } as unknown as ScreenEntry
  return { shown, entry, ctx: { entry, isTop: computed(() => true), isShown: computed(() => shown.value) } }
}

const defaultAgent = { uniqueId: '1', name: '农事助手' }
const doctor = { uniqueId: '7', name: '植保医生' }

let wrapper: VueWrapper | null = null
let controller: ReturnType<typeof fakeController>
let header: { closeSessionDrawer: ReturnType<typeof vi.fn<() => void>> }
let screen: ReturnType<typeof fakeScreen>
let home: ReturnType<typeof useHomeChat>

/**
 * The composable has to run inside a component's setup to get its injected screen context and
 * lifecycle hooks; home hands its result out to the tests. The controller and header are wrapped
 * here, so after mounting a test changes their fields instead of replacing the objects.
 */
async function mountHome() {
  const Harness = defineComponent({
    setup() {
      home = useHomeChat(ref<SessionControllerApi | null>(controller), ref(header))
      return () => h('div')
    },
  })
  wrapper = mount(Harness, { global: { provide: { [SCREEN_CONTEXT as symbol]: screen.ctx } } })
  await flushPromises()
}

/**
 * Calls the provider registered on the screen entry. It starts as null, so this works only after
 * mountHome.
 */
const share = (res?: ShareRequest) => (screen.entry.shareProvider as (r?: ShareRequest) => Promise<ShareContent>)(res)

// The token expires an hour ahead, counted in seconds. Tests override single routes with t.route,
// and one that concerns the first load has to do so before mounting.
beforeEach(() => {
  freshStack()
  storage.clear()
  auth.setAuthInfo({ utoken: 'u', token: { value: 'tok', expires: Math.floor(Date.now() / 1000) + 3600 } })
  resetTabBarTheme()
  t = routedTransport({
    'GET chat/agent/default': ok(defaultAgent),
    'GET chat/agent/7': ok(doctor),
    'GET setting/share': ok({ title: '农事助手，种地好帮手', image: 'http://cdn/share.png' }),
  })
  fb = fakeFeedback()
  controller = fakeController()
  header = { closeSessionDrawer: vi.fn<() => void>() }
  screen = fakeScreen()
})

// Unmounting takes the bus listeners away, so a composable from one test does not react to events
// of the next. A test that unmounts by itself sets wrapper to null to skip this.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the home agent and the viewed session', () => {
  it('starts with the default agent; a past session of another agent brings that agent and shows the session', async () => {
    await mountHome()
    expect(home.agent.value).toMatchObject(defaultAgent)
    await home.viewSession({ sessionUniqueId: 's-9', agentId: '7' })
    expect(home.agent.value).toMatchObject(doctor)
    expect(home.viewedSessionId.value).toBe('s-9')
  })

  /** The default agent's answer, given by hand. */
  function heldAgent() {
    // The request stays open until the returned function is called with a body, which leaves time
    // to look at the screen before the service has answered.
    const h = held()
    t.route('GET chat/agent/default', h.reply)
    return (body: unknown) => h.release({ status: 200, body })
  }
  // Puts an agent straight into storage under the key the composable reads, so it must be called
  // before mounting.
  const knownAgent = (data: unknown) => storage.set('cache:dev:chat:agent:default', { storageTime: 1, expireTime: 0, data })

  // same tells whether the agent ref must still hold the very object drawn from storage. An equal
  // answer and a failed refresh keep it; a changed name replaces it.
  it.each([
    { name: 'takes a changed answer', known: { uniqueId: '1', name: '旧名字' }, answer: { code: 0, data: defaultAgent }, after: defaultAgent, same: false },
    { name: 'keeps the drawn agent when the answer is the same', known: defaultAgent, answer: { code: 0, data: defaultAgent }, after: defaultAgent, same: true },
    { name: 'keeps the drawn agent when the refresh fails', known: defaultAgent, answer: { code: 50000, message: '服务忙' }, after: defaultAgent, same: true },
  ])('draws the last known default agent before the service answers, then $name', async ({ known, answer, after, same }) => {
    knownAgent(known)
    const give = heldAgent()
    await mountHome()
    // The answer is still held back, so this agent can only have come from storage.
    const drawn = home.agent.value
    expect(drawn).toMatchObject(known)
    give(answer)
    await flushPromises()
    expect(home.agent.value).toMatchObject(after)
    // The same object means the controller sees no change and loads nothing again.
    expect(home.agent.value === drawn).toBe(same)
    // A good answer is also what storage holds afterwards; a failed refresh leaves the old entry
    // in place.
    expect(storage.get<{ data: unknown }>('cache:dev:chat:agent:default')?.data).toMatchObject(answer.code === 0 ? answer.data! : known)
  })

  // A bad status, unreadable content, a refusal, empty data and a dead network must all end alike:
  // no agent and the retry offered. Storage was cleared before the test, so there is no known
  // agent to draw instead.
  it.each([
    ['status 500', { status: 500, body: '' }],
    ['a page that is not JSON', { status: 200, body: '<html>busy</html>' }],
    ['an unknown code', refuse(4242, '服务繁忙')],
    ['no agent in the answer', ok(null)],
    ['no answer', { fail: 'network down' }],
  ] as [string, Reply][])('a default agent that fails (%s) offers the retry, loaded again on a tap and on the next show', async (_name, failure) => {
    t.route('GET chat/agent/default', failure)
    await mountHome()
    expect(home.agent.value).toBeNull()
    expect(home.agentFailed.value).toBe(true)
    // Counts the loads so far: one from mounting, two after the tap, three after the next show.
    const asked = () => keys().filter((k) => k === 'GET chat/agent/default').length
    await home.loadDefaultAgent()
    expect(asked()).toBe(2)
    expect(home.agentFailed.value).toBe(true)
    t.route('GET chat/agent/default', ok(defaultAgent))
    // The flush between the two flips matters: hidden and shown again within one tick would look
    // to a watcher like no change.
    screen.shown.value = false
    await flushPromises()
    screen.shown.value = true
    await flushPromises()
    expect(asked()).toBe(3)
    expect(home.agent.value).toMatchObject(defaultAgent)
    expect(home.agentFailed.value).toBe(false)
    // loaded: a later show asks nothing
    screen.shown.value = false
    await flushPromises()
    screen.shown.value = true
    await flushPromises()
    expect(asked()).toBe(3)
  })

  it('keeps its agent when that agent cannot be loaded, and still shows the session', async () => {
    // Only agent 7 is refused, so the default agent has loaded by the time the session is opened.
    // A failed agent must not keep its session from being shown.
    t.route('GET chat/agent/7', refuse(40004, '智能体不存在'))
    await mountHome()
    await home.viewSession({ sessionUniqueId: 's-9', agentId: '7' })
    expect(home.agent.value).toMatchObject(defaultAgent)
    expect(home.viewedSessionId.value).toBe('s-9')
  })

  // In both rows the viewed id has to stay as it was. In the first it stays empty even though the
  // controller already shows s-1, so viewing that session sets nothing.
  it.each([
    { name: 'the session the controller shows', viewed: '', current: 's-1' },
    { name: 'the session already viewed', viewed: 's-1', current: 's-1' },
  ])('does not load $name again', async ({ viewed, current }) => {
    await mountHome()
    home.viewedSessionId.value = viewed
    controller.current = current
    await home.viewSession({ sessionUniqueId: 's-1', agentId: '' })
    expect(home.viewedSessionId.value).toBe(viewed)
  })

  it('handles the discover screen\'s backHome like its own drawer', async () => {
    await mountHome()
    // The id comes as a number here and as a string from the drawer; both lead to the request for
    // agent 7. Nothing is returned to await, hence the flush.
    bus.emit('backHome', { sessionUniqueId: 's-3', agentId: 7 })
    await flushPromises()
    expect(home.agent.value).toMatchObject(doctor)
    expect(home.viewedSessionId.value).toBe('s-3')
  })

  it('a new session leaves the viewed session and lets the controller close it', async () => {
    await mountHome()
    await home.viewSession({ sessionUniqueId: 's-3' })
    home.newSession()
    expect(home.viewedSessionId.value).toBe('')
    // The empty argument list is part of the check, since deleting the shown session calls the
    // same function with 'del'.
    expect(controller.openSession).toHaveBeenCalledWith()
  })

  // mode lists the arguments openSession should get; null means that the controller is not called
  // at all and the viewed session stays.
  it.each([
    { name: 'the shown session empties the chat without a request', deleted: 's-1', mode: ['del'] },
    { name: 'another session leaves the chat alone', deleted: 's-2', mode: null },
  ])('deleting $name', async ({ deleted, mode }) => {
    await mountHome()
    await home.viewSession({ sessionUniqueId: 's-1' })
    // Viewing a session does not move the fake controller, so it is told here that s-1 is on show.
    controller.current = 's-1'
    home.deleteSession(deleted)
    if (mode) {
      expect(controller.openSession).toHaveBeenCalledWith(...mode)
      expect(home.viewedSessionId.value).toBe('')
    } else {
      expect(controller.openSession).not.toHaveBeenCalled()
      expect(home.viewedSessionId.value).toBe('s-1')
    }
  })

  it('shows the new-session button once the list holds a round', async () => {
    await mountHome()
    // One round brings the button out, and an empty list takes it away again.
    home.onUpate(1)
    expect(home.showNewSession.value).toBe(true)
    home.onUpate(0)
    expect(home.showNewSession.value).toBe(false)
  })
})

describe('sign-in', () => {
  it('removes the controller with the agent, then builds it again with the default agent', async () => {
    await mountHome()
    await home.viewSession({ sessionUniqueId: 's-9', agentId: '7' })
    // Drops the requests made so far, so that the list checked below holds only what sign-in
    // caused.
    t.calls.length = 0
    bus.emit('login:success', { status: true })
    // Checked before anything is awaited: controller, agent and viewed session must be gone as
    // soon as the event has been emitted.
    expect(home.controllerAlive.value).toBe(false)
    expect(home.agent.value).toBeNull()
    expect(home.viewedSessionId.value).toBe('')
    // The controller comes back later, so its flag is polled. Exactly one request may follow, for
    // the default agent and not for agent 7, which was shown before.
    await vi.waitFor(() => expect(home.controllerAlive.value).toBe(true))
    await flushPromises()
    expect(keys()).toEqual(['GET chat/agent/default'])
    expect(home.agent.value).toMatchObject(defaultAgent)
  })

  it('no longer listens once the screen is gone', async () => {
    await mountHome()
    wrapper!.unmount()
    wrapper = null
    t.calls.length = 0
    bus.emit('login:success', { status: true })
    bus.emit('backHome', { sessionUniqueId: 's-3', agentId: 7 })
    // Sign-in rebuilds the controller only after a delay, so a timer turn and a flush give a
    // leftover listener the chance to send a request before the list is found empty.
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(t.calls).toEqual([])
  })
})

describe('showing and hiding', () => {
  it('sets the light tab bar on show; closes the drawer and stops read-aloud on hide', async () => {
    // Set to dark before mounting, so the light theme found afterwards must come from showing the
    // screen.
    setTabBarTheme('dark')
    await mountHome()
    expect(getTabBarTheme()).toBe('light')
    screen.shown.value = false
    await flushPromises()
    expect(header.closeSessionDrawer).toHaveBeenCalled()
    expect(controller.destroyInnerAudioContext).toHaveBeenCalledWith(true)
  })
})

describe('share content', () => {
  it('shares the discover screen with the common title and picture', async () => {
    await mountHome()
    // The shared path is the discover screen's; title and picture are those of the setting/share
    // route.
    await expect(share()).resolves.toEqual({ path: '/pages/scan/index', title: '农事助手，种地好帮手', imageUrl: 'http://cdn/share.png' })
  })

  it('a share button with props shares the service\'s WeChat message for those rounds', async () => {
    const wechatMessage = { title: '快来看看我和农事助手聊了啥~', path: '/aigc/message/share?shareId=S1', imageUrl: 'http://cdn/s.png' }
    t.route('POST chat/share', ok({ uniqueId: 'S1', wechatMessage }))
    await mountHome()
    // The button's props reach the provider under target.dataset.props and become the body of the
    // chat/share request, as the last expectation shows.
    const res = { from: 'button', target: { dataset: { props: { type: 'wechat-message', messageIdList: [10001] } } } }
    await expect(share(res)).resolves.toEqual(wechatMessage)
    // The loading mask was shown once and is down again by the time the content is ready.
    expect([fb.loadings, fb.loading]).toEqual([1, false])
    expect(t.calls.at(-1)).toMatchObject({ method: 'POST', path: 'chat/share', data: { type: 'wechat-message', messageIdList: [10001] } })
  })

  it('shares nothing when the service refuses the button\'s share', async () => {
    t.route('POST chat/share', refuse(500, '分享失败'))
    await mountHome()
    // The refusal must reach the caller as a rejection and not turn into the common share content,
    // and the loading mask must still go.
    await expect(share({ target: { dataset: { props: { type: 'wechat-message', messageIdList: [1] } } } })).rejects.toBeTruthy()
    expect(fb.loading).toBe(false)
  })
})
