// Press-and-hold on touch screens, plus the context-menu gesture (a long press in mobile browsers,
// a right click elsewhere) so that either way ends in one long press and never also in a tap.

export interface LongPressOptions {
  delay?: number
  /** Finger travel (px) that turns a press into a scroll. */
  tolerance?: number
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

export function createLongPress<T>(onLongPress: (item: T) => void, options: LongPressOptions = {}) {
  const delay = options.delay ?? 500
  const tolerance = options.tolerance ?? 10
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))

  let timer: unknown = null
  let start: { x: number; y: number } | null = null
  // Set when the hold timer fired while the finger was down: the tap (and the browser's own
  // menu event) that may follow the release belong to that press.
  let fired = false

  const cancel = () => {
    if (timer !== null) clearTimer(timer)
    timer = null
    start = null
  }

  return {
    touchstart(e: TouchEvent, item: T) {
      cancel()
      fired = false
      const t = e.touches[0]
      start = t ? { x: t.clientX, y: t.clientY } : null
      timer = setTimer(() => {
        cancel()
        fired = true
        onLongPress(item)
      }, delay)
    },
    touchmove(e: TouchEvent) {
      const t = e.touches[0]
      if (!start || !t) return
      if (Math.abs(t.clientX - start.x) > tolerance || Math.abs(t.clientY - start.y) > tolerance) cancel()
    },
    touchend() {
      cancel()
    },
    contextmenu(e: Event, item: T) {
      e.preventDefault()
      if (fired) return
      // No tap follows the menu gesture, so nothing is left to swallow.
      cancel()
      onLongPress(item)
    },
    /** True when the tap belongs to a press that already counted as a long press. */
    consumeTap(): boolean {
      const was = fired
      fired = false
      return was
    },
    destroy: cancel,
  }
}
