/*
 * Drives createDemoChat with hand-made dependencies, so no request leaves the test and the order
 * of side effects can be checked. setup() records what the chat asks of its stream, loading mask,
 * scroll and session closing, and keeps the handlers that start() registers. A test then plays the
 * service's part through event() or those handlers and compares the text, the flags and the
 * recorded calls. Handlers exist only after start() has been awaited, because the request is built
 * asynchronously before the stream opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { SseHandlers, SseRequest } from '@/platform'
import { answerPiece, createDemoChat, DEMO_AGENT_ID, DEMO_QUESTION, type DemoChatDeps } from './use-demo-chat'

function setup(streamRequest: DemoChatDeps['streamRequest'] = async (body) => ({ url: '/api/aigc/chat/conversation', method: 'post', headers: { token: 't' }, body: body as never })) {
  let handlers: SseHandlers = {}
  const started: SseRequest[] = []
  // Mask and scroll calls share one list, so a test proves their order as well as their number.
  const log: string[] = []
  const closed: string[] = []
  const stream = {
    start: vi.fn((req: SseRequest, h: SseHandlers = {}) => {
      started.push(req)
      // Each start replaces the handlers, which is why setup() returns a getter for them instead
      // of the object itself.
      handlers = h
      return { stop() {}, done: false }
    }),
    stop: vi.fn(() => handlers.onError?.({ errMsg: 'request:fail abort', aborted: true })),
    destroy: vi.fn(),
  }
  const deps: DemoChatDeps = {
    stream,
    streamRequest,
    showLoading: (o) => log.push('show ' + o.title + (o.mask ? ' masked' : '')),
    hideLoading: () => log.push('hide'),
    scrollToBottom: () => log.push('scroll'),
    // Must return a promise, since createDemoChat chains catch() on the result.
    closeSession: async (id) => void closed.push(id),
  }
  const chat = createDemoChat(deps)
  // Strings go through raw, so malformed data can be sent; anything else is serialised first.
  // Before a start the call does nothing.
  const event = (v: unknown) => handlers.onMessage?.({ data: typeof v === 'string' ? v : JSON.stringify(v) })
  return { chat, stream, started, log, closed, event, handlers: () => handlers }
}

describe('a streamed event', () => {
  it.each([
    [{ assistantMessage: { content: '能' } }, '能'],
    [{ assistantMessage: { reasoningContent: '想' } }, ''],
    [{ assistantMessage: { content: 5 } }, ''],
    [{ assistantMessage: null }, ''],
    [{}, ''],
    ['not json', ''],
    ['null', ''],
  ])('%j adds %j', (data, piece) => {
    // 'not json' fails in the parser, while 'null' parses and has to be turned away by the record
    // check; both add ''.
    expect(answerPiece(typeof data === 'string' ? data : JSON.stringify(data))).toBe(piece)
  })
})

describe('chat sample', () => {
  it('streams the fixed question and grows the text, the mask gone at the first event', async () => {
    const t = setup()
    await t.chat.start()
    expect(t.log).toEqual(['show 等待输出... masked'])
    expect(t.started[0].body).toEqual({ agentUniqueId: DEMO_AGENT_ID, sessionUniqueId: '', content: DEMO_QUESTION })
    expect(DEMO_AGENT_ID).not.toBe('1')
    expect(t.started[0].method).toBe('post')
    expect(t.chat.streaming.value).toBe(true)
    t.event({ assistantMessage: { content: '我可以' } })
    t.event({ assistantMessage: { reasoningContent: '…' } })
    t.event({ assistantMessage: { content: '回答**种植**问题。' } })
    // Scrolling is queued with nextTick, so without this wait the two 'scroll' entries would be
    // missing.
    await nextTick()
    expect(t.chat.text.value).toBe('我可以回答**种植**问题。')
    // Three events give one 'hide' and two 'scroll': the reasoning event adds no text and so does
    // not scroll.
    expect(t.log).toEqual(['show 等待输出... masked', 'hide', 'scroll', 'scroll'])
    await t.chat.start()
    // A start during a running answer returns early, before it clears the text or shows the mask
    // again.
    expect(t.started).toHaveLength(1)
    t.handlers().onFinish?.()
    expect(t.chat.streaming.value).toBe(false)
  })

  it('"停止" aborts; a new start clears the old text', async () => {
    const t = setup()
    await t.chat.start()
    t.event({ assistantMessage: { content: '第一段' } })
    // The fake stop reports an aborted error synchronously, and that error handler is what resets
    // streaming; stop() changes no flag itself.
    t.chat.stop()
    expect(t.chat.streaming.value).toBe(false)
    await t.chat.start()
    expect(t.chat.text.value).toBe('')
    expect(t.started).toHaveLength(2)
  })

  it.each([
    ['an error before any event', (t: ReturnType<typeof setup>) => t.handlers().onError?.({ errMsg: 'request:fail timeout', timeout: true })],
    ['a finish without any event', (t: ReturnType<typeof setup>) => t.handlers().onFinish?.()],
  ])('%s ends the stream and hides the mask', async (_c, end) => {
    const t = setup()
    await t.chat.start()
    end(t)
    expect(t.chat.streaming.value).toBe(false)
    expect(t.log).toEqual(['show 等待输出... masked', 'hide'])
  })

  it.each([
    ['finishes', (t: ReturnType<typeof setup>) => t.handlers().onFinish?.()],
    ['is stopped', (t: ReturnType<typeof setup>) => t.chat.stop()],
    ['breaks', (t: ReturnType<typeof setup>) => t.handlers().onError?.({ errMsg: 'request:fail' })],
    ['is left', (t: ReturnType<typeof setup>) => t.chat.dispose()],
  ])('the session the sample opened is closed once when its answer %s', async (_c, end) => {
    const t = setup()
    await t.chat.start()
    t.event({ sessionUniqueId: 'ses-demo', assistantMessage: { content: '我' } })
    // Repeats the session id, as only the first id named is kept for closing.
    t.event({ sessionUniqueId: 'ses-demo', assistantMessage: { content: '能' } })
    expect(t.closed).toEqual([])
    end(t)
    // Disposing after the end must not close again: the id is cleared before the close call, so
    // the list still holds one 'ses-demo'.
    t.chat.dispose()
    expect(t.closed).toEqual(['ses-demo'])
  })

  it('an answer that named no session closes nothing', async () => {
    const t = setup()
    await t.chat.start()
    t.handlers().onFinish?.()
    expect(t.closed).toEqual([])
  })

  it('signed out: nothing is started and the mask goes', async () => {
    const t = setup(async () => Promise.reject(new Error('未登录')))
    await t.chat.start()
    expect(t.stream.start).not.toHaveBeenCalled()
    expect(t.chat.streaming.value).toBe(false)
    expect(t.log).toEqual(['show 等待输出... masked', 'hide'])
  })

  it('leaving the screen closes the stream and the mask', async () => {
    const t = setup()
    await t.chat.start()
    t.chat.dispose()
    expect(t.stream.destroy).toHaveBeenCalled()
    // The fake destroy calls no handler, so this 'hide' comes from dispose itself.
    expect(t.log).toEqual(['show 等待输出... masked', 'hide'])
  })
})
