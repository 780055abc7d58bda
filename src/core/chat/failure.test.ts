/*
 * Pins down how a chat round ends when its answer does not complete, and how that end is read back
 * later. A round is marked as failed or stopped, `roundEnd` turns the mark into a kind and a text,
 * and loaded history is settled into the same marks. Lists are treated as immutable: a change
 * gives a new list, no change gives back the same one.
 */
import { describe, expect, it } from 'vitest'
import { StreamError } from '@/platform/errors'
import type { ChatRound } from './types'
import { endOpenRound, INTERRUPTED_TEXT, retryOf, roundEnd, settleHistory, STOPPED_TEXT, streamFailureMessage } from './failure'

/**
 * By default the round is still open, with no `isDone` and no error code, and its answer breaks
 * off partway; tests override only what they need.
 */
const round = (over: Partial<ChatRound> = {}): ChatRound => ({
  id: 7,
  userMessage: { content: '玉米追肥', materialList: ['https://cdn.example/leaf.png'] },
  assistantMessage: { content: '## 追肥\n大喇', reasoningContent: '想', reasoningTime: 5, referenceList: [] },
  isThinking: false,
  isChecked: false,
  ...over,
})

describe('ending the round being answered', () => {
  it.each([
    ['a cut stream', { message: '' }, 'failed', INTERRUPTED_TEXT],
    ['a 500 with a message', { message: '服务繁忙，请稍后再试' }, 'failed', '服务繁忙，请稍后再试'],
    ['a stop', { stopped: true as const }, 'stopped', STOPPED_TEXT],
  ])('%s keeps what arrived and says why', (_name, how, kind, text) => {
    // Only the last round is open; the finished one before it is there to show that it stays
    // untouched.
    const before = [round({ id: 1, isDone: true }), round({ isThinking: true })]
    const after = endOpenRound(before, how)
    // A new list with the old round left unmarked proves the input is not mutated, while the
    // finished round keeps its identity.
    expect(after).not.toBe(before)
    expect(before[1].errorCode).toBeUndefined()
    expect(after[0]).toBe(before[0])
    expect(after[1].assistantMessage.content).toBe('## 追肥\n大喇')
    expect(after[1].isThinking).toBe(false)
    expect(roundEnd(after[1])).toEqual({ kind, text })
  })

  // Nothing is open in these lists, so the very same reference must come back; an existing
  // `STOPPED` mark is not overwritten by a later failure.
  it.each([
    ['an empty list', []],
    ['a finished last round', [round({ isDone: true })]],
    ['a last round already marked', [round({ errorCode: 'STOPPED' })]],
  ])('leaves %s as it is', (_name, list) => {
    expect(endOpenRound(list as ChatRound[], { message: '' })).toBe(list)
  })
})

describe('the mark of a round', () => {
  // Undefined, null, an empty string and 0 all mean no error. A code with a blank message, such as
  // 500 with two spaces, falls back to the interrupted text, while a real message is shown as it
  // is.
  it.each([
    [undefined, undefined, null],
    [null, undefined, null],
    ['', undefined, null],
    [0, undefined, null],
    ['INTERRUPTED', undefined, { kind: 'failed', text: INTERRUPTED_TEXT }],
    [500, '  ', { kind: 'failed', text: INTERRUPTED_TEXT }],
    [40001, '内容不合规', { kind: 'failed', text: '内容不合规' }],
    ['STOPPED', undefined, { kind: 'stopped', text: STOPPED_TEXT }],
  ])('errorCode %o, message %o', (errorCode, errorMessage, mark) => {
    expect(roundEnd(round({ errorCode, errorMessage, isDone: true }))).toEqual(mark)
  })
})

describe('reading a stream failure', () => {
  // Only a text `message` inside `data` is used. An HTML page, a numeric message, a plain error or
  // null gives an empty string, which ends a round with the interrupted text.
  it.each([
    [{ data: { code: 500, message: '服务繁忙' } }, '服务繁忙'],
    [{ data: { code: 500, message: '' } }, ''],
    [{ data: '<html>' }, ''],
    [{ data: { message: 12 } }, ''],
    [new StreamError('request:fail status 500', { statusCode: 500, data: { code: 500, message: '服务繁忙' } }), '服务繁忙'],
    [new Error('x'), ''],
    [null, ''],
  ])('%o → %o', (error, text) => {
    expect(streamFailureMessage(error)).toBe(text)
  })
})

it('retry sends the same question and photo', () => {
  // The photo comes from the question's material list; an empty list gives an empty address rather
  // than undefined.
  expect(retryOf(round())).toEqual({ content: '玉米追肥', photoUrl: 'https://cdn.example/leaf.png' })
  expect(retryOf(round({ userMessage: { content: '问', materialList: [] } }))).toEqual({ content: '问', photoUrl: '' })
})

describe('a loaded history', () => {
  it.each([
    ['a finished round stays', round({ isDone: true }), null],
    ['a stopped one stored as cut reads as stopped', round({ id: 8, isDone: true, errorCode: 'INTERRUPTED' }), { kind: 'stopped', text: STOPPED_TEXT }],
    ['a cut one stays cut', round({ isDone: true, errorCode: 'INTERRUPTED' }), { kind: 'failed', text: INTERRUPTED_TEXT }],
    ['one still open on the service reads as cut', round({ isDone: false, isThinking: true }), { kind: 'failed', text: INTERRUPTED_TEXT }],
  ])('%s', (_name, r, end) => {
    // The set holds the ids of rounds known to be stopped. Round 8 is in it, so its stored
    // `INTERRUPTED` reads as stopped, while the default id 7 is not and stays cut.
    const [out] = settleHistory([r], new Set([8]))
    expect(roundEnd(out)).toEqual(end)
    expect(out.isThinking).toBe(false)
  })

  it('a history that needs no change is the same list', () => {
    const list = [round({ isDone: true })]
    // Checked with `toBe`, since an equal copy would not show that the list was left alone.
    expect(settleHistory(list, new Set())).toBe(list)
  })
})
