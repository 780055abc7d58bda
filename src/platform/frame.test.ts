/*
 * Tests the newest-first job queue and the two-phase frame scheduler by driving frames by hand.
 * The queue takes an injected clock and frame function, so its budget is spent in exact steps; the
 * phase test replaces the global requestAnimationFrame and calls the captured callbacks itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFrameQueue, frameRead, frameWrite } from './frame'

function fakeFrames() {
  const waiting: (() => void)[] = []
  return {
    frame: (cb: () => void) => waiting.push(cb),
    step() {
      // Emptying the list before the calls makes a frame requested during this step wait for the
      // next one.
      const cbs = waiting.splice(0)
      cbs.forEach((cb) => cb())
      return cbs.length
    },
  }
}

describe('frame queue', () => {
  it('runs the newest job first and as many per frame as fit in the budget, at least one', () => {
    const f = fakeFrames()
    let clock = 0
    const q = createFrameQueue({ budgetMs: 10, now: () => clock, frame: f.frame })
    const ran: string[] = []
    for (const name of ['old', 'middle', 'new']) q.push(() => ((clock += 6), ran.push(name)))
    expect(ran).toEqual([])
    // The budget ends at 10: 'new' moves the clock to 6, so 'middle' still starts and moves it to
    // 12, which leaves 'old' for another frame.
    f.step()
    expect(ran).toEqual(['new', 'middle'])
    f.step()
    expect(ran).toEqual(['new', 'middle', 'old'])
    expect(f.step()).toBe(0)
  })

  it('a cancelled job never runs; a failing one does not stop the rest', () => {
    const f = fakeFrames()
    const q = createFrameQueue({ budgetMs: 100, now: () => 0, frame: f.frame })
    const ran: string[] = []
    q.push(() => ran.push('a'))
    const cancel = q.push(() => ran.push('b'))
    q.push(() => {
      throw new Error('x')
    })
    cancel()
    // The throwing job is still queued beside 'a'; being newer it runs first, so 'a' running
    // proves the failure was contained.
    expect(q.size).toBe(2)
    f.step()
    expect(ran).toEqual(['a'])
    expect(q.size).toBe(0)
  })
})

describe('frame phases', () => {
  it('runs every drawing of a frame before any reading, whatever the order they were asked in; later asks wait', () => {
    const frames: FrameRequestCallback[] = []
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    try {
      const order: string[] = []
      frameRead(() => {
        order.push('read 1')
        frameWrite(() => order.push('write in next frame'))
      })
      frameWrite(() => order.push('write 1'))
      const cancel = frameWrite(() => order.push('cancelled'))
      frameRead(() => order.push('read 2'))
      frameWrite(() => order.push('write 2'))
      cancel()
      // All five requests share one frame.
      expect(frames).toHaveLength(1)
      frames.shift()!(0)
      expect(order).toEqual(['write 1', 'write 2', 'read 1', 'read 2'])
      expect(frames).toHaveLength(1)
      frames.shift()!(0)
      expect(order.at(-1)).toBe('write in next frame')
    } finally {
      raf.mockRestore()
    }
  })
})
