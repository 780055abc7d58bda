// The feed's window: three player slots on a circular pager show the loaded list around the video on screen.

export const SLOTS = 3

export type Slots = [number, number, number]

export interface FeedWindow {
  /** Slot (0..2) on screen. */
  displayIndex: number
  /** Index in the loaded list of the video on screen. */
  originIndex: number
  /** The list index each slot shows; -1 while the list is empty. */
  slots: Slots
}

const wrap = (i: number, n: number) => ((i % n) + n) % n

export const emptyWindow = (): FeedWindow => ({ displayIndex: 0, originIndex: 0, slots: [-1, -1, -1] })

/** The slot on screen shows video i, the slot before it video i − 1, the slot after it video i + 1 (both wrapping). */
export function rebuild(displayIndex: number, i: number, n: number): FeedWindow {
  if (n <= 0) return { ...emptyWindow(), displayIndex }
  const at = wrap(i, n)
  const slots: Slots = [-1, -1, -1]
  slots[displayIndex] = at
  slots[wrap(displayIndex - 1, SLOTS)] = wrap(at - 1, n)
  slots[wrap(displayIndex + 1, SLOTS)] = wrap(at + 1, n)
  return { displayIndex, originIndex: at, slots }
}

export type Move = 'forward' | 'back' | 'none'

/** Which way the pager moved from slot `from` to slot `to` on a circle of three. */
export function moveOf(from: number, to: number): Move {
  const d = from - to
  if (d === 2 || d === -1) return 'forward'
  if (d === -2 || d === 1) return 'back'
  return 'none'
}

/** The window after the pager settled on slot t. */
export function swipe(w: FeedWindow, t: number, n: number): FeedWindow {
  const move = moveOf(w.displayIndex, t)
  if (move === 'none' || n <= 0) return w
  const step = move === 'forward' ? 1 : -1
  return rebuild(wrap(w.displayIndex + step, SLOTS), w.originIndex + step, n)
}

/** The next page is asked for when the video on screen is `offset` from the end of the list. */
export const needsMore = (i: number, n: number, offset: number) => n > 0 && i === n - offset

/** Playback progress in percent: the position in seconds against the length in milliseconds. */
export function progressPercent(currentTime: number, durationMs: number): number {
  if (!(durationMs > 0) || !Number.isFinite(currentTime)) return 0
  return Math.max(0, Math.min(Math.round((Math.round(1000 * currentTime) / durationMs) * 100), 100))
}
