/*
 * Runs the permission tips against a fake plug-in that records each table of tips it is given and
 * keeps the registered listener. The tests call that listener themselves, then look at the tables,
 * log entries, dialog texts and settings openings that followed. The dialog answers through a
 * promise, so tests that report a completed request wait a turn before checking.
 */
import { describe, expect, it } from 'vitest'
import type { PermissionTipsFacility, PermissionTipsListener } from '@/platform'
import { createPermissionTips, permissionTips, PERMISSION_DENIED_TEXT } from './tips'

/**
 * A zero timer fires after the promise callbacks already queued, so the dialog's answer has been
 * handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function fakePlugin(isSupported = true) {
  const set: Record<string, string>[] = []
  let listener: PermissionTipsListener | null = null
  const facility: PermissionTipsFacility = {
    isSupported,
    setTips: (t) => void set.push(t),
    addListener: (l) => void (listener = l),
    removeListener: () => void (listener = null),
  }
  // The listener is handed out through a function because it changes later; a plain value would
  // stay at null.
  return { facility, set, listener: () => listener }
}

/**
 * Registers before returning, so `set[0]` is the table from registration whenever the plug-in is
 * supported. `confirm` is the answer the dialog will give.
 */
function setup(brand: string, confirm = true, supported = true) {
  const plugin = fakePlugin(supported)
  const logs: [string, unknown][] = []
  const asked: string[] = []
  let settings = 0
  const tips = createPermissionTips({
    facility: plugin.facility,
    log: { info: (m, d) => logs.push([m, d]) },
    brand: () => brand,
    ask: async (c) => (asked.push(c), confirm),
    openSettings: () => void settings++,
  })
  tips.registerPermissionTips()
  return { plugin, logs, asked, settings: () => settings, tips }
}

const CAMERA = 'android.permission.CAMERA'

describe('permission tips', () => {
  it('registers the six explanations and logs every callback', () => {
    const s = setup('Xiaomi')
    expect(Object.keys(s.plugin.set[0])).toHaveLength(6)
    expect(s.plugin.set[0][CAMERA]).toContain('相机')
    expect(s.plugin.set[0][CAMERA]).toContain('var(--app-color-text-3)')
    s.plugin.listener()!.onRequest({ [CAMERA]: 'request' })
    s.plugin.listener()!.onConfirm({ [CAMERA]: 'confirm' })
    expect(s.logs.map((l) => l[0])).toEqual(['请求权限提示监听（onRequest）', '请求权限提示监听（onConfirm）'])
    expect(s.logs[0][1]).toEqual({ result: { [CAMERA]: 'request' } })
  })

  it('a refused camera on the one brand drops its tip, asks, and opens the settings on confirm', async () => {
    const s = setup('HUAWEI')
    s.plugin.listener()!.onComplete({ [CAMERA]: 'denied' })
    await flush()
    expect(s.plugin.set).toHaveLength(2)
    expect(s.plugin.set[1][CAMERA]).toBeUndefined()
    // The six explanations less the refused camera.
    expect(Object.keys(s.plugin.set[1])).toHaveLength(5)
    expect(s.asked).toEqual([PERMISSION_DENIED_TEXT])
    expect(s.settings()).toBe(1)
  })

  it('on other brands a refusal is only logged', async () => {
    const s = setup('Xiaomi')
    s.plugin.listener()!.onComplete({ [CAMERA]: 'denied' })
    await flush()
    // The one table is that of the registration; the refusal added none.
    expect(s.plugin.set).toHaveLength(1)
    expect(s.asked).toEqual([])
    expect(s.logs.at(-1)?.[0]).toBe('请求权限提示监听（onComplete）')
  })

  it('a record without "denied" resets the full table and asks nothing', async () => {
    // Lower case here and upper case in the earlier test: both spellings count as the brand.
    const s = setup('huawei')
    s.plugin.listener()!.onComplete({ [CAMERA]: 'denied' })
    s.plugin.listener()!.onComplete({ [CAMERA]: 'granted' })
    await flush()
    expect(s.plugin.set.at(-1)).toEqual({ ...permissionTips })
    // The single question comes from the refusal; the grant after it added none.
    expect(s.asked).toHaveLength(1)
  })

  it('cancelling the dialog opens nothing; unregistering removes the listener; no plug-in, nothing registered', async () => {
    const s = setup('huawei', false)
    s.plugin.listener()!.onComplete({ [CAMERA]: 'denied' })
    await flush()
    expect(s.settings()).toBe(0)
    s.tips.unregisterPermissionTips()
    expect(s.plugin.listener()).toBeNull()
    // Same brand and dialog answer as a case that acts, so only the missing support can explain
    // the empty result.
    const web = setup('huawei', true, false)
    expect(web.plugin.set).toEqual([])
    expect(web.plugin.listener()).toBeNull()
  })
})
