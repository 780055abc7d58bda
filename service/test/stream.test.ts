/*
 * Follows an answer from the question to the last streamed event, and then checks how the service
 * imitates failures. An answer arrives as server-sent events whose pieces are joined to rebuild
 * the text, and a done event closes it. Faults are armed through the control endpoint and used up
 * by the next request that matches. A cut stream is read chunk by chunk with plain fetch, so that
 * what came before the break can still be examined.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { parseEvents, sign, useService } from './helpers'

const h = useService()
// Takes out the pause between events, so the long answers do not slow the cases down.
beforeAll(() => h.control('POST', 'options', { streamDelayMs: 0 }))

async function ask(token: string, content: string, extra: Record<string, unknown> = {}) {
  // An empty session id asks for a new session. extra is spread last so that a case can override
  // any default.
  return h.call('POST', 'aigc/chat/conversation', { agentUniqueId: '1', sessionUniqueId: '', content, thinking: false, image: '', ...extra }, { token })
}

const events = (text: string) => parseEvents(text).map((d) => JSON.parse(d))

describe('answer stream', () => {
  it('streams reasoning, then the answer with references, then one done event, and saves the round', async () => {
    const { token } = await h.login('13600000001')
    const r = await ask(token.value, '玉米什么时候追肥？')
    expect(r.status).toBe(200)
    expect(r.contentType).toMatch(/^text\/event-stream/)
    const evs = events(r.text)
    expect(evs.length).toBeGreaterThan(10)
    const done = evs.filter((e) => e.isDone)
    expect(done).toHaveLength(1)
    expect(evs.at(-1).isDone).toBe(true)

    // Reasoning must be finished before the answer begins: the last event with reasoning has to
    // lie strictly before the first with content.
    const firstContent = evs.findIndex((e) => e.assistantMessage.content)
    const lastReasoning = evs.map((e) => !!e.assistantMessage.reasoningContent).lastIndexOf(true)
    expect(lastReasoning).toBeGreaterThanOrEqual(0)
    expect(lastReasoning).toBeLessThan(firstContent)
    // Events of one round share a message id and a session id, so each set must shrink to a single
    // entry.
    const ids = new Set(evs.map((e) => e.messageId))
    const sessions = new Set(evs.map((e) => e.sessionUniqueId))
    expect(ids.size).toBe(1)
    expect(sessions.size).toBe(1)
    // Reasoning time is a running total, never a piece.
    const times = evs.slice(0, lastReasoning + 1).map((e) => e.assistantMessage.reasoningTime)
    // sort works in place, so it gets a copy; sorting times itself would make the comparison pass
    // for any order.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(evs.at(-1).assistantMessage.referenceList.length).toBeGreaterThan(0)

    const answer = evs.map((e) => e.assistantMessage.content).join('')
    expect(answer).toContain('## 玉米追肥的最佳时机')
    expect(answer).toContain('| --- |')

    const [sessionId] = sessions
    const history = await h.call('GET', `aigc/chat/message/list/${sessionId}`, {}, { token: token.value })
    expect(history.body.data.items).toHaveLength(1)
    // The saved message must equal the joined pieces, under the same id the stream used.
    expect(history.body.data.items[0]).toMatchObject({ id: [...ids][0], isDone: true, assistantMessage: { content: answer } })
    const last = await h.call('GET', 'aigc/chat/message/lastNotClose/1', {}, { token: token.value })
    expect(last.body.data.items.map((i: any) => i.id)).toEqual([...ids])
  })

  it('streams an armed answer once, in pieces of the armed size, then the fixtures again', async () => {
    const { token } = await h.login('13600000009')
    // The text has 448 characters: 8 in the heading and 440 in the repeated clause. At 50 a piece
    // that makes eight full pieces and a last one of 48, which is why the last is left out of the
    // size check.
    const content = '## 长回答\n\n' + '小麦返青期要控旺促弱，'.repeat(40)
    await h.control('POST', 'nextAnswer', { content, reasoning: '先想一想。', pieceChars: 50 })
    const evs = events((await ask(token.value, '随便问问')).text)
    const pieces = evs.map((e) => e.assistantMessage.content).filter(Boolean)
    expect(pieces.join('')).toBe(content)
    // Spreading counts whole characters, where length would count UTF-16 units.
    expect(pieces.slice(0, -1).every((p: string) => [...p].length === 50)).toBe(true)
    expect(evs.map((e) => e.assistantMessage.reasoningContent).join('')).toBe('先想一想。')
    // The same question again, now answered differently, because the armed answer was used up.
    const again = events((await ask(token.value, '随便问问')).text)
    expect(again.map((e) => e.assistantMessage.content).join('')).not.toBe(content)
  })

  it('continues the session it is given', async () => {
    const { token } = await h.login('13600000002')
    const first = events((await ask(token.value, '小麦条锈病怎么防治')).text)
    const sid = first[0].sessionUniqueId
    const second = events((await ask(token.value, '土壤酸化怎么办', { sessionUniqueId: sid })).text)
    expect(second[0].sessionUniqueId).toBe(sid)
    const history = await h.call('GET', `aigc/chat/message/list/${sid}`, {}, { token: token.value })
    // Both rounds are stored under the one session id.
    expect(history.body.data.items).toHaveLength(2)
  })

  // These are found before any event is sent, so the answer can still be ordinary JSON with its
  // own code.
  it.each([
    ['a bad token', { token: 'nope' }, {}, 10001],
    ['an unknown agent', {}, { agentUniqueId: '999' }, 40004],
    ['an unknown session', {}, { sessionUniqueId: 'ses-missing' }, 40004],
    ['an empty question', {}, { content: '' }, 1001],
  ])('answers %s with a JSON envelope, not a stream', async (_n, opt: { token?: string }, extra, code) => {
    const { token } = await h.login('13600000003')
    // A row's own token wins; the other rows use the valid one and fail on their changed field
    // instead.
    const r = await ask(opt.token ?? token.value, '你好', extra)
    expect(r.contentType).toMatch(/^application\/json/)
    expect(r.body.code).toBe(code)
  })
})

describe('faults', () => {
  // With only a status given, the code repeats that number and the message is empty; a code
  // without a status answers 200.
  it.each([
    [{ status: 500 }, 500, { code: 500, message: '' }],
    [{ code: 1003, message: '参数有误' }, 200, { code: 1003, message: '参数有误' }],
    [{ status: 400, code: 10005 }, 400, { code: 10005 }],
  ])('answers %j for the next matching request only', async (fault, status, body) => {
    // The path given is only a part of the request's path.
    await h.control('POST', 'fault', { path: 'setting/share', ...fault })
    const hit = await h.call('GET', 'aigc/setting/share')
    expect(hit.status).toBe(status)
    expect(hit.body).toMatchObject(body)
    expect((await h.call('GET', 'aigc/setting/share')).body.code).toBe(0)
  })

  it('answers 204 and non-JSON bodies', async () => {
    await h.control('POST', 'fault', { path: 'setting/other', noContent: true })
    const empty = await h.call('GET', 'aigc/setting/other')
    expect([empty.status, empty.text]).toEqual([204, ''])
    await h.control('POST', 'fault', { path: 'setting/other', notJson: true })
    const html = await h.call('GET', 'aigc/setting/other')
    expect(html.contentType).toMatch(/text\/html/)
    // The body stays a string since it cannot be parsed as JSON.
    expect(typeof html.body).toBe('string')
  })

  it('matches the method when one is given', async () => {
    await h.control('POST', 'fault', { path: 'setting/basic', method: 'POST', code: 1001 })
    // A request with another method passes and leaves the fault armed for the POST that follows.
    expect((await h.call('GET', 'aigc/setting/basic')).body.code).toBe(0)
    expect((await h.call('POST', 'aigc/setting/basic')).body.code).toBe(1001)
  })

  it.each([
    ['after N events', { breakAfter: 3 }, (evs: Array<{ assistantMessage: { content: string } }>) => expect(evs).toHaveLength(3)],
    ['before the first event', { breakAfter: 0 }, (evs: unknown[]) => expect(evs).toHaveLength(0)],
    [
      'after N answer events, whatever reasoning came first',
      { breakAfterAnswer: 2 },
      (evs: Array<{ assistantMessage: { content: string; reasoningContent: string } }>) => {
        // Reasoning events do not count towards this limit, unlike breakAfter, which counts events
        // of both kinds.
        expect(evs.filter((e) => e.assistantMessage.content)).toHaveLength(2)
        expect(evs.filter((e) => e.assistantMessage.reasoningContent).length).toBeGreaterThan(0)
      },
    ],
  ])('breaks the stream %s', async (_name, fault, check) => {
    const { token } = await h.login('13600000010')
    await h.control('POST', 'fault', { path: 'chat/conversation', ...fault })
    const res = await fetch(h.url + '/api/aigc/chat/conversation', streamInit(token.value, '玉米追肥'))
    // The status is already sent when the break comes, so even a stream cut before its first event
    // answers 200.
    expect(res.status).toBe(200)
    const received: string[] = []
    await expect(
      (async () => {
        const reader = res.body!.getReader()
        const dec = new TextDecoder()
        for (;;) {
          const { done, value } = await reader.read()
          // A normal end resolves the promise and so fails the case; only a broken connection
          // makes read reject.
          if (done) return
          // stream: true holds back the bytes of a character split between two chunks until the
          // rest arrives.
          received.push(dec.decode(value, { stream: true }))
        }
      })(),
    ).rejects.toThrow()
    const evs = parseEvents(received.join('')).map((d) => JSON.parse(d))
    // The missing done event is how a cut answer differs from a complete one.
    expect(evs.every((e) => !e.isDone)).toBe(true)
    check(evs)
  })

  // malformedAt counts from 1, so the second event is evs[1]. The last row looks for the
  // replacement character that badly joined bytes would leave behind.
  it.each([
    [{ crlf: true }, (raw: string) => expect(raw.split('\r\n\r\n').length).toBeGreaterThan(3)],
    [{ malformedAt: 2 }, (_raw: string, evs: string[]) => expect(() => JSON.parse(evs[1])).toThrow()],
    [{ duplicate: true }, (_raw: string, evs: string[]) => expect(evs[0]).toBe(evs[1])],
    [{ splitMultibyte: true, eventDelayMs: 0 }, (raw: string) => expect(raw).not.toContain('\uFFFD')],
  ])('applies %j to the stream', async (fault, check) => {
    const { token } = await h.login('13600000011')
    await h.control('POST', 'fault', { path: 'chat/conversation', ...fault })
    const r = await ask(token.value, '朗读测试')
    const evs = parseEvents(r.text)
    check(r.text, evs)
    // These faults disturb the stream without ending it early, so the done event must still arrive
    // intact.
    expect(JSON.parse(evs.at(-1)!).isDone).toBe(true)
  })
})

function streamInit(token: string, content: string): RequestInit {
  // Signs at call time, which gives each request a nonce of its own.
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token, ...sign() },
    body: JSON.stringify({ agentUniqueId: '1', sessionUniqueId: '', content, thinking: true, image: '', appPlatform: 'web' }),
  }
}
