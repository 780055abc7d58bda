/*
 * Drives the watcher and the idle scheduler through hand-made environments passed as their last
 * argument, so no real observer or idle period is needed. FakeIO stands in for the browser's
 * observer: it records what is watched, and a test fires entries by hand. The idle tests either
 * capture the callbacks and call them with made-up deadlines, or run the timer fallback on fake
 * time.
 */
import { describe, expect, it, vi } from 'vitest'
import { createVisibilityWatcher, whenIdle } from './visibility'

class FakeIO {
  /**
   * The watcher builds its observer internally, so the newest instance is kept here for the tests
   * to reach.
   */
  static last: FakeIO
  targets = new Set<Element>()
  constructor(
    public cb: IntersectionObserverCallback,
    public init?: IntersectionObserverInit,
  ) {
    FakeIO.last = this
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  fire(el: Element, isIntersecting: boolean) {
    // Delivers the entry even for an element no longer in targets, which lets a test send a late
    // event.
    this.cb([{ target: el, isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

describe('visibility watcher', () => {
  it('reports coming near and leaving per element, with the given root margin, until unobserved', () => {
    const w = createVisibilityWatcher({ rootMargin: '800px 0px' }, { IntersectionObserver: FakeIO as never })
    const a = document.createElement('div')
    const b = document.createElement('div')
    const seen: string[] = []
    const stopA = w.observe(a, (near) => seen.push('a' + near))
    w.observe(b, (near) => seen.push('b' + near))
    expect(FakeIO.last.init?.rootMargin).toBe('800px 0px')
    FakeIO.last.fire(a, true)
    FakeIO.last.fire(b, false)
    stopA()
    // The watcher has already dropped a's callback, so this late entry finds none and seen stays
    // at two items.
    FakeIO.last.fire(a, false)
    expect(seen).toEqual(['atrue', 'bfalse'])
    expect([...FakeIO.last.targets]).toEqual([b])
    w.disconnect()
    expect(FakeIO.last.targets.size).toBe(0)
  })

  it('without the observer every element counts as near at once', () => {
    const w = createVisibilityWatcher({}, {})
    const cb = vi.fn()
    w.observe(document.createElement('div'), cb)
    expect(w.isSupported).toBe(false)
    expect(cb).toHaveBeenCalledWith(true)
  })
})

describe('whenIdle', () => {
  it('hands the idle time left to the work, and a timed-out idle period a small budget', () => {
    type Deadline = { timeRemaining(): number; didTimeout: boolean }
    const calls: Array<[(d: Deadline) => void, { timeout: number } | undefined]> = []
    const env = { requestIdleCallback: (cb: (d: Deadline) => void, o?: { timeout: number }) => calls.push([cb, o]), cancelIdleCallback: vi.fn() }
    const left: number[] = []
    whenIdle((t) => left.push(t()), 500, env)
    whenIdle((t) => left.push(t()), 500, env)
    calls[0][0]({ timeRemaining: () => 12, didTimeout: false })
    // A timed-out period reports 0 ms left, yet the work is told 8, so it can still get something
    // done.
    calls[1][0]({ timeRemaining: () => 0, didTimeout: true })
    expect(left).toEqual([12, 8])
    expect(calls[0][1]).toEqual({ timeout: 500 })
  })

  it('falls back to a timer with a budget, and can be cancelled', () => {
    vi.useFakeTimers()
    try {
      const work = vi.fn()
      const cancel = whenIdle(work, 1000, { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (id) => clearTimeout(id as never) })
      const cancelled = vi.fn()
      // The trailing call runs the returned cancel at once, before the timer can fire.
      whenIdle(cancelled, 1000, { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (id) => clearTimeout(id as never) })()
      // The fallback timer waits 50 ms, so 60 is enough, well short of the 1000 ms timeout.
      vi.advanceTimersByTime(60)
      expect(work).toHaveBeenCalledTimes(1)
      expect(cancelled).not.toHaveBeenCalled()
      cancel()
    } finally {
      vi.useRealTimers()
    }
  })
})
