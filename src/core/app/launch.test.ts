/*
 * Checks launch() and the network status handling against a fake device and network, then the
 * store's mutations and getters and the small platform and haptic mappings. Where stored data
 * matters it goes in first; a case then builds a screen stack, calls launch with the fakes and, if
 * promises or timers are pending, advances the clock before reading the store or the routes. The
 * throttle window and the online flag are module variables in launch.ts and outlive a test: launch
 * resets the flag, and the clock jump before each test leaves the window behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage, createStorage } from '@/platform'
import { appStore, sanitizeState } from '../store'
import { launch, networkStatusHandle, buildNavBarConfig, impactStyle } from './launch'
import { derivePlatform } from './platform-flags'
import { freshStack, ok, routedTransport, routes } from '../test-kit'
import { authInfoStorageKey, STORAGE_KEYS } from '../constants'

function fakeDevice(osName = 'android', runtimeKind = 'web') {
  return {
    isSupported: true,
    runtimeKind,
    getDeviceInfo: () => ({ platform: osName, osName, system: 'Android 13', deviceId: 'd', deviceModel: 'M', deviceBrand: 'B' }),
    // Shares the key platform with the device info on purpose: launch spreads the app info last,
    // so 'app-base' must win in systemInfo.
    getAppBaseInfo: () => ({ appVersion: '1.2.0', appVersionCode: 10200006, platform: 'app-base' }),
    // Only two of these reach the navigation bar: fullHeight is 24 + 44 = 68, and both widths are
    // 390 - 2 * 10 = 370.
    getWindowInfo: () => ({ statusBarHeight: 24, screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844, pixelRatio: 3, safeAreaInsets: { top: 24, right: 0, bottom: 34, left: 0 } }),
  }
}

function fakeNetwork(type = 'wifi') {
  // Holds a single listener: a new subscription replaces the one before, and emit does nothing
  // until launch has subscribed.
  let listener: ((s: { isConnected?: boolean; networkType: string }) => void) | null = null
  return {
    isSupported: true,
    getNetworkType: vi.fn(async () => ({ networkType: type })),
    // Returns the unsubscribe function, because launch keeps it and calls it at the next launch.
    onStatusChange: (cb: typeof listener) => ((listener = cb), () => (listener = null)),
    emit: (s: { isConnected?: boolean; networkType: string }) => listener?.(s),
  }
}

/**
 * The async variant also lets promise callbacks run, which the getNetworkType().then chains in
 * launch and in the recheck depend on.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

// Each test runs on a fake clock five seconds after the one before, outside its network throttle window.
let clock = Date.now()
beforeEach(() => {
  // The longest test advances 520 + 3 * 510 = 2050 ms, and a window opened at its end lasts 500
  // more, so 5000 clears both.
  clock += 5000
  vi.useFakeTimers({ now: clock })
  storage.clear()
})
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  it('restores the stored state, clears modelReasoning and recomputes platform, metrics and source', async () => {
    // Stale values are stored on purpose, so the ones asserted below can only come from what
    // launch commits after restoring the state.
    storage.set(STORAGE_KEYS.STATE, { ...sanitizeState({}), modelReasoning: true, appPlatform: 'old', source: 'x', utoken: 'u' })
    freshStack()
    launch({ device: fakeDevice() as never, network: fakeNetwork() as never })
    const s = appStore()
    expect(s.modelReasoning).toBe(false)
    expect(s.appPlatform).toBe('web')
    expect(s.source).toBe('app')
    expect(s.systemInfo).toMatchObject({ osName: 'android', appVersion: '1.2.0', platform: 'app-base' })
    expect(s.navBarConfig).toEqual({ height: 44, margin: 10, marginRight: 10, fullHeight: 68, mainWidth: 370, mainCenterWidth: 370 })
    // no valid sign-in stored: utoken cleared at once
    expect(s.utoken).toBe('')
    // With the platform 'web' the getters give a CSS keyword in place of a length; the pixel case
    // is tested under store.
    expect(s.navBarFullHeight).toBe('revert-layer')
    expect(s.navBarHeight).toBe('revert-layer')
  })

  it.each([
    ['not json{'],
    ['[1,2,3]'],
    ['{"networkConnected":"yes","utoken":5,"navBarConfig":"x"}'],
  ])('starts with defaults from a stored state of the wrong shape: %s', (raw) => {
    // Written straight to localStorage so that text which does not parse reaches the reader
    // exactly as given.
    localStorage.setItem(STORAGE_KEYS.STATE, raw)
    freshStack()
    expect(() => launch({ device: fakeDevice() as never, network: fakeNetwork() as never })).not.toThrow()
    expect(appStore().networkConnected).toBe(true)
    expect(appStore().utoken).toBe('')
  })

  it('confirms a stored sign-in and removes it when the service says false', async () => {
    // The expiry is in whole seconds, 999 ahead of the fake clock, so launch takes the signed-in
    // branch and calls checkToken.
    storage.set(authInfoStorageKey(), { utoken: 'u-7', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 999 } })
    freshStack()
    routedTransport({ 'user/login/checkToken': ok(false) })
    launch({ device: fakeDevice() as never, network: fakeNetwork() as never })
    // launch does not wait for checkToken, and on false it merely skips setUtoken; the removal
    // happens beneath that call, once the reply arrives.
    await wait(10)
    expect(storage.get(authInfoStorageKey())).toBeUndefined()
    expect(appStore().hasLogin).toBe(false)
  })

  it('a stored offline flag with the network up relaunches the home screen on the first report', async () => {
    // The restored false becomes the previous state, so the first wifi report counts as a change.
    // launch has just reset the online flag, hence the home screen instead of the chat.
    storage.set(STORAGE_KEYS.STATE, { ...sanitizeState({}), networkConnected: false })
    const stack = freshStack('/aigc/agent/chat?agentId=7')
    launch({ device: fakeDevice() as never, network: fakeNetwork('wifi') as never })
    await wait(5)
    expect(routes(stack)).toEqual(['pages/index/index'])
  })
})

describe('network status handling', () => {
  it('covers the screens with the no-network screen on a loss and returns to them once back; drops reports within 500 ms', async () => {
    const net = fakeNetwork('wifi')
    const stack = freshStack('/aigc/agent/chat')
    launch({ device: fakeDevice() as never, network: net as never })
    // Lets the launch's own wifi report be handled, which marks the run as online, and its 500 ms
    // window run out.
    await wait(520)
    await stack.navigateTo({ url: '/aigc/agent/chat?agentId=7' })
    // Kept to compare by identity later: both chat screens have the same route, so the route list
    // alone could not show a re-created one.
    const under = stack.top.value
    networkStatusHandle({ networkType: 'none' })
    expect(routes(stack)).toEqual(['aigc/agent/chat', 'aigc/agent/chat', 'pages/forbidden/notNetwork'])
    expect(appStore().networkConnected).toBe(false)
    // Longer than the window; otherwise the second loss would be dropped and the check for a
    // single no-network screen would prove nothing.
    await wait(510)
    networkStatusHandle({ networkType: 'none' }) // lost again: still one no-network screen
    expect(routes(stack)).toHaveLength(3)
    await wait(510)
    networkStatusHandle({ isConnected: true, networkType: 'wifi' })
    expect(routes(stack)).toEqual(['aigc/agent/chat', 'aigc/agent/chat'])
    // The very screen the user was on, not a new one.
    expect(stack.top.value).toBe(under)
    await wait(510)
    networkStatusHandle({ isConnected: true, networkType: '4g' }) // connected and unchanged: nothing
    expect(routes(stack)).toEqual(['aigc/agent/chat', 'aigc/agent/chat'])
  })

  it('a start without network opens the no-network screen alone, and the home screen once the network comes', async () => {
    const net = fakeNetwork('none')
    const stack = freshStack('/aigc/agent/chat')
    // The first report is 'none' with the online flag still false, so no screen underneath is
    // worth keeping and the stack is replaced instead of covered.
    launch({ device: fakeDevice() as never, network: net as never })
    await wait(5)
    expect(routes(stack)).toEqual(['pages/forbidden/notNetwork'])
    await wait(520)
    net.emit({ isConnected: true, networkType: 'wifi' })
    expect(routes(stack)).toEqual(['pages/index/index'])
  })

  // Columns: name, the type read when the window ends, the reports sent, whether the no-network
  // screen is on top afterwards, and the stored connection flag.
  it.each([
    ['a blip: lost, back inside the window', 'wifi', ['none', 'wifi'], false, true],
    ['lost inside the window after a report', 'none', ['wifi', 'none'], true, false],
    ['a burst that ends where it started', 'none', ['none', 'wifi', 'none'], true, false],
  ])('%s: the state at the end of the window is acted on', async (_name, finalType, reports, covered, connected) => {
    const net = fakeNetwork('wifi')
    const stack = freshStack('/aigc/agent/chat')
    launch({ device: fakeDevice() as never, network: net as never })
    await wait(520) // the launch's own report and its window are over
    await stack.navigateTo({ url: '/aigc/agent/chat' })
    const before = routes(stack)
    // Changed only after launch has made its own query, so this answer is what the recheck reads.
    net.getNetworkType.mockImplementation(async () => ({ networkType: finalType }))
    // All reports arrive at the same fake instant: the first is handled at once, the others are
    // dropped and together schedule one recheck. For 'none', 'wifi' the screen is covered, then
    // uncovered by the recheck.
    for (const t of reports) net.emit({ isConnected: t !== 'none', networkType: t })
    // Must pass the window's end: a recheck that never fires would stay registered in launch.ts,
    // and later tests could not schedule another.
    await wait(540)
    expect(routes(stack)).toEqual([...before, ...(covered ? ['pages/forbidden/notNetwork'] : [])])
    expect(appStore().networkConnected).toBe(connected)
  })
})

describe('store', () => {
  it('setUtoken drives hasLogin; unknown mutations change nothing; a failing write does not break a mutation', () => {
    const s = appStore()
    s.commit('setUtoken', 'abc')
    expect(s.hasLogin).toBe(true)
    s.commit('setUtoken', '')
    expect(s.hasLogin).toBe(false)
    const before = JSON.stringify(s.$state)
    // The casts get an unknown mutation name past the type checker; the JSON snapshots then show
    // that the state stayed the same.
    s.commit('nope' as never, 1 as never)
    expect(JSON.stringify(s.$state)).toBe(before)

    const full = createStorage({ backend: { ...localStorage, setItem: () => { throw Object.assign(new Error('full'), { name: 'QuotaExceededError' }) } } as unknown as Storage })
    expect(full.set('k', 1)).toBe(false)
    // Patched on the prototype so that writes through the existing localStorage object fail too.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    expect(() => s.commit('setModelReasoning', true)).not.toThrow()
    expect(s.modelReasoning).toBe(true)
    // Needed because afterEach restores only the timers; with the mock left in place, later writes
    // to storage would still throw.
    spy.mockRestore()
  })

  it('the getters give pixel lengths off the web', () => {
    const s = appStore()
    s.commit('setAppPlatform', 'app-android')
    // 30 + 44 gives the 74px full height; the bar's own height stays 44px whatever the status bar.
    s.commit('setNavBarConfig', buildNavBarConfig({ statusBarHeight: 30, screenWidth: 400 }))
    expect([s.navBarFullHeight, s.navBarHeight]).toEqual(['74px', '44px'])
  })
})

describe('platform', () => {
  // The system name counts only for the runtime kind 'app'; the other kinds come back unchanged.
  it.each([
    ['app', 'android', 'app-android'],
    ['app', 'ios', 'app-ios'],
    ['app', 'harmony', 'app-harmony'],
    ['web', 'ios', 'web'],
    ['mp-weixin', 'android', 'mp-weixin'],
  ])('%s on %s is %s', (kind, os, expected) => {
    expect(derivePlatform(kind, os)).toBe(expected)
  })

  // No type gives the same style as 'light', since impactStyle singles out 'medium' and 'heavy'
  // and returns 1 for the rest.
  it.each([
    ['medium', 2],
    ['heavy', 0],
    ['light', 1],
    [undefined, 1],
  ])('iOS impact style for %s is %i', (type, style) => {
    expect(impactStyle(type)).toBe(style)
  })
})
