// Soft-keyboard height, read from how much of the layout viewport the visual viewport leaves.

interface ViewportLike extends EventTarget {
  height: number
  offsetTop: number
}

export interface KeyboardEnv {
  window?: { innerHeight: number; visualViewport?: ViewportLike | null }
  document?: Document
}

/** Below this the difference is browser chrome (address bar), not a keyboard. */
const MIN_KEYBOARD = 60

function defaultEnv(): KeyboardEnv {
  return {
    window: typeof window !== 'undefined' ? window : undefined,
    document: typeof document !== 'undefined' ? document : undefined,
  }
}

export function createKeyboard(env: KeyboardEnv = defaultEnv()) {
  const vv = env.window?.visualViewport ?? null
  const measure = (): number => {
    if (!vv || !env.window) return 0
    const h = Math.round(env.window.innerHeight - vv.height - vv.offsetTop)
    return h >= MIN_KEYBOARD ? h : 0
  }
  return {
    isSupported: !!vv,
    height: measure,
    /** Calls back with each new height (0 when the keyboard closes); returns the unsubscribe. */
    onHeightChange(cb: (height: number) => void): () => void {
      if (!vv) return () => {}
      let last = measure()
      const handler = () => {
        const h = measure()
        if (h === last) return
        last = h
        cb(h)
      }
      vv.addEventListener('resize', handler)
      vv.addEventListener('scroll', handler)
      return () => {
        vv.removeEventListener('resize', handler)
        vv.removeEventListener('scroll', handler)
      }
    },
    /** Closes the keyboard by taking the focus from whatever text field holds it. */
    hide(): void {
      const el = env.document?.activeElement as HTMLElement | null | undefined
      el?.blur?.()
    },
  }
}

export type Keyboard = ReturnType<typeof createKeyboard>
export const keyboard = createKeyboard()
