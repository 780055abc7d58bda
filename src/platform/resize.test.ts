/*
 * Drives watchHeight with a hand-operated observer: the fake keeps the callback it was built with,
 * and report() passes one entry through it synchronously, so the heights can be checked right
 * after the calls.
 */
import { describe, expect, it } from 'vitest'
import { watchHeight } from './resize'

class FakeRO {
  static last: FakeRO | null = null
  observed: Element[] = []
  disconnected = false
  constructor(public cb: ResizeObserverCallback) {
    FakeRO.last = this
  }
  observe(el: Element) {
    this.observed.push(el)
  }
  disconnect() {
    this.disconnected = true
  }
  report(target: Element, blockSize: number) {
    this.cb([{ target, borderBoxSize: [{ blockSize, inlineSize: 360 }] } as unknown as ResizeObserverEntry], this as never)
  }
}

describe('watchHeight', () => {
  it('reports each new border-box height once, and stops', () => {
    const el = document.createElement('div')
    const heights: number[] = []
    const w = watchHeight(el, (h) => heights.push(h), { ResizeObserver: FakeRO as never })
    const ro = FakeRO.last!
    expect(ro.observed).toEqual([el])
    ro.report(el, 120)
    // Equal to the last height passed on, so it is dropped; the 0 that follows differs and goes
    // through like any other height.
    ro.report(el, 120)
    ro.report(el, 0)
    ro.report(el, 230)
    expect(heights).toEqual([120, 0, 230])
    w.stop()
    expect(ro.disconnected).toBe(true)
  })

  it('without the runtime support, reads the height once and says so', () => {
    const el = document.createElement('div')
    const heights: number[] = []
    // An empty env, unlike an omitted one, keeps the default observer out.
    const w = watchHeight(el, (h) => heights.push(h), {})
    expect(w.isSupported).toBe(false)
    expect(heights).toEqual([0])
  })
})
