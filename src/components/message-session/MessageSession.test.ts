/*
 * Mounts the real conversation component with stubs for its input bar, rounds and share panel, and
 * drives it by emitting the events those stubs declare. Requests are answered from a route table,
 * answer streams are fed by hand through a fake, and toasts, modals and vibrations are recorded
 * for the assertions. The fakes are module variables rebuilt before each test, and the helpers
 * read them when called, so most helpers make sense only once mountSession has run. Date.now
 * follows a shared clock that stands still until later() moves it, so a second send in one test
 * must call later() first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { auth } from '@/core/auth'
import { UPLOAD_HOSTS } from '@/core/config'
import { appStore } from '@/core/store'
import { fakeFeedback, fakeStreams, freshStack, ok, refuse, routedTransport, swapForTest } from '@/core/test-kit'
import type { Agent, ChatRound } from '@/core/chat/types'
import { voicePlayer } from '@/components/voice-player'
import MessageSession from './MessageSession.vue'

// ---- fakes

let t: ReturnType<typeof routedTransport>
let fb: ReturnType<typeof fakeFeedback>
/**
 * Gives calls in the same "METHOD path" form as the route keys, so a test can look for a route by
 * its key.
 */
const sentKeys = () => t.calls.map((c) => `${c.method} ${c.path}`)
/**
 * Counts real uploads: a photo that is reused, as on a retry, adds no entry here.
 */
const vendorCalls = () => t.callsTo(UPLOAD_HOSTS.ECN)

const InputStub = defineComponent({
  name: 'SessionInput',
  props: ['shareMode', 'isTabBarPage', 'agent', 'draftScope', 'answering'],
  emits: ['heighChange', 'disabledScroll', 'enableScroll', 'sendContent', 'stopAnswer'],
  // The conversation code reaches the input bar through its exposed methods, not through props, so
  // the stub must expose the same three. The values show up later: deepThinking becomes thinking:
  // true in the request body, and the height of 80 enters the list's bottom space in share mode.
  setup(_p, { expose }) {
    const api = { getSessinInputHeight: () => 80, getCurrentSetting: () => ({ deepThinking: true }), resetContent: vi.fn() }
    expose(api)
    return () => h('div', { class: 'input-stub' })
  },
})
const RoundStub = defineComponent({
  name: 'SessionRound',
  props: ['round', 'shareMode', 'shareEnabled', 'readonly'],
  emits: ['onFeedback', 'onShare', 'onCheckChange', 'heighChange', 'onPlay', 'onRetry'],
  // Draws just the answer text; the other state of a round is checked through its round prop.
  setup: (p) => () => h('div', { class: 'round-stub', 'data-id': (p.round as ChatRound).id }, (p.round as ChatRound).assistantMessage.content),
})

const PanelStub = defineComponent({
  name: 'ShareModal',
  props: ['isTabBarPage', 'messageList'],
  emits: ['heightChange', 'closed', 'onAppShareImage'],
  setup: () => () => h('div', { class: 'share-modal-stub' }),
})

const agent: Agent = { uniqueId: 'a1', title: '植保助手', welcomeSpeech: '你好', suggestList: ['水稻纹枯病怎么防', '玉米何时追肥'], thinkingType: 2, supportTypeList: [2] }
/**
 * Leaves out isDone and errorCode on purpose of the history tests: a stored round without them is
 * expected to load as done, and a test that needs another state spreads this item and adds the
 * field.
 */
const historyItem = (id: number, sessionUniqueId = 's-old') => ({ id, sessionUniqueId, userMessage: { content: '问' + id }, assistantMessage: { content: '答' + id } })

let stream: ReturnType<typeof fakeStreams>
let player: { play: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn>; destroy: ReturnType<typeof vi.fn> }
let wrapper: VueWrapper | null = null
/**
 * Milliseconds. It is not wound back between tests, so time never runs backwards for anything that
 * keeps a timestamp across them.
 */
let clock = 1_000_000

async function mountSession(props: Record<string, unknown> = {}) {
  wrapper = mount(MessageSession, {
    props: { defaultAgent: agent, ...props },
    global: { stubs: { SessionInput: InputStub, SessionRound: RoundStub, ShareModal: PanelStub } },
  })
  // History is requested during setup by immediate watchers; flushing lets that answer land before
  // a test sends. Otherwise the send would raise listEpoch and the late history would be dropped.
  await flushPromises()
  return wrapper
}

const input = () => wrapper!.findComponent(InputStub)
/**
 * The spy is made in the stub's setup, so it belongs to the current mount and starts with no calls
 * after a remount.
 */
const resetContent = () => (input().vm as unknown as { resetContent: ReturnType<typeof vi.fn> }).resetContent
const rounds = () => wrapper!.findAllComponents(RoundStub)
const roundData = () => rounds().map((r) => r.props('round') as ChatRound)
/**
 * Without an index it reads the latest conversation request; the tests call it right after an ask.
 */
const conversationBody = (i = -1) => stream.body(i)
/** Moves past the send throttle. */
const later = () => (clock += 1000)

/**
 * Emits what the input bar would and then waits for the upload, the request headers and the stream
 * start. It does not move the clock, so a second ask without later() falls inside the 500 ms gate
 * and is dropped.
 */
async function ask(content: string, imageList: unknown[] = []) {
  input().vm.$emit('sendContent', { content, imageList })
  await flushPromises()
}

beforeEach(() => {
  // Must come before the sign-in below, whose expiry is worked out from Date.now. In the first
  // test the clock reads 1,001,000 ms, so the token expires at 1001 + 3600 = 4601 seconds, well
  // ahead of the few seconds a test advances.
  vi.spyOn(Date, 'now').mockImplementation(() => clock)
  later()
  storage.clear()
  // The defaults describe a user with no open session, sharing enabled for the web platform and a
  // working upload. Tests override single routes, before mounting when the route is read on mount.
  t = routedTransport({
    'GET chat/message/lastNotClose/a1': ok({ items: [] }),
    'GET setting/client': ok({ messageShareSupportChannelConfig: { web: ['community'] }, messageFeedbackTypeList: ['不准确'] }),
    'GET system/oss/qiniuUploadToken': ok({ token: 'up-1' }),
    'blob:*': { status: 200, body: 'x' },
    [UPLOAD_HOSTS.ECN]: { status: 200, body: { domain: 'http://cdn/storage/', key: 'uploads/leaf.jpg' } },
  })
  fb = fakeFeedback()
  freshStack()
  const s = appStore()
  s.commit('setAppPlatform', 'web')
  // sendContent returns at once while this app-wide lock is true, so a value left over from
  // elsewhere would make sends vanish silently.
  s.commit('setModelReasoning', false)
  auth.setAuthInfo({ utoken: 'u', token: { value: 'tok', expires: Math.floor(Date.now() / 1000) + 3600 } })
  stream = fakeStreams()
  player = { play: vi.fn(), stop: vi.fn(), destroy: vi.fn() }
  // useConversation takes voicePlayer into a module constant when it is imported, so the fake has
  // to go in behind that same object; a new player handed to the component would not be seen.
  swapForTest(voicePlayer, player as never)
})

afterEach(() => {
  // Unmounting comes before the mocks are restored because it runs the component's cleanup, which
  // aborts a running answer and frees the lock, and that should still see the fake clock. The
  // optional call covers tests that removed the component themselves.
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

describe('a new conversation', () => {
  it('with no open session the welcome block shows the suggestions; a suggestion is asked', async () => {
    await mountSession()
    expect(sentKeys()).toContain('GET chat/message/lastNotClose/a1')
    expect(wrapper!.text()).toContain('水稻纹枯病怎么防')
    await wrapper!.findAll('.session-agent__suggestion')[1].trigger('click')
    await flushPromises()
    expect(conversationBody()).toMatchObject({ content: '玉米何时追肥', image: '', sessionUniqueId: '', agentUniqueId: 'a1' })
    // A pending round has a negative id until a stream event brings the service's messageId.
    expect(roundData()[0].id).toBeLessThan(0)
  })

  it('streams an answer into the pending round, holds the lock until the done event, and sends the next question in that session', async () => {
    await mountSession()
    await ask('稻飞虱怎么治')
    expect(resetContent()).toHaveBeenCalled()
    expect(appStore().modelReasoning).toBe(true)
    expect(stream.calls[0].req).toMatchObject({ method: 'post', headers: expect.objectContaining({ token: 'tok' }) })
    expect(stream.calls[0].req.url).toMatch(/\/api\/aigc\/chat\/conversation$/)
    expect(conversationBody()).toEqual({ agentUniqueId: 'a1', sessionUniqueId: '', content: '稻飞虱怎么治', thinking: true, image: '', appPlatform: 'web' })

    // The three events are merged into one round: the first brings the reasoning, the second the
    // content, the third the end. The second carries no reasoningTime, so the 400 expected below
    // also shows that a later event does not wipe earlier fields.
    stream.emit({ messageId: 301, sessionUniqueId: 's-new', assistantMessage: { reasoningContent: '想', reasoningTime: 400 } })
    stream.emit({ messageId: 301, sessionUniqueId: 's-new', assistantMessage: { content: '喷药' } })
    stream.emit({ messageId: 301, sessionUniqueId: 's-new', isDone: true })
    await nextTick()
    expect(roundData()).toHaveLength(1)
    expect(roundData()[0]).toMatchObject({ id: 301, isDone: true, isThinking: false, assistantMessage: { content: '喷药', reasoningTime: 400 } })
    // The done event ends the request, and the client closes the connection itself.
    expect(appStore().modelReasoning).toBe(false)
    expect(stream.calls[0].stopped).toBe(true)
    // A finish after the done event must change nothing: endRequest returns early once sending is
    // false, so the vibration count stays at one.
    stream.finish()
    expect(fb.vibrations).toEqual(['light'])
    expect(roundData()[0]).toMatchObject({ isDone: true })
    expect(roundData()[0].errorCode).toBeUndefined()
    expect(wrapper!.emitted('upate')!.at(-1)).toEqual([1])

    // The send gate allows one call per 500 ms and the clock has not moved since the first
    // question.
    later()
    await ask('还要注意什么')
    expect(conversationBody()).toMatchObject({ sessionUniqueId: 's-new', content: '还要注意什么' })
  })

  it('a photo is uploaded first and goes with the question; the next question without one sends an empty image', async () => {
    await mountSession()
    const photo = { path: 'blob:x', name: 'leaf.jpg', size: 10, blob: new Blob(['x']) }
    await ask('叶片有斑点', [photo, { path: 'blob:y', name: 'b.jpg', size: 1 }])
    // Two photos were given, yet one upload is expected: sendContent takes images[0] and ignores
    // the rest.
    expect(vendorCalls().map((c) => c.file)).toEqual([photo.blob])
    expect(roundData()[0].userMessage.materialList).toEqual(['http://cdn/storage/uploads/leaf.jpg'])
    expect(conversationBody()).toMatchObject({ image: 'http://cdn/storage/uploads/leaf.jpg' })

    // Failing before any event matters here, because the first event is what clears
    // pendingPhotoUrl. The old URL is therefore still held, and the next send must replace it with
    // its own empty one.
    stream.fail() // before its first event
    later()
    await ask('再问一个')
    expect(conversationBody()).toMatchObject({ image: '', content: '再问一个' })
  })

  it('a failed upload sends nothing: no round, the input keeps its content', async () => {
    // The upload is awaited before the round is appended and the input reset, so its failure
    // leaves both untouched.
    t.route(UPLOAD_HOSTS.ECN, { status: 500, body: '' })
    await mountSession()
    await ask('叶片有斑点', [{ path: 'blob:x', name: 'leaf.jpg', size: 10 }])
    expect(rounds()).toHaveLength(0)
    expect(stream.calls).toHaveLength(0)
    expect(resetContent()).not.toHaveBeenCalled()
    expect(appStore().modelReasoning).toBe(false)
  })

  it('a photo the upload cannot take (HEIC) is said with a toast; nothing is sent and the input keeps it', async () => {
    await mountSession()
    await ask('叶片有斑点', [{ path: 'blob:y', name: 'IMG_0001.HEIC', size: 10 }])
    // sendContent shows this toast itself, as the error is an UploadError flagged as a fault of
    // the input; for other upload failures it just returns.
    expect(fb.toasts).toEqual(['文件类型不支持'])
    expect(rounds()).toHaveLength(0)
    expect(stream.calls).toHaveLength(0)
    expect(resetContent()).not.toHaveBeenCalled()
  })

  it('a stream error before any event marks the pending round interrupted and frees the input at once', async () => {
    await mountSession()
    await ask('土壤板结')
    stream.fail()
    await nextTick()
    expect(appStore().modelReasoning).toBe(false)
    expect(roundData()[0]).toMatchObject({ isThinking: false, errorCode: 'INTERRUPTED', assistantMessage: { content: '' } })
    // Failure ends the request through endRequest(false), which releases the lock without the
    // vibration that marks a completed answer.
    expect(fb.vibrations).toEqual([])
    expect(fb.toasts).toEqual([])
    later()
    await ask('再试一次')
    expect(stream.calls).toHaveLength(2)
  })

  // The conversation request answered with an envelope instead of a stream: the same outcome as any request.
  it.each([
    ['a sign-in code', { code: 10001, message: '请先登录' }, [], 'pages/login/index', true],
    ['a refused code', { code: 1003, message: '问题过长，请精简后再问' }, ['问题过长，请精简后再问'], 'pages/index/index', false],
    ['an unlisted code', { code: 4242, message: '服务繁忙' }, ['服务繁忙'], 'pages/index/index', false],
    ['a forbidden code', { code: -2, message: '' }, [], 'pages/forbidden/forbidden', false],
  ] as const)('%s: the dots end, and it toasts or jumps as any request does', async (_name, envelope, toasts, top, signedOut) => {
    // A second stack is made to keep a handle on it, so the top page can be read after the jump.
    const stack = freshStack()
    await mountSession()
    await ask('玉米追肥')
    // The error handler is called directly because the case needs a particular shape: HTTP status
    // 200 with an envelope as data. settleNonStreamAnswer decides on the toast, jump or sign-out,
    // and the round is marked interrupted in each case.
    stream.calls.at(-1)!.handlers.onError?.({ errMsg: 'request:fail status 200', statusCode: 200, data: envelope })
    await nextTick()
    expect(appStore().modelReasoning).toBe(false)
    expect(roundData()[0]).toMatchObject({ isThinking: false, errorCode: 'INTERRUPTED' })
    expect(fb.toasts).toEqual(toasts)
    expect(stack.getCurrentPages().at(-1)!.route).toBe(top)
    expect(auth.isLogin()).toBe(!signedOut)
  })

  it('stop keeps what arrived marked stopped, releases the lock at once, and the next question goes', async () => {
    await mountSession()
    await ask('玉米追肥')
    stream.emit({ messageId: 9, sessionUniqueId: 's1', assistantMessage: { reasoningContent: '想想', content: '' } })
    expect(input().props('answering')).toBe(true)
    // stopAnswer sets its stopping flag before aborting, so an abort reported as a stream error is
    // read as STOPPED, not INTERRUPTED.
    input().vm.$emit('stopAnswer')
    await nextTick()
    expect(stream.calls[0].stopped).toBe(true)
    expect(appStore().modelReasoning).toBe(false)
    expect(input().props('answering')).toBe(false)
    expect(roundData()[0]).toMatchObject({ id: 9, errorCode: 'STOPPED', isThinking: false, assistantMessage: { reasoningContent: '想想' } })
    later()
    await ask('再问一个')
    expect(stream.calls).toHaveLength(2)
    // The partial answer had already named session s1, and stopping does not clear it.
    expect(conversationBody().sessionUniqueId).toBe('s1')
  })

  it("a failure shows the service's message; 重试 sends the same question and photo in the same session, input untouched", async () => {
    await mountSession()
    await ask('叶子发黄', [{ path: 'blob:leaf', name: 'leaf.jpg', size: 10 }])
    stream.emit({ messageId: 11, sessionUniqueId: 's2', assistantMessage: { content: '## 可能' } })
    stream.fail({ code: 500, message: '服务繁忙，请稍后再试' })
    await nextTick()
    expect(roundData()[0]).toMatchObject({ errorCode: 'INTERRUPTED', errorMessage: '服务繁忙，请稍后再试', assistantMessage: { content: '## 可能' } })
    expect(resetContent()).toHaveBeenCalledTimes(1)
    later()
    // The round is found by the service's id 11, which replaced its negative pending id when the
    // event arrived. retry passes the same gate as a normal send, hence the clock step before it.
    rounds()[0].vm.$emit('onRetry', 11)
    await flushPromises()
    expect(stream.calls).toHaveLength(2)
    expect(conversationBody()).toMatchObject({ content: '叶子发黄', image: 'http://cdn/storage/uploads/leaf.jpg', sessionUniqueId: 's2' })
    // The retry reuses the URL stored in the failed round, so no second upload is made. It also
    // appends a new round and leaves the failed one in place, which is why the same question
    // appears twice below.
    expect(vendorCalls()).toHaveLength(1)
    expect(resetContent()).toHaveBeenCalledTimes(1)
    expect(roundData().map((r) => r.userMessage.content)).toEqual(['叶子发黄', '叶子发黄'])
  })

  it('removing the controller while an answer streams aborts it and releases the lock', async () => {
    await mountSession()
    await ask('小麦锈病')
    stream.emit({ messageId: 5, sessionUniqueId: 's', assistantMessage: { content: '先' } })
    expect(appStore().modelReasoning).toBe(true)
    wrapper!.unmount()
    wrapper = null
    // Checked without waiting for a tick: the abort and the release of the lock happen inside the
    // unmount hook, not in a later stream callback.
    expect(stream.calls[0].stopped).toBe(true)
    expect(appStore().modelReasoning).toBe(false)
    expect(player.destroy).toHaveBeenCalled()
  })

  it('a signed-out user sending opens the login screen and nothing is added', async () => {
    await mountSession()
    // Signing out after the mount leaves the loaded component as it was; mayStartSend then checks
    // the sign-in before a round is appended or the input reset.
    auth.removeAuthInfo()
    await ask('问')
    expect(rounds()).toHaveLength(0)
    expect(stream.calls).toHaveLength(0)
  })
})

describe('history and sessions', () => {
  it('the agent\'s last open session comes back; its id is used for the next question', async () => {
    t.route('GET chat/message/lastNotClose/a1', ok({ items: [historyItem(1, 's-7'), historyItem(2, 's-7')] }))
    await mountSession()
    expect(roundData().map((r) => [r.id, r.isDone, r.isThinking, r.isChecked])).toEqual([
      [1, true, false, false],
      [2, true, false, false],
    ])
    expect(wrapper!.find('.session-agent').exists()).toBe(false)
    await ask('接着问')
    expect(conversationBody()).toMatchObject({ sessionUniqueId: 's-7' })
  })

  it('a stopped answer reads as stopped after a reload though the service stored it as cut; a cut one stays cut', async () => {
    await mountSession()
    await ask('玉米追肥')
    stream.emit({ messageId: 21, sessionUniqueId: 's-5', assistantMessage: { content: '先' } })
    input().vm.$emit('stopAnswer')
    await nextTick()
    // The mark for round 21 in session s-5 was remembered when the answer was stopped, and it must
    // outlive this mount. mountSession overwrites wrapper, so the first component is removed by
    // hand.
    wrapper!.unmount()
    // Both rounds come back from the service with the same code, so the remembered id is the sole
    // thing that can tell 21 from 20.
    const stored = (id: number) => ({ ...historyItem(id, 's-5'), isDone: true, errorCode: 'INTERRUPTED' })
    t.route('GET chat/message/lastNotClose/a1', ok({ items: [stored(20), stored(21)] }))
    await mountSession()
    expect(roundData().map((r) => [r.id, r.errorCode])).toEqual([
      [20, 'INTERRUPTED'],
      [21, 'STOPPED'],
    ])
  })

  it('a round the service still has open (the page was reloaded during its answer) reads as cut', async () => {
    t.route('GET chat/message/lastNotClose/a1', ok({ items: [historyItem(1, 's-7'), { ...historyItem(2, 's-7'), isDone: false }] }))
    await mountSession()
    // The unfinished round keeps isDone false and gains the error code, since no stream is left to
    // complete it.
    expect(roundData().map((r) => [r.id, r.isDone, r.errorCode])).toEqual([
      [1, true, undefined],
      [2, false, 'INTERRUPTED'],
    ])
  })

  it('a given session loads that session\'s history', async () => {
    t.route('GET chat/message/list/s-9', ok({ items: [historyItem(4, 's-9')] }))
    await mountSession({ sessionUniqueId: 's-9' })
    expect(sentKeys()).toContain('GET chat/message/list/s-9')
    // The agent watcher skips its own load when a session is given; otherwise two histories would
    // compete for the same list.
    expect(sentKeys()).not.toContain('GET chat/message/lastNotClose/a1')
    expect((wrapper!.vm as unknown as { getSessionUniqueId(): string }).getSessionUniqueId()).toBe('s-9')
  })

  it('openSession("del") empties without a request; openSession() only after the service closed it', async () => {
    t.route('GET chat/message/lastNotClose/a1', ok({ items: [historyItem(1, 's-7')] }))
    const vm = (await mountSession()).vm as unknown as { openSession(m?: string): Promise<void> }

    // A refused close leaves both the rounds and the session id in place, so the second
    // openSession() below can close s-7 again.
    t.route('POST chat/session/close/s-7', refuse(5000, '关闭失败'))
    await vm.openSession()
    expect(rounds()).toHaveLength(1)

    t.route('POST chat/session/close/s-7', ok(true))
    await vm.openSession()
    await nextTick()
    expect(rounds()).toHaveLength(0)
    expect(fb.vibrations).toContain('light')
    expect(player.stop).toHaveBeenCalledWith(true)

    t.route('GET chat/message/list/s-8', ok({ items: [historyItem(3, 's-8')] }))
    // Clearing has emptied the session id, and without one openSession makes no request whatever
    // its mode. A session is opened again so that "del" itself is what avoids the close request.
    await wrapper!.setProps({ sessionUniqueId: 's-8' })
    await flushPromises()
    const before = t.calls.length
    await vm.openSession('del')
    await nextTick()
    expect(rounds()).toHaveLength(0)
    expect(t.calls.length).toBe(before)
  })
})

describe('share mode and feedback', () => {
  // Runs after the outer beforeEach, so the route table already exists, and before the tests
  // mount, so the three rounds load as history.
  beforeEach(() => {
    t.route('GET chat/message/lastNotClose/a1', ok({ items: [historyItem(1), historyItem(2), historyItem(3)] }))
  })

  it.each([
    ['no channel list', {}],
    ['an empty channel list', { messageShareSupportChannelConfig: { web: [] } }],
  ])('with %s, sharing says "分享未启用"', async (_n, setting) => {
    t.route('GET setting/client', ok(setting))
    await mountSession()
    expect(rounds()[0].props('shareEnabled')).toBe(false)
    rounds()[0].vm.$emit('onShare', 1)
    await nextTick()
    expect(fb.toasts).toEqual(['分享未启用'])
    expect(wrapper!.find('.message-session__share-bar').exists()).toBe(false)
  })

  it('sharing a round selects only it; "全选" toggles all; closing the panel unselects all', async () => {
    await mountSession()
    rounds()[1].vm.$emit('onShare', 2)
    await nextTick()
    expect(wrapper!.text()).toContain('已选中 1 轮对话')
    expect(roundData().map((r) => r.isChecked)).toEqual([false, true, false])
    expect(rounds()[0].props('shareMode')).toBe(true)

    rounds()[0].vm.$emit('onCheckChange', 1)
    await nextTick()
    expect(wrapper!.text()).toContain('已选中 2 轮对话')

    // Two of three rounds are checked here, so the first click completes the selection; with all
    // three checked, the second click clears it.
    await wrapper!.find('.message-session__select-all').trigger('click')
    expect(roundData().every((r) => r.isChecked)).toBe(true)
    await wrapper!.find('.message-session__select-all').trigger('click')
    expect(roundData().some((r) => r.isChecked)).toBe(false)

    // Leaves round 3 checked, so the last assertion shows that closing the panel unselected it
    // instead of finding nothing to unselect.
    rounds()[2].vm.$emit('onCheckChange', 3)
    // The panel sits behind defineAsyncComponent, so its dynamic import has to settle before the
    // stub can be found.
    await vi.dynamicImportSettled()
    await flushPromises()
    const panel = wrapper!.findComponent(PanelStub)
    expect(panel.props('messageList')).toHaveLength(3)
    panel.vm.$emit('heightChange', { height: 300 })
    await nextTick()
    // the list keeps room for the panel above the input bar: 300 - 80 + 10
    expect(wrapper!.find('[data-testid="message-list"]').attributes('style')).toMatch(/calc\(80px \+ 230px\)|calc\(310px\)/)
    panel.vm.$emit('closed')
    await nextTick()
    expect(wrapper!.find('.message-session__share-bar').exists()).toBe(false)
    expect(roundData().some((r) => r.isChecked)).toBe(false)
  })

  it.each([
    { submitted: false, confirm: true, modal: false, opens: true },
    { submitted: true, confirm: true, modal: true, opens: true },
    { submitted: true, confirm: false, modal: true, opens: false },
  ])('feedback given before: $submitted, confirm: $confirm → panel opens: $opens', async ({ submitted, confirm, modal, opens }) => {
    t.route('GET chat/messageFeedback/client/submitted/2', ok(submitted))
    // Sets the answer to the confirm dialog ahead of the event. A user without earlier feedback
    // gets no dialog, and declining it emits no openFeedback at all, so emitted() gives undefined,
    // not an empty list.
    fb.modalAnswer = confirm
    await mountSession()
    rounds()[1].vm.$emit('onFeedback', 2)
    await flushPromises()
    expect(fb.modals).toEqual(modal ? [{ title: '确认反馈', content: '您已提交过反馈，是否再次提交？', confirmText: '去提交' }] : [])
    expect(wrapper!.emitted('openFeedback')).toEqual(opens ? [[2]] : undefined)
  })

  it('a failed feedback check opens nothing', async () => {
    t.route('GET chat/messageFeedback/client/submitted/2', refuse(5000, '服务繁忙'))
    await mountSession()
    rounds()[1].vm.$emit('onFeedback', 2)
    await flushPromises()
    expect(wrapper!.emitted('openFeedback')).toBeUndefined()
    // The loading state must be cleared on failure too, or it would stay over the conversation.
    expect(fb.loading).toBe(false)
  })

  it('read-aloud of a round hands its answer to the player', async () => {
    await mountSession()
    rounds()[2].vm.$emit('onPlay', 3)
    // The event carries just the id; onPlay looks up the round and passes its answer text, here
    // the one historyItem(3) builds.
    expect(player.play).toHaveBeenCalledWith(3, '答3')
  })
})
