/*
 * Checks how streamed answer events are folded into a list of chat rounds, and how pending and
 * history rounds are built. A table of event sequences is replayed through `mergeStreamEvent` by a
 * loop that plays the caller's part: it appends `added` rounds and remembers the latest session
 * id. Separate tests pin down object identity, because the merge works in place and must leave the
 * other rounds alone. The starting rounds come from `pendingRound` and `normalizeHistoryItem`, so
 * a change to either one also shows up in the merge cases.
 */
import { describe, expect, it } from 'vitest'
import type { ChatRound } from './types'
import { mergeStreamEvent, normalizeHistoryItem, pendingRound } from './merge'

/**
 * The random temporary id is overwritten with a fixed negative one. It has to stay below 0, since
 * that is how the merge recognises a round still waiting for its message id.
 */
const pending = (): ChatRound => ({ ...pendingRound('稻叶发黄怎么办', ''), id: -42 })
const done: ChatRound = normalizeHistoryItem({
  id: 7,
  sessionUniqueId: 's-old',
  userMessage: { content: '旧问题' },
  assistantMessage: { content: '旧答案' },
})
/**
 * `o` is spread last, so a case can replace the default session id. The result is a JSON string,
 * which sends it through the parsing step as well.
 */
const ev = (o: Record<string, unknown>) => JSON.stringify({ sessionUniqueId: 's-1', ...o })
const am = (o: Record<string, unknown>) => ({ assistantMessage: o })

/**
 * Lets a case name only the fields it cares about, including inside the answer; `toMatchObject`
 * ignores the rest.
 */
type Expect = Partial<Omit<ChatRound, 'assistantMessage'>> & { assistantMessage?: Partial<ChatRound['assistantMessage']> }

/**
 * Each case gives the starting list, the events in order and one expected entry per final round.
 * In the first case the pending id -42 becomes 101 on the first event, the texts '先' and '排水' join
 * to '先排水', and the third event only sets `isDone`. `isThinking` is false by then because the
 * first event carried content without reasoning. `session` is checked only where it is given.
 */
const sequences: { name: string; start: ChatRound[]; events: string[]; rounds: Expect[]; session?: string }[] = [
  {
    name: 'the temporary id is replaced once and later events update that round only',
    start: [done, pending()],
    events: [ev({ messageId: 101, ...am({ content: '先' }) }), ev({ messageId: 101, ...am({ content: '排水' }) }), ev({ messageId: 101, isDone: true })],
    rounds: [{ id: 7 }, { id: 101, isDone: true, isThinking: false, assistantMessage: { content: '先排水' }, userMessage: { content: '稻叶发黄怎么办', materialList: [] } }],
    session: 's-1',
  },
  {
    name: '`id` stands in when `messageId` is absent',
    start: [pending()],
    events: [ev({ id: 55, ...am({ content: '答' }) })],
    rounds: [{ id: 55, assistantMessage: { content: '答' } }],
  },
  {
    name: 'reasoning keeps isThinking and takes reasoningTime as given, not summed',
    start: [pending()],
    events: [
      ev({ messageId: 9, ...am({ reasoningContent: '先看', reasoningTime: 300 }) }),
      ev({ messageId: 9, ...am({ reasoningContent: '症状', reasoningTime: 800 }) }),
    ],
    rounds: [{ id: 9, isThinking: true, assistantMessage: { reasoningContent: '先看症状', reasoningTime: 800, content: '' } }],
  },
  {
    name: 'reasoning without a time sets it to 0',
    start: [pending()],
    events: [ev({ messageId: 9, ...am({ reasoningContent: 'a', reasoningTime: 500 }) }), ev({ messageId: 9, ...am({ reasoningContent: 'b' }) })],
    rounds: [{ id: 9, assistantMessage: { reasoningTime: 0, reasoningContent: 'ab' } }],
  },
  {
    name: 'the first event without reasoning that is not done ends thinking',
    start: [pending()],
    events: [ev({ messageId: 9, ...am({ reasoningContent: '想', reasoningTime: 1200 }) }), ev({ messageId: 9, isDone: false, ...am({ content: '答' }) })],
    rounds: [{ id: 9, isThinking: false, isDone: false, assistantMessage: { reasoningContent: '想', reasoningTime: 1200, content: '答' } }],
  },
  {
    name: 'a done event does not change isThinking',
    start: [pending()],
    events: [ev({ messageId: 9, ...am({ reasoningContent: '想' }) }), ev({ messageId: 9, isDone: true, ...am({ content: '全文' }) })],
    rounds: [{ id: 9, isThinking: true, isDone: true, assistantMessage: { content: '全文' } }],
  },
  {
    name: 'an answer in one single done event leaves isThinking true',
    start: [pending()],
    events: [ev({ messageId: 9, isDone: true, ...am({ content: '一次说完' }) })],
    rounds: [{ id: 9, isThinking: true, isDone: true, assistantMessage: { content: '一次说完' } }],
  },
  {
    name: 'a non-empty reference list replaces the round\'s; an empty one leaves it',
    start: [pending()],
    events: [
      ev({ messageId: 9, ...am({ referenceList: [{ type: 1, url: 'http://a', title: 'A' }] }) }),
      ev({ messageId: 9, ...am({ referenceList: [], content: 'x' }) }),
      ev({ messageId: 9, ...am({ referenceList: [{ type: 1, url: 'http://a', title: 'A' }, { type: 2, title: 'B' }] }) }),
    ],
    rounds: [{ id: 9, assistantMessage: { referenceList: [{ type: 1, url: 'http://a', title: 'A' }, { type: 2, title: 'B' }], content: 'x' } }],
  },
  {
    name: 'an event for an unknown message adds a round from the event',
    start: [done],
    events: [ev({ messageId: 12, isDone: false, userMessage: { content: '问', materialList: ['http://p/1.jpg'] }, ...am({ content: '答', reasoningContent: '' }) })],
    rounds: [{ id: 7 }, { id: 12, isDone: false, isThinking: true, isChecked: false, userMessage: { content: '问', materialList: ['http://p/1.jpg'] }, assistantMessage: { content: '答' } }],
  },
  {
    name: 'missing fields leave the round unchanged',
    start: [pending()],
    events: [ev({ messageId: 9, isDone: false, ...am({ content: '半' }) }), ev({ messageId: 9 })],
    rounds: [{ id: 9, isDone: false, assistantMessage: { content: '半' } }],
  },
  {
    name: 'data that is not a JSON object is ignored',
    start: [pending()],
    events: ['not json', '42', '"text"', '[1,2]', 'null', '', JSON.stringify({ sessionUniqueId: 's-9', unknown: true })],
    rounds: [{ id: -42, isThinking: true, assistantMessage: { content: '' } }],
    session: 's-9',
  },
]

/**
 * The merge changes rounds in place and `done` is shared between cases, so each run needs a deep
 * copy; otherwise one case's edits would leak into the next.
 */
const copy = (rounds: ChatRound[]): ChatRound[] => JSON.parse(JSON.stringify(rounds))

describe('mergeStreamEvent', () => {
  it.each(sequences)('$name', ({ start, events, rounds, session }) => {
    const list = copy(start)
    let sid: string | undefined
    for (const data of events) {
      const r = mergeStreamEvent(list, { data })
      // The merge never appends by itself. Without this push, a round for an unknown message would
      // be missing from the length check below.
      if (r.added) list.push(r.added)
      // An event that names no session keeps the id seen before it.
      sid = r.sessionUniqueId ?? sid
    }
    // The loop below visits only the expected entries, so the length check is what catches an
    // extra round.
    expect(list).toHaveLength(rounds.length)
    rounds.forEach((want, i) => expect(list[i]).toMatchObject(want))
    if (session) expect(sid).toBe(session)
  })

  it('changes only the streaming round: the other rounds and the list stay the very same objects', () => {
    // Each history round gets its own `assistantMessage` object, so a stray write to one answer
    // would not be hidden by sharing.
    const history = Array.from({ length: 300 }, (_, i) => ({ ...done, id: i + 1, assistantMessage: { ...done.assistantMessage } }))
    const list: ChatRound[] = [...history, pending()]
    const before = JSON.stringify(history)
    // Holds references rather than copies, so the later `toBe` checks can tell a changed object
    // from a replaced one.
    const objects = [...list]
    for (const c of ['先', '排', '水']) {
      const r = mergeStreamEvent(list, { data: ev({ messageId: 901, ...am({ content: c }) }) })
      // The first event renames the pending round from its negative id to 901, and the next two
      // find it by that id. No `added` is expected, as the message is matched each time.
      expect(r).toEqual({ sessionUniqueId: 's-1', applied: true, round: list[300] })
    }
    expect(list).toHaveLength(301)
    list.forEach((r, i) => expect(r).toBe(objects[i]))
    expect(JSON.stringify(list.slice(0, 300))).toBe(before)
    expect(list[300]).toMatchObject({ id: 901, assistantMessage: { content: '先排水' } })
  })

  it('an ignored event changes nothing', () => {
    const list = [pending()]
    const frozen = JSON.stringify(list)
    // `toEqual` treats an undefined property as absent, so the serialized comparison that follows
    // is what proves the list untouched.
    expect(mergeStreamEvent(list, { data: '{oops' })).toEqual({ applied: false })
    expect(JSON.stringify(list)).toBe(frozen)
  })
})

describe('pending round and history items', () => {
  // These are the two ends of the range. For 0 the sum is floor(0) + 1 = 1, giving -1. For
  // 0.999999 the product is about 99998.9, which floors to 99998 and gives -99999. The id can
  // therefore never be 0, which the merge would not take for a pending round.
  it.each([
    [0, -1],
    [0.999999, -99999],
  ])('random %s gives the temporary id %s', (rnd, id) => {
    expect(pendingRound('问', '', () => rnd).id).toBe(id)
  })

  it('a pending round with a photo lists it; without one the list is empty', () => {
    expect(pendingRound('问', 'http://p/1.jpg').userMessage.materialList).toEqual(['http://p/1.jpg'])
    const plain = pendingRound('问', '')
    expect(plain).toMatchObject({ isThinking: true, isChecked: false, userMessage: { materialList: [] } })
    // A pending round leaves `isDone` unset rather than false; the merge fills it in once an event
    // carries a boolean.
    expect(plain.isDone).toBeUndefined()
  })

  it('history items get the default flags unless they carry their own', () => {
    // An item without flags counts as finished, so `endOpenRound` would leave it alone.
    expect(normalizeHistoryItem({ id: 1 })).toMatchObject({ isThinking: false, isChecked: false, isDone: true })
    // Flags of its own win over the defaults, and fields the function does not handle, such as
    // `errorCode`, pass through the spread.
    expect(normalizeHistoryItem({ id: 1, isDone: false, isThinking: true, errorCode: 500 })).toMatchObject({ isThinking: true, isDone: false, errorCode: 500 })
  })
})
