/*
 * Checks how log records gather into batches, using fake timers against the real store context and
 * a routed transport. A record restarts the delay, and when it runs out the buffer is emptied and
 * sent with the account and device fields read at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform'
import { appStore } from '../store'
import { ok, routedTransport } from '../test-kit'
import { createClientLog, LOG_BATCH_DELAY_MS } from '.'

beforeEach(() => {
  vi.useFakeTimers()
  storage.clear()
  const s = appStore()
  s.commit('setAppPlatform', 'app-android')
  s.commit('setUtoken', '')
  // The version code is a number on purpose: the context turns it into text, so the batch is
  // expected to carry `'120'`.
  s.commit('setSystemInfo', { platform: 'android', osName: 'android', system: 'Android 13', deviceId: 'd1', deviceModel: 'ALN', appVersion: '1.2.0', appVersionCode: 120 })
})
afterEach(() => vi.useRealTimers())

describe('client log batches', () => {
  // The records fall at 0, 50 and 100 ms, each replacing the pending timer, so the batch is due at
  // 600. At 599 nothing has been sent; one more millisecond sends all three.
  it('sends records less than 500 ms apart in one upload, 500 ms after the last, oldest first', async () => {
    const t = routedTransport({ 'system/basic/logs': ok() })
    const log = createClientLog()
    log.info('一')
    await vi.advanceTimersByTimeAsync(50)
    log.warn('二', { k: 1 })
    await vi.advanceTimersByTimeAsync(50)
    log.info('三')
    await vi.advanceTimersByTimeAsync(LOG_BATCH_DELAY_MS - 1)
    expect(t.callsTo('system/basic/logs')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    const calls = t.callsTo('system/basic/logs')
    expect(calls).toHaveLength(1)
    const logs = calls[0].data.logs as { level: string; message: string; data: unknown }[]
    expect(logs.map((l) => [l.level, l.message])).toEqual([['info', '一'], ['warn', '二'], ['info', '三']])
    expect(logs[0].data).toEqual({})
    expect(logs[1].data).toEqual({ k: 1 })
    expect(log.pending()).toBe(0)
  })

  it('signed out: no token header, account id "", prefix and device fields from the store', async () => {
    const t = routedTransport({ 'system/basic/logs': ok() })
    const log = createClientLog()
    log.info('x')
    await vi.advanceTimersByTimeAsync(LOG_BATCH_DELAY_MS)
    const [call] = t.callsTo('system/basic/logs')
    expect(call.headers.token).toBeUndefined()
    expect(call.data.account).toEqual({ id: '' })
    expect(call.data.prefix).toBe('[client][aigc][app-android]')
    expect(call.data.extra).toEqual({
      platform: 'android', osName: 'android', system: 'Android 13', deviceId: 'd1', deviceModel: 'ALN', version: '1.2.0', versionCode: '120',
    })
  })

  // The buffer is swapped for an empty one before the upload starts, so a failure has nothing to
  // put back and `lost` does not reappear beside `kept`. The rejection is swallowed, and logging
  // continues as before.
  it('drops the records of a failed upload; records added during an upload leave in the next batch', async () => {
    const t = routedTransport({ 'system/basic/logs': [{ fail: 'offline' }, ok()] })
    const log = createClientLog()
    log.info('lost')
    await vi.advanceTimersByTimeAsync(LOG_BATCH_DELAY_MS)
    log.info('kept')
    await vi.advanceTimersByTimeAsync(LOG_BATCH_DELAY_MS)
    const batches = t.callsTo('system/basic/logs').map((c) => (c.data.logs as { message: string }[]).map((l) => l.message))
    expect(batches).toEqual([['lost'], ['kept']])
  })
})
