/*
 * Drives the registration with fake environments, so no real service worker is involved. `start`
 * answers true only for the call that registers; repeats, missing support and failed loads give
 * false instead of throwing.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppWorker } from './app-worker'

describe('offline shell registration', () => {
  it('registers once, after the page has loaded', async () => {
    const registerSW = vi.fn()
    const w = createAppWorker({ supported: true, register: async () => ({ registerSW }) })
    expect(w.isSupported).toBe(true)
    expect(await w.start()).toBe(true)
    expect(await w.start()).toBe(false)
    expect(registerSW).toHaveBeenCalledTimes(1)
    expect(registerSW).toHaveBeenCalledWith(expect.objectContaining({ immediate: false }))
  })

  it.each([
    ['a browser without service workers', { supported: false, register: vi.fn() }],
    ['a registration that cannot load', { supported: true, register: () => Promise.reject(new Error('offline')) }],
  ])('%s: the app goes on without it', async (_c, env) => {
    const w = createAppWorker(env)
    expect(await w.start()).toBe(false)
    // Only the unsupported case carries a mock, which the call check requires.
    if (!env.supported) expect(env.register).not.toHaveBeenCalled()
  })
})
