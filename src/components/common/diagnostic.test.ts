/*
 * Checks that the diagnostic record identifies version, device and user without leaking
 * credentials, and that the user id is left out unless the sign-in is current and has one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import { auth } from '@/core/auth'
import { SECURITY } from '@/core/config'
import { appStore } from '@/core/store'
import { getClientDiagnosticInfo } from './diagnostic'

/**
 * Expiry is counted in seconds, hence the division; this one lies an hour ahead.
 */
const future = () => Math.floor(Date.now() / 1000) + 3600

beforeEach(() => {
  storage.clear()
  appStore().commit('setSystemInfo', {
    appVersion: '1.2.0',
    appVersionCode: 10200006,
    deviceId: 'dev-42',
    platform: 'android',
    osName: 'android',
    system: 'Android 13',
    deviceModel: 'Pixel 7',
  })
})

describe('getClientDiagnosticInfo', () => {
  it('names version, device and user but carries no token or signing key', () => {
    auth.setAuthInfo({ utoken: 'UTOKEN-secret-1', token: { value: 'ACCESS-secret-2', expires: future() }, userId: 9527 })
    const info = getClientDiagnosticInfo()
    // The version code and user id go in as numbers and must come out as strings.
    expect(info).toMatchObject({ version: '1.2.0', versionCode: '10200006', deviceId: 'dev-42', userId: '9527', system: 'Android 13' })
    const json = JSON.stringify(info)
    // Every string contains the empty one, so an unset entry would fail the check below; the
    // filter drops it.
    for (const secret of ['UTOKEN-secret-1', 'ACCESS-secret-2', SECURITY.SIGNATURE_KEY.KERNEL].filter(Boolean)) {
      expect(json).not.toContain(secret)
    }
  })

  it.each([
    ['signed out', null],
    ['a record without an id', { utoken: 'u', token: { value: 't', expires: future() } }],
    ['an expired sign-in', { utoken: 'u', token: { value: 't', expires: 1 }, userId: 5 }],
  ])('leaves userId empty when %s', (_name, record) => {
    // The signed-out row stores nothing and relies on the cleared storage. Expiry 1 is a second
    // after the epoch, long past.
    if (record) auth.setAuthInfo(record)
    expect(getClientDiagnosticInfo().userId).toBe('')
  })
})
