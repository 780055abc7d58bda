// Whether elements are near the screen, and work put off until the page is idle. Long lists draw
// what is near the screen first and the rest when nothing else waits.

type IOConstructor = new (cb: IntersectionObserverCallback, init?: IntersectionObserverInit) => IntersectionObserver

export interface VisibilityEnv {
  IntersectionObserver?: IOConstructor
}

export interface VisibilityWatcher {
  /** False where the runtime cannot tell; then every element counts as near. */
  isSupported: boolean
  /** Calls back with true when the element comes within the margin of the root, false when it leaves. */
  observe(el: Element, cb: (near: boolean) => void): () => void
  disconnect(): void
}

export function createVisibilityWatcher(
  opts: { root?: Element | null; rootMargin?: string } = {},
  env: VisibilityEnv = { IntersectionObserver: globalThis.IntersectionObserver },
): VisibilityWatcher {
  const IO = env.IntersectionObserver
  const callbacks = new Map<Element, (near: boolean) => void>()
  if (!IO) {
    return {
      isSupported: false,
      observe(_el, cb) {
        cb(true)
        return () => {}
      },
      disconnect() {},
    }
  }
  const io = new IO(
    (entries) => {
      for (const e of entries) callbacks.get(e.target)?.(e.isIntersecting)
    },
    { root: opts.root ?? null, rootMargin: opts.rootMargin ?? '0px' },
  )
  return {
    isSupported: true,
    observe(el, cb) {
      callbacks.set(el, cb)
      io.observe(el)
      return () => {
        callbacks.delete(el)
        io.unobserve(el)
      }
    },
    disconnect() {
      callbacks.clear()
      io.disconnect()
    },
  }
}

export interface IdleEnv {
  requestIdleCallback?: (cb: (d: { timeRemaining(): number; didTimeout: boolean }) => void, o?: { timeout: number }) => number
  cancelIdleCallback?: (id: number) => void
  setTimeout?: (cb: () => void, ms: number) => unknown
  clearTimeout?: (id: unknown) => void
  now?: () => number
}

const defaultIdleEnv = (): IdleEnv => ({
  requestIdleCallback: globalThis.requestIdleCallback?.bind(globalThis),
  cancelIdleCallback: globalThis.cancelIdleCallback?.bind(globalThis),
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  now: () => (globalThis.performance ?? Date).now(),
})

/**
 * Runs `work` when the page is idle (at the latest after `timeout` ms), with the time left in that
 * idle period. Where the runtime has no idle callbacks, a short timer stands in with a small budget.
 * Returns the cancel.
 */
export function whenIdle(work: (timeLeft: () => number) => void, timeout = 1000, env: IdleEnv = defaultIdleEnv()): () => void {
  if (env.requestIdleCallback) {
    const id = env.requestIdleCallback((d) => work(() => (d.didTimeout ? 8 : d.timeRemaining())), { timeout })
    return () => env.cancelIdleCallback?.(id)
  }
  const now = env.now ?? (() => Date.now())
  const id = env.setTimeout?.(() => {
    const end = now() + 8
    work(() => Math.max(0, end - now()))
  }, 50)
  return () => env.clearTimeout?.(id)
}
