// Where a long list stands in its scroll frame, and how tall its drawn parts are: what a list needs to draw
// only the rows near the screen. Read at most once per animation frame.

export interface Placement {
  /** The list's top edge relative to the top of the frame's view (negative once scrolled into the list). */
  top: number
  /** Height of the frame's view. */
  view: number
}

export interface RowWindowEnv {
  window?: Window
  ResizeObserver?: typeof ResizeObserver
}

export interface RowWindowWatcher {
  /** False where the runtime cannot tell; the list then draws every row. */
  isSupported: boolean
  /** Reads the placement again (in the next frame). */
  read(): void
  /** Calls back with the element's height whenever it changes while it is displayed. */
  measure(el: Element, cb: (height: number) => void): () => void
  stop(): void
}

const SCROLLS = /^(auto|scroll|overlay)$/

/** The nearest ancestor that scrolls vertically; null for the document. */
function scrollFrameOf(el: HTMLElement, win: Window): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (SCROLLS.test(win.getComputedStyle(p).overflowY)) return p
  }
  return null
}

export function watchRowWindow(
  list: HTMLElement,
  changed: (p: Placement) => void,
  env: RowWindowEnv = { window: globalThis.window, ResizeObserver: globalThis.ResizeObserver },
): RowWindowWatcher {
  const win = env.window
  const RO = env.ResizeObserver
  if (!win || !RO) return { isSupported: false, read() {}, measure: () => () => {}, stop() {} }
  const frame = scrollFrameOf(list, win)
  const scroller: EventTarget = frame ?? win
  let pending = 0
  const readNow = () => {
    pending = 0
    const box = list.getBoundingClientRect()
    // A screen under the top one is not displayed: nothing to read until it shows again.
    if (!box.width && !box.height) return
    const viewTop = frame ? frame.getBoundingClientRect().top : 0
    const view = frame ? frame.clientHeight : win.innerHeight
    changed({ top: box.top - viewTop, view })
  }
  const read = () => {
    if (!pending) pending = win.requestAnimationFrame(readNow)
  }
  const sizes = new Map<Element, (h: number) => void>()
  const ro = new RO((entries) => {
    let listMoved = false
    for (const e of entries) {
      if (e.target === list || e.target === frame) listMoved = true
      const h = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height
      // Zero while not displayed (a screen below the top one): the last height holds.
      if (h > 0) sizes.get(e.target)?.(h)
    }
    if (listMoved || entries.length) read()
  })
  ro.observe(list)
  if (frame) ro.observe(frame)
  scroller.addEventListener('scroll', read, { passive: true })
  win.addEventListener('resize', read)
  read()
  return {
    isSupported: true,
    read,
    measure(el, cb) {
      sizes.set(el, cb)
      ro.observe(el)
      return () => {
        sizes.delete(el)
        ro.unobserve(el)
      }
    },
    stop() {
      if (pending) win.cancelAnimationFrame(pending)
      pending = 0
      scroller.removeEventListener('scroll', read)
      win.removeEventListener('resize', read)
      ro.disconnect()
      sizes.clear()
    },
  }
}
