/*
 * Checks the device's memory of stopped answers through platform storage: ids go in with
 * rememberStopped and come back with stoppedIn, and the raw keys show whether anything was
 * written. Storage is emptied before each test, which the exact id and key lists rely on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import { rememberStopped, STOPPED_PER_SESSION, STOPPED_SESSIONS, stoppedIn } from './stopped'

beforeEach(() => storage.clear())

describe('stopped rounds on the device', () => {
  it('are kept per session, under the cache prefix', () => {
    rememberStopped('s-1', 11)
    rememberStopped('s-2', 21)
    rememberStopped('s-1', 12)
    expect([...stoppedIn('s-1')]).toEqual([11, 12])
    expect([...stoppedIn('s-2')]).toEqual([21])
    expect([...stoppedIn('s-3')]).toEqual([])
    expect(storage.keys().every((k) => k.startsWith('cache:'))).toBe(true)
  })

  it('ids the service has not named, and rounds without a session, are not kept', () => {
    rememberStopped('s-1', -42)
    rememberStopped('', 7)
    expect(storage.keys()).toEqual([])
  })

  it('are bounded: the newest rounds of the sessions stopped most recently', () => {
    for (let i = 1; i <= STOPPED_PER_SESSION + 5; i++) rememberStopped('s-long', i)
    const kept = [...stoppedIn('s-long')]
    expect(kept).toHaveLength(STOPPED_PER_SESSION)
    // Ids 1 to 55 went in with room for 50, so 1 to 5 dropped out.
    expect(kept[0]).toBe(6)
    for (let i = 0; i < STOPPED_SESSIONS + 3; i++) rememberStopped('s-' + i, 1)
    expect(stoppedIn('s-long').size).toBe(0)
    expect(stoppedIn('s-0').size).toBe(0)
    // Sessions s-0 to s-22 compete for 20 places, so s-3 is the oldest one left.
    expect(stoppedIn('s-3').size).toBe(1)
    expect(stoppedIn('s-' + (STOPPED_SESSIONS + 2)).size).toBe(1)
  })
})
