import { describe, expect, it } from 'vitest'
import { createWheelStepper, dragStep } from './pager-gestures'

describe('wheel', () => {
  it('moves once per gesture, in the wheel direction, and again after a pause', () => {
    let t = 0
    const step = createWheelStepper(() => t)
    const events = (deltas: number[], gap = 16) => deltas.map((d) => ((t += gap), step(d)))
    // A trackpad flick: many small events, one step once they add up.
    expect(events([4, 8, 12, 30, 30, 30]).filter(Boolean)).toEqual(['next'])
    t += 400
    expect(events([-100])).toEqual(['prev'])
    // Another notch inside the same gesture does nothing.
    expect(events([-100], 100)).toEqual([null])
  })
})

describe('mouse drag', () => {
  it.each([
    [-5, 50, null],
    [-100, 100, 'next'],
    [120, 100, 'prev'],
    [-300, 2000, null],
    [-500, 2000, 'next'],
  ] as const)('%i px in %i ms over 800 px: %s', (dy, ms, want) => {
    expect(dragStep(dy, ms, 800)).toBe(want)
  })
})
