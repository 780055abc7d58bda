/*
 * Drives the question bar with the recorder, microphone permission, files, transport and feedback
 * all faked, and checks what it sends, refuses and shows. Typed questions go through the textarea
 * and end in a `sendContent` event or a toast. Voice tests play the recorder themselves: they
 * press, fire the start callbacks, release, fire the stop callbacks, and then look at the
 * recognition requests. The recorder object `h` is shared by all tests, so its callbacks, spies
 * and state are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { RecordingResult } from '@/platform/recorder'

/**
 * `vi.hoisted` runs this ahead of the imports, so the recorder exists before the component's
 * module is loaded. Its `start` and `stop` do nothing until `beforeEach` puts spies in their
 * place.
 */
const h = vi.hoisted(() => {
  type Cb = (...a: never[]) => void
  // The bar registers its callbacks here; a test calls them to act as the recorder, at the moment
  // it chooses.
  const cbs: Record<'start' | 'stop' | 'error', Cb[]> = { start: [], stop: [], error: [] }
  const recorder = {
    state: 'idle' as 'idle' | 'starting' | 'recording',
    start: (() => {}) as (o: unknown) => void,
    stop: (() => {}) as () => void,
    destroy: () => {},
    // The returned unsubscribe function does nothing, so a callback stays listed after its bar is
    // unmounted, until `beforeEach` empties the lists.
    onStart: (cb: Cb) => (cbs.start.push(cb), () => {}),
    onStop: (cb: Cb) => (cbs.stop.push(cb), () => {}),
    onError: (cb: Cb) => (cbs.error.push(cb), () => {}),
  }
  return { cbs, recorder, micStatus: 'authorized' as string }
})

import SessionInput from './SessionInput.vue'
import { auth } from '@/core/auth'
import { appStore } from '@/core/store'
import { REASON } from '@/core/constants'
import { fakeFeedback, ok, refuse, routedTransport, swapForTest } from '@/core/test-kit'
import { media, permission, recorders, storage } from '@/platform'

const RECOGNIZE = 'POST chat/message/voiceRecognition/data'
let t: ReturnType<typeof routedTransport>
let fb: ReturnType<typeof fakeFeedback>
/**
 * A function, because `t` is replaced before each test and the calls must be read from the current
 * one.
 */
const recognitions = () => t.callsTo(RECOGNIZE)

/**
 * Offers deep thinking and the tools; the deep-thinking test swaps in `thinkingType` 1 and a list
 * of `[1]` to lose both.
 */
const agent = { uniqueId: 'a1', thinkingType: 2, supportTypeList: [1, 2] }

const mounted: { unmount(): void }[] = []
/**
 * Given props are spread last, so `{ agent: null }` overrides the default agent.
 */
function mountBar(props: Record<string, unknown> = {}) {
  const w = mount(SessionInput, {
    props: { shareMode: false, isTabBarPage: false, agent, ...props },
    attachTo: document.body,
  })
  mounted.push(w)
  return w
}

/**
 * Read by the swapped `isLogin` at each call, so a test can sign the user out just by setting it.
 */
let loggedIn = true
beforeEach(() => {
  storage.clear()
  fb = fakeFeedback()
  t = routedTransport({ 'GET setting/client': ok({ messageSendMaxLength: 200 }), [RECOGNIZE]: ok({ text: '问' }) })
  swapForTest(recorders, { create: () => h.recorder as never })
  swapForTest(permission, { getMicrophoneStatus: async () => h.micStatus as never, openAppSettings: () => false })
  swapForTest(media, { readFileAsBase64: async () => '//NI', chooseImage: async () => ({ tempFiles: [], tempFilePaths: [] }), releaseFile: () => {} })
  // Emptied in place: callbacks left by an earlier test's bar would otherwise fire along with the
  // current one's.
  h.cbs.start.length = h.cbs.stop.length = h.cbs.error.length = 0
  h.recorder.state = 'idle'
  // Goes only as far as `starting`. Tests move it to `recording` themselves, which leaves room to
  // let go in between.
  h.recorder.start = vi.fn(() => void (h.recorder.state = 'starting'))
  h.recorder.stop = vi.fn(() => void (h.recorder.state = 'idle'))
  h.micStatus = 'authorized'
  loggedIn = true
  auth.setAuthInfo({ utoken: 'u', token: { value: 'tok', expires: Math.floor(Date.now() / 1000) + 3600 } })
  swapForTest(auth, { isLogin: () => loggedIn })
  appStore().commit('setModelReasoning', false)
})
afterEach(() => {
  // `splice(0)` empties the list while handing its bars over, so none is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const pressEnter = (w: ReturnType<typeof mountBar>) => w.find('textarea').trigger('keydown', { key: 'Enter', keyCode: 13 })

describe('sending', () => {
  it.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['line breaks and full-width spaces', '\n\u3000 \n'],
  ])('refuses a question that is %s without a photo, and keeps what was typed', async (_name, typed) => {
    const w = mountBar()
    await flushPromises()
    if (typed) await w.find('textarea').setValue(typed)
    // The return key is used because blank text has no send button to tap, as checked below.
    await pressEnter(w)
    expect(w.emitted('sendContent')).toBeUndefined()
    expect(fb.toasts).toEqual(['不能发送空白消息'])
    expect(w.find('.session-input__send').exists()).toBe(false)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe(typed)
  })

  it('sends a question with spaces around it as it is, and the text stays until the controller resets it', async () => {
    const w = mountBar()
    await flushPromises()
    await w.find('textarea').setValue('  玉米  追肥 ')
    await w.find('.session-input__send').trigger('click')
    // The blank check must not trim what is sent: outer and double inner spaces arrive unchanged.
    expect(w.emitted('sendContent')).toEqual([[{ content: '  玉米  追肥 ', imageList: [] }]])
    // Sending does not clear the box. The parent calls `resetContent`, so a question it turns down
    // is not lost.
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('  玉米  追肥 ')
    ;(w.vm as unknown as { resetContent(): void }).resetContent()
    await flushPromises()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('says nothing and sends nothing for a user who is not signed in (the login screen is on its way)', async () => {
    loggedIn = false
    const w = mountBar()
    await flushPromises()
    await w.find('textarea').setValue('土壤酸化怎么办')
    await pressEnter(w)
    expect(w.emitted('sendContent')).toBeUndefined()
    expect(fb.toasts).toEqual([])
  })

  it.each([
    ['the send button', (w: ReturnType<typeof mountBar>) => w.find('.session-input__send').trigger('click')],
    ['the return key', pressEnter],
    ['the mode toggle', (w: ReturnType<typeof mountBar>) => w.find('.session-input__mode').trigger('click')],
    ['the "+" button', (w: ReturnType<typeof mountBar>) => w.find('.session-input__plus').trigger('click')],
  ])('while an answer streams, %s is refused with the waiting toast', async (_, act) => {
    const w = mountBar()
    await flushPromises()
    // Typed before the answer starts, so that the send button is there to be tapped.
    await w.find('textarea').setValue('苹果树什么时候修剪')
    appStore().commit('setModelReasoning', true)
    await act(w)
    await flushPromises()
    expect(fb.toasts).toEqual([REASON.MODEL_REASONING])
    expect(w.emitted('sendContent')).toBeUndefined()
    // The last two checks cover the "+" button, which must not open its panel, and the mode
    // toggle, which must not swap the textarea for voice.
    expect(w.find('.session-input__panel').exists()).toBe(false)
    expect(w.find('textarea').exists()).toBe(true)
  })

  it('while its answer streams the send button is the stop button, named 停止, whatever the text', async () => {
    // `answering` is what turns the button into stop. With the store flag alone, as in the test
    // above, the send button stays and refuses.
    const w = mountBar({ answering: true })
    await flushPromises()
    appStore().commit('setModelReasoning', true)
    await w.find('textarea').setValue('再问一个')
    expect(w.find('.session-input__send').exists()).toBe(false)
    const stop = w.find('button[aria-label="停止"]')
    await stop.trigger('click')
    expect(w.emitted('stopAnswer')).toHaveLength(1)
    expect(w.emitted('sendContent')).toBeUndefined()
    await w.setProps({ answering: false })
    appStore().commit('setModelReasoning', false)
    expect(w.find('button[aria-label="停止"]').exists()).toBe(false)
    // The send button is back because stopping left the typed text in place.
    expect(w.find('.session-input__send').exists()).toBe(true)
  })

  it('draws nothing until the agent has an id', () => {
    const w = mountBar({ agent: null })
    expect(w.find('.session-input').exists()).toBe(false)
  })

  it('reports deep thinking only for an agent that offers it', async () => {
    const w = mountBar()
    await flushPromises()
    await w.find('.session-input__think').trigger('click')
    expect((w.vm as unknown as { getCurrentSetting(): unknown }).getCurrentSetting()).toEqual({ deepThinking: true })
    await w.setProps({ agent: { ...agent, thinkingType: 1, supportTypeList: [1] } })
    expect(w.find('.session-input__think').exists()).toBe(false)
    expect(w.find('.session-input__tools').exists()).toBe(false)
    // Deep thinking was switched on above and never off, yet it must not carry over to an agent
    // that lacks it.
    expect((w.vm as unknown as { getCurrentSetting(): unknown }).getCurrentSetting()).toEqual({ deepThinking: false })
  })
})

describe('voice input', () => {
  const recording = (over: Partial<RecordingResult> = {}): RecordingResult => ({
    tempFilePath: 'blob:rec',
    fileSize: 3,
    duration: 1200,
    blob: new Blob([new Uint8Array([0xff, 0xf3, 0x48])], { type: 'audio/mpeg' }),
    ...over,
  })

  async function voiceMode() {
    // Faked before the tap, so that a timer the toggle starts is run by the 20 ms step below
    // rather than by waiting. Real timers return before the test goes on.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const w = mountBar()
    await flushPromises()
    await w.find('.session-input__mode').trigger('click')
    vi.advanceTimersByTime(20)
    vi.useRealTimers()
    await flushPromises()
    return w
  }
  // `y` is where the finger lands, and slides are measured from it. The flush lets pending
  // promises, such as the microphone status, settle before a test looks at the recorder.
  const press = async (w: ReturnType<typeof mountBar>, y = 700) => {
    await w.find('.session-input__press').trigger('pointerdown', { pageY: y, button: 0 })
    await flushPromises()
  }

  it('letting go before the recorder reported its start cancels it and nothing is recognised', async () => {
    const w = await voiceMode()
    await press(w)
    expect(h.recorder.start).toHaveBeenCalledWith({ duration: 59000, sampleRate: 16000, format: 'mp3' })
    expect(w.text()).toContain('准备中')

    await w.find('.session-input__press').trigger('pointerup')
    // The start callbacks have not fired yet, so this stop comes from the release alone.
    expect(h.recorder.stop).toHaveBeenCalledTimes(1)
    expect(w.emitted('disabledScroll')).toHaveLength(1)
    expect(w.emitted('enableScroll')).toHaveLength(1)

    // A recorder that could not cancel reports its start late: it is ended at once and dropped.
    h.cbs.start.forEach((cb) => cb())
    expect(h.recorder.stop).toHaveBeenCalledTimes(2)
    // Even a complete recording must be dropped here, since the press was already cancelled.
    h.cbs.stop.forEach((cb) => (cb as (r: RecordingResult) => void)(recording()))
    await flushPromises()
    expect(recognitions()).toHaveLength(0)
    expect(w.text()).toContain('按住 说话')
    // Still one: the release gave scrolling back, and the late callbacks must not do it again.
    expect(w.emitted('enableScroll')).toHaveLength(1)
  })

  it('a released recording is recognised into the text box and sent', async () => {
    t.route(RECOGNIZE, ok({ text: '水稻稻瘟病怎么防治' }))
    const w = await voiceMode()
    await press(w)
    // Set before the start callbacks fire, so that state and event agree as the bar reacts.
    h.recorder.state = 'recording'
    h.cbs.start.forEach((cb) => cb())
    await flushPromises()
    expect(w.text()).toContain('松开 结束')
    expect(w.text()).toContain('松开发送，上滑取消')

    await w.find('.session-input__press').trigger('pointerup')
    // The `stop` spy only changes the state, so the finished recording has to be delivered by
    // hand.
    h.cbs.stop.forEach((cb) => (cb as (r: RecordingResult) => void)(recording()))
    await flushPromises()
    // The text is what the swapped `readFileAsBase64` returns, and the size matches the
    // recording's `fileSize` of 3.
    expect(recognitions().map((c) => c.data)).toEqual([expect.objectContaining({ base64String: '//NI', size: 3 })])
    expect(w.emitted('sendContent')).toEqual([[{ content: '水稻稻瘟病怎么防治', imageList: [] }]])
  })

  it('a failed recognition says so, sends nothing and leaves no mask', async () => {
    t.route(RECOGNIZE, refuse(5000, '服务繁忙'))
    const w = await voiceMode()
    await press(w)
    h.recorder.state = 'recording'
    h.cbs.start.forEach((cb) => cb())
    await flushPromises()
    await w.find('.session-input__press').trigger('pointerup')
    h.cbs.stop.forEach((cb) => (cb as (r: RecordingResult) => void)(recording()))
    await flushPromises()
    expect(recognitions()).toHaveLength(1)
    // The mask was shown once and is down again, although the request failed.
    expect([fb.loadings, fb.loading]).toEqual([1, false])
    expect(fb.toasts).toContain('语音识别失败')
    expect(w.emitted('sendContent')).toBeUndefined()
  })

  // The limit is exclusive: from 700, a move to 670 (30 px) still sends, and one to 669 (31 px)
  // cancels.
  it.each([
    [30, 1],
    [31, 0],
  ])('sliding up %i pixels and letting go sends %i recognitions', async (dy, sent) => {
    const w = await voiceMode()
    await press(w, 700)
    h.recorder.state = 'recording'
    h.cbs.start.forEach((cb) => cb())
    await flushPromises()
    await w.find('.session-input__press').trigger('pointermove', { pageY: 700 - dy })
    expect(w.text()).toContain(dy > 30 ? '松开取消' : '松开发送，上滑取消')
    // No position is given on release, so the last move decides.
    await w.find('.session-input__press').trigger('pointerup')
    // Delivered in both cases, so zero recognitions at 31 px means the bar dropped a recording it
    // did receive.
    h.cbs.stop.forEach((cb) => (cb as (r: RecordingResult) => void)(recording()))
    await flushPromises()
    expect(recognitions()).toHaveLength(sent)
  })
})
