/*
 * Runs one table of agents through both capability checks, so each row states the expected answer
 * for photos and for deep thinking, including null agents and missing fields.
 */
import { describe, expect, it } from 'vitest'
import type { Agent } from './types'
import { acceptsPhotos, offersDeepThinking } from './agent'

describe('what an agent accepts', () => {
  const cases: [string, Partial<Agent> | null, boolean, boolean][] = [
    ['no agent', null, false, false],
    ['text only', { supportTypeList: [1], thinkingType: 1 }, false, false],
    ['photos and deep thinking', { supportTypeList: [1, 2], thinkingType: 2 }, true, true],
    ['numbers sent as strings', { supportTypeList: ['2'], thinkingType: '2' as never }, true, true],
    ['a list that is not one', { supportTypeList: undefined, thinkingType: undefined }, false, false],
  ]
  // String codes pass because both checks convert with `Number` before comparing: '2' becomes 2.
  it.each(cases)('%s', (_, agent, photos, thinking) => {
    const a = agent ? ({ uniqueId: 'a', ...agent } as Agent) : null
    expect(acceptsPhotos(a)).toBe(photos)
    expect(offersDeepThinking(a)).toBe(thinking)
  })
})
