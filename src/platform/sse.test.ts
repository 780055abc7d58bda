/*
 * Checks the event-stream client by feeding it answers from a fake fetch and recording its
 * callbacks in one ordered list, which is then compared whole. That way a missing, extra or late
 * event fails the test as much as a wrong one. run covers answers known in advance, while the idle
 * time-out tests use liveStream with fake timers to send chunks at chosen moments. A connection is
 * expected to end in one finish or one error, and run settles on whichever comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSseClient, type SseError, type SseMessage } from './sse'
import { StreamError } from './errors'

type Recorded = 'open' | 'finish' | SseMessage | { error: SseError }

interface FakeAnswer {
  status?: number
  type?: string
  chunks?: Uint8Array[]
  /** The stream fails after the chunks with this message. */
  breakWith?: string
}

const enc = new TextEncoder()
/**
 * A string becomes UTF-8, while a number list is taken as raw bytes, which the byte-order mark
 * case needs.
 */
const bytes = (s: string | number[]) => (typeof s === 'string' ? enc.encode(s) : Uint8Array.from(s))

function fakeFetch(answer: FakeAnswer, sent: { url: string; init: unknown }[] = []) {
  return async (url: string, init: { signal: AbortSignal }) => {
    sent.push({ url, init })
    // A copy, because read() uses the list up while text() still decodes the answer's own chunks.
    const chunks = [...(answer.chunks ?? [])]
    const signal = init.signal
    const headers = new Headers({ 'content-type': answer.type ?? 'text/event-stream; charset=utf-8' })
    return {
      status: answer.status ?? 200,
      headers,
      body: {
        getReader: () => ({
          async read() {
            // Gives way once before each chunk, and the signal is checked after that, so a stop
            // made in a message handler makes the next read fail.
            await Promise.resolve()
            if (signal.aborted) throw new Error('aborted')
            const value = chunks.shift()
            if (value) return { done: false, value }
            // Reached when the chunks have run out, so what arrived before the break is delivered
            // first.
            if (answer.breakWith) throw new Error(answer.breakWith)
            return { done: true }
          },
        }),
      },
      async text() {
        const all = (answer.chunks ?? []).map((c) => new TextDecoder().decode(c)).join('')
        return all
      },
    }
  }
}

function run(answer: FakeAnswer, onMessage?: (m: SseMessage, stop: () => void) => void): Promise<Recorded[]> {
  return new Promise((resolve) => {
    const out: Recorded[] = []
    const client = createSseClient({ fetch: fakeFetch(answer) })
    // Replaced below once start() has returned the connection; the message handler reads the
    // variable when called, so it gets the real one.
    let stop = () => {}
    const conn = client.start(
      { url: 'http://svc/chat', method: 'post', headers: { token: 't' }, body: { content: '问' } },
      {
        onOpen: () => out.push('open'),
        onMessage: (m) => {
          // Recorded before the test's own handler runs, so the message is kept even if that
          // handler throws or stops.
          out.push(m)
          onMessage?.(m, stop)
        },
        onFinish: () => {
          out.push('finish')
          setTimeout(() => resolve(out), 0)
        },
        onError: (error) => {
          out.push({ error })
          // Wait a little so any event wrongly delivered after the end shows up.
          setTimeout(() => resolve(out), 0)
        },
      },
    )
    stop = () => conn.stop()
  })
}

/** Whole, byte by byte, and cut in two at every offset. */
function chunkings(raw: Uint8Array): Uint8Array[][] {
  // An 18-byte stream gives 19 ways. The cuts land inside CRLF pairs and multi-byte characters
  // too, which is where a parser must remember its state between chunks.
  const out: Uint8Array[][] = [[raw], Array.from(raw, (b) => Uint8Array.of(b))]
  for (let i = 1; i < raw.length; i++) out.push([raw.slice(0, i), raw.slice(i)])
  return out
}

const m = (data: string, extra: Partial<SseMessage> = {}): SseMessage => ({ data, ...extra })

/**
 * The expected events follow a few rules: a blank line sends the event, data lines are joined with
 * a newline, and one space after the colon is dropped, so two spaces before the text leave one. A
 * block with no data field sends nothing, and unknown fields are ignored.
 */
const streams: { name: string; raw: Uint8Array; events: SseMessage[] }[] = [
  { name: 'LF line ends', raw: bytes('data: a\n\ndata: b\n\n'), events: [m('a'), m('b')] },
  { name: 'CRLF line ends', raw: bytes('data: {"c":"稻瘟病"}\r\n\r\ndata: b\r\n\r\n'), events: [m('{"c":"稻瘟病"}'), m('b')] },
  { name: 'lone CR line ends, the last at the very end', raw: bytes('data: a\r\rdata: b\r\r'), events: [m('a'), m('b')] },
  { name: 'byte-order mark', raw: bytes([0xef, 0xbb, 0xbf, ...bytes('data: 麦\n\n')]), events: [m('麦')] },
  { name: 'comments', raw: bytes(': keep-alive\n\ndata: a\n: between\ndata: b\n\n:\n\n'), events: [m('a\nb')] },
  { name: 'several data lines', raw: bytes('data: 第一行\ndata:\ndata:  缩进\n\n'), events: [m('第一行\n\n 缩进')] },
  { name: 'field without colon', raw: bytes('data\n\ndata\ndata: x\n\nfoo\ndata: y\n\n'), events: [m(''), m('\nx'), m('y')] },
  { name: 'event and id fields', raw: bytes('event: answer\nid: 7\ndata:a\n\n'), events: [m('a', { event: 'answer', id: '7' })] },
  { name: 'multi-byte characters of 3 and 4 bytes', raw: bytes('data: {"c":"玉米🌽螟"}\n\n'), events: [m('{"c":"玉米🌽螟"}')] },
  { name: 'unterminated last event is dropped', raw: bytes('data: a\n\ndata: b\n'), events: [m('a')] },
  { name: 'empty stream', raw: bytes(''), events: [] },
]

describe('event stream parsing', () => {
  it.each(streams)('$name: same events however the bytes arrive', async ({ raw, events }) => {
    const expected: Recorded[] = ['open', ...events, 'finish']
    const splits = raw.length ? chunkings(raw) : [[]]
    for (const chunks of splits) {
      const got = await run({ chunks })
      expect(got, `chunks of sizes ${chunks.map((c) => c.length).join(',')}`).toEqual(expected)
      // TextDecoder yields U+FFFD for a character cut between chunks unless it is told that more
      // is coming.
      for (const r of got) if (typeof r === 'object' && 'data' in r) expect(r.data).not.toContain('\uFFFD')
    }
  })
})

describe('request and endings', () => {
  it('posts the JSON body with the given headers', async () => {
    const sent: { url: string; init: unknown }[] = []
    await new Promise<void>((resolve) => {
      createSseClient({ fetch: fakeFetch({ chunks: [] }, sent) }).start(
        { url: 'http://svc/chat', method: 'post', headers: { token: 't', 'Content-Type': 'application/json' }, body: { content: '问', thinking: true } },
        { onFinish: () => resolve() },
      )
    })
    expect(sent[0].url).toBe('http://svc/chat')
    // The lower-case 'post' goes out as 'POST' and the Accept header is added to the caller's;
    // toMatchObject leaves room for other fields such as the signal.
    expect(sent[0].init).toMatchObject({
      method: 'POST',
      headers: { token: 't', 'Content-Type': 'application/json', Accept: 'text/event-stream' },
      body: JSON.stringify({ content: '问', thinking: true }),
    })
  })

  // Either a wrong status or a wrong content type is enough: the 502 case has a proper stream
  // type, the envelope a 200. JSON is expected parsed, the other bodies as plain text.
  const notStreams: { name: string; answer: FakeAnswer; statusCode: number; data: unknown }[] = [
    {
      name: 'a JSON error envelope',
      answer: { type: 'application/json', chunks: [bytes('{"code":10001,"message":"登录已过期"}')] },
      statusCode: 200,
      data: { code: 10001, message: '登录已过期' },
    },
    { name: 'a non-200 status with an event-stream type', answer: { status: 502, chunks: [bytes('data: a\n\n')] }, statusCode: 502, data: 'data: a\n\n' },
    { name: 'an HTML error page', answer: { status: 500, type: 'text/html', chunks: [bytes('<h1>错误</h1>')] }, statusCode: 500, data: '<h1>错误</h1>' },
  ]
  it.each(notStreams)('$name ends in one error with the body attached', async ({ answer, statusCode, data }) => {
    const got = await run(answer)
    // No 'open' comes first, since the answer never counted as a stream.
    expect(got).toEqual([{ error: expect.objectContaining({ statusCode, data }) }])
  })

  it('a stream that breaks keeps what arrived and ends in one error', async () => {
    const got = await run({ chunks: [bytes('data: a\n\ndata: b\n\ndata: half')], breakWith: 'network reset' })
    // 'data: half' has no blank line after it, so it is lost, while a and b stay.
    expect(got).toEqual(['open', m('a'), m('b'), { error: expect.objectContaining({ errMsg: 'request:fail network reset' }) }])
  })

  it('a failed fetch ends in one error', async () => {
    const out: Recorded[] = []
    await new Promise<void>((resolve) => {
      createSseClient({ fetch: () => Promise.reject(new Error('offline')) }).start(
        { url: 'x' },
        { onOpen: () => out.push('open'), onFinish: () => out.push('finish'), onError: (error) => (out.push({ error }), resolve()) },
      )
    })
    expect(out).toEqual([{ error: expect.objectContaining({ errMsg: 'request:fail offline' }) }])
  })

  it('stop aborts: no event after it, and exactly one aborted error', async () => {
    // The stop happens inside the handler for a, with b and c still unread.
    const got = await run({ chunks: [bytes('data: a\n\n'), bytes('data: b\n\n'), bytes('data: c\n\n')] }, (msg, stop) => {
      if (msg.data === 'a') stop()
    })
    expect(got).toEqual(['open', m('a'), { error: expect.objectContaining({ aborted: true }) }])
  })

  it('a handler that throws does not break the stream', async () => {
    const got = await run({ chunks: [bytes('data: a\n\ndata: b\n\n')] }, () => {
      throw new Error('view failed')
    })
    expect(got).toEqual(['open', m('a'), m('b'), 'finish'])
  })

  it('a failure reaches the handler as a StreamError', async () => {
    const [, , , last] = await run({ chunks: [bytes('data: a\n\ndata: b\n\n')], breakWith: 'reset' })
    expect((last as { error: SseError }).error).toBeInstanceOf(StreamError)
  })
})

describe('idle time-out', () => {
  // Left in place, fake timers would also freeze the setTimeout that run waits on.
  afterEach(() => vi.useRealTimers())

  /** A stream whose chunks the test sends at the times it chooses. */
  function liveStream() {
    // Reads waiting for a chunk; the list below holds chunks sent before anyone read. A read or a
    // send first empties the other's list, so order is kept.
    const queue: ((r: { done: boolean; value?: Uint8Array }) => void)[] = []
    const waiting: Uint8Array[] = []
    const fetch = async (_url: string, init: { signal: AbortSignal }) => ({
      status: 200,
      headers: new Headers({ 'content-type': 'text/event-stream' }),
      body: {
        getReader: () => ({
          read: () =>
            new Promise<{ done: boolean; value?: Uint8Array }>((resolve, reject) => {
              // A read left pending would never settle on an abort without this.
              init.signal.addEventListener('abort', () => reject(new Error('aborted')))
              const next = waiting.shift()
              if (next) resolve({ done: false, value: next })
              else queue.push(resolve)
            }),
        }),
      },
      text: async () => '',
    })
    const send = (text: string) => {
      const r = queue.shift()
      if (r) r({ done: false, value: bytes(text) })
      else waiting.push(bytes(text))
    }
    return { fetch, send }
  }

  it('ends in a time-out when no chunk arrives for the whole wait, each chunk starting the wait again', async () => {
    vi.useFakeTimers()
    const live = liveStream()
    const out: Recorded[] = []
    createSseClient({ fetch: live.fetch, timeout: 1000 }).start(
      { url: 'x' },
      { onOpen: () => out.push('open'), onMessage: (msg) => out.push(msg), onFinish: () => out.push('finish'), onError: (error) => out.push({ error }) },
    )
    await vi.advanceTimersByTimeAsync(10)
    live.send('data: a\n\n')
    await vi.advanceTimersByTimeAsync(900)
    live.send('data: b\n\n')
    await vi.advanceTimersByTimeAsync(900)
    // 1800 ms after the start, but never 1000 ms without a chunk: still open.
    expect(out).toEqual(['open', m('a'), m('b')])
    // b came at 910 ms, so its wait of 1000 ms is over at 1910, exactly now.
    await vi.advanceTimersByTimeAsync(100)
    expect(out).toEqual(['open', m('a'), m('b'), { error: expect.objectContaining({ errMsg: 'request:fail timeout', timeout: true, aborted: false }) }])
    live.send('data: late\n\n')
    await vi.advanceTimersByTimeAsync(10)
    expect(out).toHaveLength(4)
  })

  it("the request's own time-out wins over the client's", async () => {
    vi.useFakeTimers()
    const live = liveStream()
    const errors: SseError[] = []
    // No chunk is sent at all, so this also shows the wait running before the first one.
    createSseClient({ fetch: live.fetch, timeout: 60000 }).start({ url: 'x', timeout: 300 }, { onError: (e) => errors.push(e) })
    await vi.advanceTimersByTimeAsync(300)
    expect(errors.map((e) => e.timeout)).toEqual([true])
  })
})
