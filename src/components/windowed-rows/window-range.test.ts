/*
 * Checks which chunks are drawn at a scroll position and that the heights standing in for the
 * others add up. `top` is the list's top seen from the view's top, so it turns negative as the
 * user scrolls down.
 */
import { describe, expect, it } from 'vitest'
import { chunkRange } from './window-range'

// Ten chunks of 100 px unless said; the view is 300 px tall, the margin 100 px.
const tall = Array(10).fill(100)

describe('chunkRange', () => {
  it.each([
    ['at the top: the chunks in the view and the margin below', tall, { top: 0, view: 300 }, { first: 0, last: 3, before: 0, after: 600 }],
    ['list starting below the view top (a header above)', tall, { top: 250, view: 300 }, { first: 0, last: 1, before: 0, after: 800 }],
    ['scrolled into the middle', tall, { top: -450, view: 300 }, { first: 3, last: 8, before: 300, after: 100 }],
    ['scrolled to the end', tall, { top: -700, view: 300 }, { first: 6, last: 9, before: 600, after: 0 }],
    ['scrolled past every row (the list shrank)', tall, { top: -5000, view: 300 }, { first: 9, last: 9, before: 900, after: 0 }],
    ['chunks never drawn stand in at the mean measured height', [200, 100, undefined, undefined], { top: -400, view: 100 }, { first: 2, last: 3, before: 300, after: 0 }],
    ['before any reading: from the top, one guess tall', [], null, { first: 0, last: 1, before: 0, after: 900 }],
  ])('%s', (_, heights, at, want) => {
    // An empty list of heights means nothing is measured yet; five chunks at the guess of 300 make
    // 1500.
    const count = heights.length || 5
    // For `top` -450 the span to draw is 350 to 850: chunk 3 ends at 400 and chunk 8 starts at
    // 800, so 3 to 8 are drawn.
    expect(chunkRange(count, heights, 300, at, 100)).toEqual(want)
  })

  it('keeps the list its full length whatever is drawn', () => {
    // Steps of 37 let the view's edges fall inside chunks too; beyond -1100 no chunk reaches the
    // margin and the last one alone is drawn.
    for (let top = 0; top >= -1200; top -= 37) {
      const r = chunkRange(10, tall, 100, { top, view: 300 }, 100)
      expect(r.before + (r.last - r.first + 1) * 100 + r.after).toBe(1000)
    }
  })

  it('draws nothing for no rows', () => {
    expect(chunkRange(0, [], 100, { top: 0, view: 300 }, 100)).toEqual({ first: 0, last: -1, before: 0, after: 0 })
  })
})
