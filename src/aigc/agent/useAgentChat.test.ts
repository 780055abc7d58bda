/*
 * Runs the agent chat composable inside a throwaway component and checks what it requests, which
 * dialogs it raises, what it hands to the session controller and what it offers for sharing. The
 * query table calls agentIdFromQuery directly; the other tests go through mountChat, which
 * supplies the query and waits for the first load to settle. Because that load starts during the
 * mount, a test changes a route or the modal answer before calling mountChat. The module-level
 * variables are refilled before each test, so no transport calls or recorded dialogs carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { storage, type ScreenEntry, type ShareContent } from '@/platform'
import { SCREEN_CONTEXT } from '@/platform/navigation/keys'
import { bus } from '@/core/events'
import { appStore } from '@/core/store'
import { fakeFeedback, freshStack, ok, refuse, routedTransport, routes } from '@/core/test-kit'
import type { SessionControllerApi } from '@/components/message-session/chat-screen'
import { agentIdFromQuery, useAgentChat } from './useAgentChat'

let t: ReturnType<typeof routedTransport>
let fb: ReturnType<typeof fakeFeedback>
/**
 * Requests in the order they went out; emptying t.calls restarts the list in the middle of a test.
 */
const sent = () => t.calls.map((c) => `${c.method} ${c.path}`)

const doctor = { uniqueId: '7', name: '植保医生', logo: 'http://cdn/7.png' }
let controller: SessionControllerApi & { openSession: ReturnType<typeof vi.fn<(mode?: string) => void>> }
let entry: ScreenEntry
let chat: ReturnType<typeof useAgentChat>
let wrapper: VueWrapper | null = null

/**
 * The entry is kept outside because the share test reads it back: shareProvider starts as null and
 * has to be filled while the composable sets up.
 */
async function mountChat(query: Record<string, string>) {
  entry = { query, shareProvider: null } as unknown as ScreenEntry
  const ctx = { entry, isTop: computed(() => true), isShown: computed(() => true) }
  const Harness = defineComponent({
    setup() {
      chat = useAgentChat(ref(controller))
      return () => h('div')
    },
  })
  wrapper = mount(Harness, { global: { provide: { [SCREEN_CONTEXT as symbol]: ctx } } })
  await flushPromises()
}

afterEach(() => {
  // The query table mounts nothing, so the wrapper can still be null here.
  wrapper?.unmount()
  wrapper = null
})

beforeEach(() => {
  freshStack()
  storage.clear()
  t = routedTransport({
    'GET chat/agent/7': ok(doctor),
    'GET setting/share': ok({ title: '农事助手', image: 'http://cdn/share.png' }),
  })
  fb = fakeFeedback()
  // Dialogs are answered with a refusal by default, so a failed load stays on the screen; the home
  // tab test switches this to true.
  fb.modalAnswer = false
  controller = { openSession: vi.fn<(mode?: string) => void>(), getSessionUniqueId: () => '', destroyInnerAudioContext: vi.fn() }
})

describe('agent id from the query', () => {
  // 'qr_123' splits into 'qr' and '123', and that second piece wins over agentId '9'. 'plain' has
  // no second piece.
  it.each([
    [{ scene: 'qr_123' }, '123'],
    [{ scene: 'qr_123', agentId: '9' }, '123'],
    [{ scene: 'plain' }, ''],
    [{ agentId: '9' }, '9'],
    [{}, ''],
  ])('%j → "%s"', (query, id) => {
    expect(agentIdFromQuery(query)).toBe(id)
  })
})

describe('loading the agent', () => {
  it('without an agent id says "智能体标识为空" and requests nothing', async () => {
    await mountChat({})
    expect(fb.modals).toEqual([{ title: '', content: '智能体标识为空', showCancel: false, confirmText: '返回首页' }])
    // The id is checked before the loading overlay goes up, so the overlay count stays at zero.
    expect(fb.loadings).toBe(0)
    expect(sent()).toEqual([])
  })

  it('"返回首页" opens the home tab even when the chat was pushed from another screen', async () => {
    // Replaces the stack from beforeEach. With scan and chat both on it, a single remaining route
    // shows that the jump cleared the stack instead of adding to it.
    const stack = freshStack('/pages/scan/index')
    await stack.navigateTo({ url: '/aigc/agent/chat' })
    fb.modalAnswer = true
    await mountChat({})
    await flushPromises()
    expect(routes(stack)).toEqual(['pages/index/index'])
  })

  it('loads the agent of a scanned code behind "加载中"', async () => {
    await mountChat({ scene: 'qr_7' })
    // The overlay was shown once and is gone again by the time the load has settled.
    expect([fb.loadings, fb.loading]).toEqual([1, false])
    expect(chat.agent.value).toMatchObject(doctor)
    expect(chat.loading.value).toBe(false)
  })

  it.each([
    { name: 'the service message', answer: refuse(40004, '智能体已下线'), text: '智能体已下线' },
    { name: '"智能体不存在" when there is none', answer: ok(null), text: '智能体不存在' },
  ])('a failed load says $name', async ({ answer, text }) => {
    // Set before mounting, since the request leaves during the mount. The null answer is a
    // successful request, yet it ends in the same kind of dialog as a refusal.
    t.route('GET chat/agent/7', answer)
    await mountChat({ agentId: '7' })
    expect(fb.modals).toEqual([{ title: '', content: text, showCancel: false, confirmText: '返回首页' }])
    expect(fb.loading).toBe(false)
    expect(chat.loading.value).toBe(false)
  })
})

describe('the conversation', () => {
  it('a new session goes to the controller even while an answer runs', async () => {
    await mountChat({ agentId: '7' })
    appStore().commit('setModelReasoning', true)
    chat.newSession()
    expect(controller.openSession).toHaveBeenCalledWith()
    // Puts the flag back so that later tests do not start with an answer marked as running.
    appStore().commit('setModelReasoning', false)
  })

  it('sign-in rebuilds the controller and loads the same agent again', async () => {
    await mountChat({ agentId: '7' })
    // Drops the first load's request, so the list checked below holds just what the sign-in
    // caused.
    t.calls.length = 0
    bus.emit('login:success', { status: true })
    // Checked with no await after the emit: the teardown happens synchronously, while the return
    // of the controller has to be waited for.
    expect(chat.controllerAlive.value).toBe(false)
    expect(chat.agent.value).toBeNull()
    await vi.waitFor(() => expect(chat.controllerAlive.value).toBe(true))
    await flushPromises()
    expect(sent()).toEqual(['GET chat/agent/7'])
    expect(chat.agent.value).toMatchObject(doctor)
  })

  it('shares the agent chat with its name and the share picture', async () => {
    await mountChat({ agentId: '7' })
    // Called without a request argument, as a share that did not start from a button, so the
    // content is built from the loaded agent.
    const content = await (entry.shareProvider as () => Promise<ShareContent>)()
    expect(content).toEqual({ path: '/aigc/agent/chat?agentId=7', title: '快来和植保医生聊聊吧~', imageUrl: 'http://cdn/share.png' })
  })
})
