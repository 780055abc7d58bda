// Desktop ways to move the feed: the wheel and a mouse drag, each turned into at most one step.

export type Step = 'next' | 'prev'

/** Wheel travel (px) one gesture needs before it moves the feed. */
const WHEEL_MIN = 20
/** A wheel gesture ends after this long without a wheel event; a trackpad flick sends dozens of them. */
const WHEEL_QUIET_MS = 250

/** One step per wheel gesture, however many events the gesture sends. */
export function createWheelStepper(now: () => number = () => Date.now()) {
  let sum = 0
  let last = -Infinity
  let used = false
  return (deltaY: number): Step | null => {
    const t = now()
    if (t - last > WHEEL_QUIET_MS) {
      sum = 0
      used = false
    }
    last = t
    if (used || !Number.isFinite(deltaY)) return null
    sum += deltaY
    if (Math.abs(sum) < WHEEL_MIN) return null
    used = true
    return sum > 0 ? 'next' : 'prev'
  }
}

/** Below this a mouse press is a click, not a drag. */
export const DRAG_MIN = 10

/** A drag moves the feed when it went half the height or was quick, as a finger's swipe does. */
export function dragStep(dy: number, ms: number, height: number): Step | null {
  if (!Number.isFinite(dy) || Math.abs(dy) < DRAG_MIN) return null
  const quick = Math.abs(dy) / Math.max(ms, 1) > 0.25
  if (!quick && Math.abs(dy) <= height / 2) return null
  return dy < 0 ? 'next' : 'prev'
}
