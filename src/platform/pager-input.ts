// What a full-screen pager hears besides touch: its own size (a pager drawn while hidden measures 0 and
// must measure again once shown) and the page's up/down keys on a desktop window.

type ROConstructor = new (cb: ResizeObserverCallback) => ResizeObserver

export interface PagerInputEnv {
  ResizeObserver?: ROConstructor
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>
}

export type PagerKey = 'up' | 'down'

const KEYS: Record<string, PagerKey> = { ArrowUp: 'up', ArrowDown: 'down', PageUp: 'up', PageDown: 'down' }

function defaultEnv(): PagerInputEnv {
  return {
    ResizeObserver: globalThis.ResizeObserver,
    window: typeof window !== 'undefined' ? window : undefined,
  }
}

/** Keys typed into a field belong to the field. */
function isEditable(target: EventTarget | null): boolean {
  const el = target as { tagName?: string; isContentEditable?: boolean } | null
  if (!el || typeof el.tagName !== 'string') return false
  return el.isContentEditable === true || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName)
}

export function createPagerInput(env: PagerInputEnv = defaultEnv()) {
  return {
    /** Calls back whenever the element's box changes size (also from and to 0); returns the unsubscribe. */
    watchSize(el: Element, cb: (size: { width: number; height: number }) => void): () => void {
      const RO = env.ResizeObserver
      if (!RO) return () => {}
      const ro = new RO((entries) => {
        const r = entries[entries.length - 1]?.contentRect
        if (r) cb({ width: r.width, height: r.height })
      })
      ro.observe(el)
      return () => ro.disconnect()
    },
    /** Up/down keys of the page outside text fields; the handler returns true when it used the key. */
    onKeys(handler: (key: PagerKey) => boolean): () => void {
      const w = env.window
      if (!w) return () => {}
      const listener = (e: Event) => {
        const k = e as KeyboardEvent
        const key = KEYS[k.key]
        if (!key || k.altKey || k.ctrlKey || k.metaKey || isEditable(k.target)) return
        if (handler(key)) k.preventDefault()
      }
      w.addEventListener('keydown', listener)
      return () => w.removeEventListener('keydown', listener)
    },
  }
}

export const pagerInput = createPagerInput()
