// Element sizes as they change: a panel that grows or shrinks for any reason (a sign-in, the keyboard,
// photos, larger text) is heard at once, not when someone remembers to report it.

type ROConstructor = new (cb: ResizeObserverCallback) => ResizeObserver

export interface SizeEnv {
  ResizeObserver?: ROConstructor
}

export interface SizeWatch {
  /** False where the runtime cannot tell; then the callback runs once with the size read at the start. */
  isSupported: boolean
  stop(): void
}

/** Calls back with the element's border-box height in px whenever it changes (0 while it is not drawn). */
export function watchHeight(
  el: HTMLElement,
  cb: (height: number) => void,
  env: SizeEnv = { ResizeObserver: globalThis.ResizeObserver },
): SizeWatch {
  const RO = env.ResizeObserver
  if (!RO) {
    cb(el.offsetHeight)
    return { isSupported: false, stop() {} }
  }
  let last = -1
  const ro = new RO((entries) => {
    const entry = entries[entries.length - 1]
    if (!entry) return
    const box = entry.borderBoxSize?.[0]
    const h = box ? box.blockSize : (entry.target as HTMLElement).offsetHeight
    if (h === last) return
    last = h
    cb(h)
  })
  ro.observe(el)
  return {
    isSupported: true,
    stop: () => ro.disconnect(),
  }
}
