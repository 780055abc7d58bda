// The page-wide reading mode: 长辈模式 is a class on the root element that the design tokens answer to.

export const ELDER_CLASS = 'app-elder'

export interface TextMode {
  /** False where there is no page to mark (tests without a DOM, a worker). */
  readonly isSupported: boolean
  setElder(on: boolean): void
  isElder(): boolean
}

export function createTextMode(options: { root?: HTMLElement | null } = {}): TextMode {
  const root = options.root !== undefined ? options.root : (globalThis.document?.documentElement ?? null)
  return {
    isSupported: root !== null,
    setElder(on) {
      root?.classList.toggle(ELDER_CLASS, on)
    },
    isElder() {
      return !!root?.classList.contains(ELDER_CLASS)
    },
  }
}

export const textMode = createTextMode()
