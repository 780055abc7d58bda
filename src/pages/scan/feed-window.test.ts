/*
 * Checks the arithmetic of the three-slot feed pager without any player: which list index each
 * slot shows, which way a move went, when more videos are wanted and how far the bar is. Walks of
 * several swipes confirm that the window stays consistent from step to step.
 */
import { describe, expect, it } from 'vitest'
import { moveOf, needsMore, progressPercent, rebuild, swipe, type FeedWindow } from './feed-window'

describe('feed window', () => {
  // In the row [2, 12, 10], 12 wraps to 2: slot 2 shows 2, slot 1 before it shows 1, and slot 0
  // after it shows 3.
  it.each([
    // displayIndex, list index, list length → slots
    [0, 0, 10, [0, 1, 9]],
    [1, 0, 10, [9, 0, 1]],
    [2, 0, 10, [1, 9, 0]],
    [0, 9, 10, [9, 0, 8]],
    [1, 5, 10, [4, 5, 6]],
    [2, 12, 10, [3, 1, 2]],
    [0, 0, 1, [0, 0, 0]],
    [1, 1, 2, [0, 1, 0]],
  ])('slot %i on video %i of %i shows %j', (d, i, n, slots) => {
    expect(rebuild(d, i, n)).toEqual({ displayIndex: d, originIndex: i % n, slots })
  })

  it('shows nothing for an empty list', () => {
    expect(rebuild(1, 0, 0).slots).toEqual([-1, -1, -1])
  })

  it.each([
    [0, 1, 'forward'],
    [1, 2, 'forward'],
    [2, 0, 'forward'],
    [0, 2, 'back'],
    [2, 1, 'back'],
    [1, 0, 'back'],
    [1, 1, 'none'],
  ])('from slot %i to slot %i is %s', (from, to, move) => expect(moveOf(from, to)).toBe(move))

  it('walks forward through the list and wraps from the last to the first', () => {
    let w: FeedWindow = rebuild(0, 0, 4)
    const seen: number[] = []
    for (let k = 0; k < 6; k++) {
      w = swipe(w, (w.displayIndex + 1) % 3, 4)
      seen.push(w.originIndex)
      expect(w.slots[w.displayIndex]).toBe(w.originIndex)
    }
    expect(seen).toEqual([1, 2, 3, 0, 1, 2])
  })

  it('swiping back from the first video shows the last one loaded', () => {
    const w = swipe(rebuild(0, 0, 10), 2, 10)
    expect(w).toEqual({ displayIndex: 2, originIndex: 9, slots: [0, 8, 9] })
  })

  it('keeps the neighbours of the slot on screen ready on both sides after any walk', () => {
    let w = rebuild(0, 0, 7)
    const moves = [1, 1, -1, 1, -1, -1, -1, 1, 1, 1, 1, 1]
    for (const m of moves) {
      // Adding 3 keeps the slot from going negative: from slot 0, a move of -1 gives 2.
      w = swipe(w, (w.displayIndex + m + 3) % 3, 7)
      const at = w.originIndex
      expect(w.slots[(w.displayIndex + 1) % 3]).toBe((at + 1) % 7)
      // Two slots ahead on a circle of three is the slot before, just as +6 is -1 in a list of 7.
      expect(w.slots[(w.displayIndex + 2) % 3]).toBe((at + 6) % 7)
    }
  })

  it('leaves the window alone when the pager did not move', () => {
    const w = rebuild(1, 3, 10)
    expect(swipe(w, 1, 10)).toBe(w)
  })

  // The test is for equality, so index 8 of 10 asks at offset 2 but index 9 does not.
  it.each([
    [8, 10, 2, true],
    [7, 10, 2, false],
    [9, 10, 2, false],
    [9, 10, 1, true],
    [0, 0, 2, false],
  ])('video %i of %i with offset %i asks for more: %s', (i, n, offset, want) => expect(needsMore(i, n, offset)).toBe(want))

  // 1.234 s is 1234 ms, and 1234 / 6000 is 20.57 %, shown as 21.
  it.each([
    [0, 6000, 0],
    [3, 6000, 50],
    [1.234, 6000, 21],
    [7, 6000, 100],
    [2, 0, 0],
    [2, -5, 0],
    [Number.NaN, 6000, 0],
  ])('at %s s of %s ms the bar shows %i %%', (t, d, want) => expect(progressPercent(t, d)).toBe(want))
})
