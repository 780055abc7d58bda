/*
 * Checks the plain decisions exported by ./rules through tables of inputs and expected results,
 * without mounting a component. The permission cases look at both the returned action and the
 * counter left in storage, because microphoneAction writes as well as answers. The pick and layout
 * cases compare return values alone, with rows placed around the order of the branches and the
 * thresholds.
 */
import { describe, expect, it } from 'vitest'
import { createStorage } from '@/platform'
import { STORAGE_KEYS } from '@/core/constants'
import type { PermissionStatus } from '@/platform/permission'
import { inCancelZone, keyboardOffset, microphoneAction, pickFailureDialog } from './rules'

describe('microphone permission flow', () => {
  // [status, platform, counter before, action, counter after]
  const cases: [PermissionStatus | undefined, string, number | undefined, string, number | undefined][] = [
    ['authorized', 'app-android', undefined, 'record', undefined],
    ['unknown', 'web', undefined, 'record', undefined],
    ['not determined', 'app-android', undefined, 'probe', undefined],
    ['not determined', 'app-ios', 3, 'probe', 3],
    ['denied', 'app-android', undefined, 'probe', 1],
    ['denied', 'app-android', 0, 'probe', 1],
    ['denied', 'app-android', 1, 'settings', 1],
    ['denied', 'web', undefined, 'probe', 1],
    ['denied', 'app-ios', undefined, 'settings', undefined],
    [undefined, 'app-android', undefined, 'probe', 1],
    [undefined, 'app-ios', undefined, 'settings', undefined],
  ]
  // A case without a starting counter leaves the key unwritten, so undefined afterwards shows that
  // the flow did not write it. A missing status takes the same path as 'denied'.
  it.each(cases)('%s on %s with counter %s: %s, counter then %s', (status, platform, before, action, after) => {
    const storage = createStorage({ backend: null })
    if (before !== undefined) storage.set(STORAGE_KEYS.MICROPHONE_AUTHORIZED, before)
    expect(microphoneAction(status, platform, storage)).toBe(action)
    expect(storage.get(STORAGE_KEYS.MICROPHONE_AUTHORIZED)).toBe(after)
  })

  it('on Android after a denial the first press probes and the next one sends to the settings', () => {
    const storage = createStorage({ backend: null })
    // The three calls share one storage and run in order: the first finds no counter, writes 1 and
    // probes, the next two read 1 and go to the settings.
    expect([1, 2, 3].map(() => microphoneAction('denied', 'app-android', storage))).toEqual(['probe', 'settings', 'settings'])
  })
})

describe('pick failures', () => {
  // The order of the checks matters here: "permission" is matched in lower case before the cancel
  // tests, and '没有权限' ends in null on iOS but falls through to the general text on Android. A null
  // error leaves an empty message and a NaN code, so it also reaches the general text.
  it.each([
    [{ errMsg: 'chooseImage:fail Permission denied' }, 'album', 'app-android', '请在设置中允许访问相册/相机'],
    [{ errMsg: 'chooseImage:fail 没有权限' }, 'camera', 'app-ios', null],
    [{ errMsg: 'chooseImage:fail 没有权限' }, 'camera', 'app-android', '请确认是否允许访问相机'],
    [{ errMsg: 'chooseImage:fail cancel' }, 'album', 'web', null],
    [{ errMsg: 'chooseImage:fail 用户取消' }, 'album', 'app-android', null],
    [{ errMsg: 'chooseImage:fail' }, 'album', 'app-android', null],
    [{ errMsg: 'chooseImage:fail unknown', errCode: 11 }, 'album', 'app-android', null],
    [{ errMsg: 'chooseImage:fail unknown', code: 12 }, 'camera', 'app-android', null],
    [{ errMsg: 'chooseImage:fail no camera' }, 'camera', 'web', '请确认是否允许访问相机'],
    [{ errMsg: 'chooseImage:fail broken' }, 'album', 'web', '请确认是否允许访问相册'],
    [null, 'album', 'web', '请确认是否允许访问相册'],
  ] as const)('%j from the %s on %s gives %s', (err, source, platform, dialog) => {
    expect(pickFailureDialog(err, source, platform)).toBe(dialog)
  })
})

describe('layout numbers', () => {
  it.each([
    // h, tab page, inset, tab bar, offset
    [0, false, 34, undefined, 0],
    [300, false, 34, undefined, 281],
    [300, false, 10, undefined, 290],
    [300, true, 34, undefined, 216],
    [300, true, 34, 64, 202],
    [20, false, 34, undefined, 0],
  ])('keyboard %i on tab page %s with inset %i over a tab bar of %s lifts the bar %i', (h, tab, inset, bar, out) => {
    // An undefined bar height takes the default of 50: 300 - 50 - 34 = 216. Off a tab page an
    // inset above 20 gives 15 back: 300 - 34 + 15 = 281.
    expect(keyboardOffset(h, tab, inset, bar)).toBe(out)
  })

  it.each([
    [30, false],
    [31, true],
  ])('a slide of %i pixels up is in the cancel zone: %s', (dy, cancel) => {
    // The limit is exclusive: 500 - 470 = 30 still records, 31 cancels.
    expect(inCancelZone(500, 500 - dy)).toBe(cancel)
  })
})
