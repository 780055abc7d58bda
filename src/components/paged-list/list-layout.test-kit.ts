// jsdom lays nothing out. For tests that let Vant's list drive the loads: every element counts as shown, and the end
// of a list is in view while `layout.atEnd` says so (as on a short list); Vant's own check then decides when to ask.
import { afterAll, afterEach, beforeAll } from 'vitest'

export function useListLayout() {
  const layout = { atEnd: true }
  const saved = {
    offsetParent: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent'),
    rect: Element.prototype.getBoundingClientRect,
  }
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
      configurable: true,
      get(this: HTMLElement) {
        return this.parentElement
      },
    })
    Element.prototype.getBoundingClientRect = function (this: Element) {
      const far = this.classList.contains('van-list__placeholder') && !layout.atEnd
      // A scroll box has the window's height, so that Vant finds it visible.
      const height = this.classList.contains('van-list__placeholder') ? 0 : window.innerHeight
      return { top: 0, left: 0, right: 0, bottom: far ? 5000 : 0, width: 0, height, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    }
  })
  afterEach(() => {
    layout.atEnd = true
  })
  afterAll(() => {
    if (saved.offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', saved.offsetParent)
    Element.prototype.getBoundingClientRect = saved.rect
  })
  return layout
}

/** Lets every answer, render and Vant's next check run. */
export async function settleList(): Promise<void> {
  const { flushPromises } = await import('@vue/test-utils')
  for (let i = 0; i < 8; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** A scroll of the window and of every scroll box, as a finger would make. */
export function scrollAll(): void {
  window.dispatchEvent(new Event('scroll'))
  for (const el of document.querySelectorAll('*')) el.dispatchEvent(new Event('scroll'))
}
