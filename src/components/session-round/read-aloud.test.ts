/*
 * Runs each notice twice from the same state, once with the round's own id 12 and once with
 * another id, because applyVoiceNotice branches on that match. Idle rounds are tested apart, since
 * they ignore the notice type.
 */
import { describe, expect, it } from 'vitest'
import { applyVoiceNotice, IDLE } from './read-aloud'

const READING = { reading: true, converting: false }
const CONVERTING = { reading: true, converting: true }

describe('applyVoiceNotice', () => {
  // [eventType, state before, after for the own round, after for another round's notice]
  it.each([
    ['preparing', CONVERTING, CONVERTING, IDLE],
    ['converting', READING, CONVERTING, READING],
    ['start', CONVERTING, READING, IDLE],
    ['stop', CONVERTING, IDLE, CONVERTING],
    ['error', READING, IDLE, READING],
    ['destroy', READING, IDLE, IDLE],
    ['unknown', CONVERTING, CONVERTING, CONVERTING],
  ])('%s', (eventType, before, own, other) => {
    expect(applyVoiceNotice(before, { id: 12, eventType }, 12)).toEqual(own)
    // The destroy notice carries -1, matching no round here, and still resets the state.
    expect(applyVoiceNotice(before, { id: eventType === 'destroy' ? -1 : 99, eventType }, 12)).toEqual(other)
  })

  it('an idle round ignores every notice', () => {
    // toBe checks that the very same object comes back, not an equal copy.
    for (const eventType of ['preparing', 'converting', 'start', 'stop', 'error', 'destroy'])
      expect(applyVoiceNotice(IDLE, { id: 12, eventType }, 12)).toBe(IDLE)
  })
})
