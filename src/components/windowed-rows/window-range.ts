// Which chunks of a long list to draw: those within a margin of the view; the others are replaced by their
// height (measured once drawn, else estimated), so the scroll position never moves.
import type { Placement } from '@/platform/row-window'

export interface ChunkRange {
  /** First and last chunk drawn (last < first: none). */
  first: number
  last: number
  /** Height standing in for the chunks before `first` and after `last`. */
  before: number
  after: number
}

/** Height of a chunk never drawn: the mean of those measured, else the given guess. */
export function estimateOf(heights: readonly (number | undefined)[], guess: number): number {
  let sum = 0
  let n = 0
  for (const h of heights) if (h !== undefined) (sum += h), n++
  return n ? sum / n : guess
}

export function chunkRange(
  count: number,
  heights: readonly (number | undefined)[],
  guess: number,
  at: Placement | null,
  margin: number,
): ChunkRange {
  if (count <= 0) return { first: 0, last: -1, before: 0, after: 0 }
  const est = estimateOf(heights, guess)
  const h = (i: number) => heights[i] ?? est
  // Before the first reading the list is taken to start at the top of a view of one guess per chunk.
  const place = at ?? { top: 0, view: guess }
  const from = -place.top - margin
  const to = -place.top + place.view + margin
  let first = -1
  let last = -1
  let before = 0
  let offset = 0
  for (let i = 0; i < count; i++) {
    const end = offset + h(i)
    if (first < 0 && end > from) {
      first = i
      before = offset
    }
    if (offset < to) last = i
    offset = end
  }
  // Scrolled past every row (the list shrank): the last chunk stays drawn.
  if (first < 0 || last < first) {
    first = last = count - 1
    before = offset - h(count - 1)
  }
  let drawnEnd = before
  for (let i = first; i <= last; i++) drawnEnd += h(i)
  return { first, last, before, after: offset - drawnEnd }
}
