/*
 * Checks that withLoading() has the mask up while work runs and takes it down once no work is
 * left, however the work ended. The mask functions on the shared feedback object are replaced by
 * ones that flip a flag the tests read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { feedback, hideLoading, withLoading } from './feedback'

const saved = { showLoading: feedback.showLoading, hideLoading: feedback.hideLoading }
// The object outlives each test, so its real functions must be put back.
afterEach(() => Object.assign(feedback, saved))

/** The mask as the screen would show it: up or down. */
function fakeFeedback() {
  const fb = { loading: false }
  Object.assign(feedback, { showLoading: () => (fb.loading = true), hideLoading: () => (fb.loading = false) })
  return fb
}

/**
 * Turns both outcomes into a word, so rejecting rows can be compared. A synchronous throw from
 * withLoading() would bypass this.
 */
const settle = <T>(p: Promise<T>) => p.then(() => 'ok', () => 'failed')

describe('work under the loading mask', () => {
  it.each([
    ['an answer', () => Promise.resolve(1), 'ok'],
    ['a refusal or a time-out', () => Promise.reject(new Error('x')), 'failed'],
    ['a throw before any await', () => {
      throw new Error('x')
    }, 'failed'],
  ] as const)('%s: the mask was up during the work and is down after it', async (_name, work, outcome) => {
    const fb = fakeFeedback()
    let upDuring = false
    const result = await settle(
      withLoading(() => {
        upDuring = fb.loading
        return work()
      }),
    )
    expect([result, upDuring, fb.loading]).toEqual([outcome, true, false])
  })

  it('overlapping work shares one mask, down when the last piece ends', async () => {
    const fb = fakeFeedback()
    let endFirst!: () => void
    const first = withLoading(() => new Promise<void>((r) => (endFirst = r)))
    await withLoading(() => Promise.resolve())
    expect(fb.loading).toBe(true)
    endFirst()
    await first
    expect(fb.loading).toBe(false)
  })

  it('work that never ends (a sign-in jump) leaves no mask once the jump takes it down, nor after later work', async () => {
    const fb = fakeFeedback()
    void withLoading(() => new Promise<void>(() => {}))
    hideLoading()
    expect(fb.loading).toBe(false)
    // If the abandoned piece were still counted, the mask would stay up after this one.
    await withLoading(() => Promise.resolve())
    expect(fb.loading).toBe(false)
  })
})
