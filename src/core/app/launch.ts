// The launch sequence and network status handling.
import { createDevice, network as defaultNetwork, replaceShortVibrate, haptics, storage as defaultStorage, type KeyValueStorage, type NetworkStatus } from '@/platform'
import { appStore, readPersistedState } from '../store'
import { auth } from '../auth'
import { checkToken } from '../sign-in/api'
import { coverWithNoNetwork, leaveNoNetwork } from '../sundry/navigation'
import { STORAGE_KEYS } from '../constants'
import { randomString } from '../security/signature'
import { APP_VERSION, APP_VERSION_CODE } from '../config'
import { derivePlatform, platformFlags } from './platform-flags'

export const NAV_BAR_HEIGHT = 44
export const NAV_BAR_MARGIN = 10

/**
 * Missing or non-numeric measures count as 0. A status bar of 24 on a 390 wide screen gives a full
 * height of 68 and a main width of 370.
 */
export function buildNavBarConfig(windowInfo: { statusBarHeight?: number; screenWidth?: number }) {
  const status = Number(windowInfo.statusBarHeight) || 0
  const width = Number(windowInfo.screenWidth) || 0
  return {
    height: NAV_BAR_HEIGHT,
    margin: NAV_BAR_MARGIN,
    marginRight: NAV_BAR_MARGIN,
    fullHeight: status + NAV_BAR_HEIGHT,
    mainWidth: width - 2 * NAV_BAR_MARGIN,
    mainCenterWidth: width - 2 * NAV_BAR_MARGIN,
  }
}

/**
 * An explicit flag wins over the type. Without one, anything but 'none' counts as connected, even
 * a missing type.
 */
function isConnected(status: Partial<NetworkStatus>): boolean {
  return status.isConnected ?? status.networkType !== 'none'
}

/** Whether this run has had a working connection: only then do the screens under the no-network screen hold work. */
let onlineThisRun = false

function handleNetworkStatus(status: Partial<NetworkStatus>): void {
  const store = appStore()
  const previous = store.networkConnected
  const connected = isConnected(status)
  store.commit('setNetworkConnected', connected)
  if (connected) {
    const usedOnline = onlineThisRun
    onlineThisRun = true
    if (previous !== connected) void leaveNoNetwork(usedOnline)
  } else {
    void coverWithNoNetwork(onlineThisRun)
  }
}

/** The no-network screen's 重试 found a connection. */
export function networkRestored(): Promise<void> {
  appStore().commit('setNetworkConnected', true)
  const usedOnline = onlineThisRun
  onlineThisRun = true
  return leaveNoNetwork(usedOnline)
}

export const NETWORK_THROTTLE_MS = 500
/**
 * `launch` points this at its own network, so the re-read asks the same source that sends the
 * reports.
 */
let networkSource: Pick<typeof defaultNetwork, 'getNetworkType'> = defaultNetwork
/**
 * Lets the very first report through at any clock value.
 */
let windowEnds = -Infinity
let recheck: ReturnType<typeof setTimeout> | null = null

/**
 * Throttled to one report per window, leading edge. A report dropped inside the window is not lost:
 * when the window ends the current state is read once more and handled if it differs from the last
 * one handled, so a short blip never leaves the app on the wrong screen.
 */
export function networkStatusHandle(status: Partial<NetworkStatus>): void {
  const now = Date.now()
  if (now < windowEnds) {
    // However many reports are dropped, one timer is set per window. With the window ending at
    // 1500 and a report at 1200, it fires after 300 ms.
    recheck ??= setTimeout(recheckNetwork, windowEnds - now)
    return
  }
  windowEnds = now + NETWORK_THROTTLE_MS
  handleNetworkStatus(status)
}

function recheckNetwork(): void {
  // Cleared before the read, so a report dropped meanwhile can schedule another one.
  recheck = null
  void networkSource.getNetworkType().then(
    ({ networkType }) => {
      const status = { networkType }
      if (isConnected(status) === appStore().networkConnected) return
      // A change handled here opens a window of its own, just like a direct report.
      windowEnds = Date.now() + NETWORK_THROTTLE_MS
      handleNetworkStatus(status)
    },
    () => {},
  )
}

/** The iOS shell fires an impact haptic for short vibrations. */
export function impactStyle(type?: string): number {
  if (type === 'medium') return 2
  if (type === 'heavy') return 0
  return 1
}

export function installIosHaptics(): void {
  if (!platformFlags.isIos) return
  replaceShortVibrate((opts) => haptics.impact(impactStyle(opts?.type)))
}

/**
 * The device identifier shown to support and sent with the logs. The web runtime has none of its own, so one is
 * made at the first start and kept.
 */
export function deviceIdentifier(store: KeyValueStorage = defaultStorage): string {
  const kept = store.get(STORAGE_KEYS.DEVICE_ID)
  if (typeof kept === 'string' && /^[A-Za-z0-9]{16,64}$/.test(kept)) return kept
  const id = randomString(32)
  store.set(STORAGE_KEYS.DEVICE_ID, id)
  return id
}

const defaultDevice = createDevice({ version: APP_VERSION, versionCode: APP_VERSION_CODE })

export interface LaunchEnv {
  device?: typeof defaultDevice
  network?: typeof defaultNetwork
  deviceId?: string
}

let unsubscribeNetwork: (() => void) | null = null

export function launch(env: LaunchEnv = {}): void {
  const dev = env.device ?? defaultDevice
  const net = env.network ?? defaultNetwork
  const store = appStore()
  onlineThisRun = false

  const persisted = readPersistedState()
  if (persisted !== undefined && persisted !== null) store.replaceState(persisted)
  store.commit('setModelReasoning', false)

  const deviceInfo = dev.getDeviceInfo(env.deviceId ?? deviceIdentifier())
  const appInfo = dev.getAppBaseInfo()
  const windowInfo = dev.getWindowInfo()

  store.commit('setAppPlatform', derivePlatform(dev.runtimeKind, String(deviceInfo.osName ?? '')).toLowerCase())
  store.commit('setSystemInfo', { ...deviceInfo, ...appInfo })
  store.commit('setWindowInfo', { ...windowInfo })
  store.commit('setNavBarConfig', buildNavBarConfig(windowInfo))
  store.commit('setSource', 'app')

  networkSource = net
  void net.getNetworkType().then((r) => networkStatusHandle({ networkType: r.networkType }))
  unsubscribeNetwork?.()
  unsubscribeNetwork = net.onStatusChange((s) => networkStatusHandle(s))

  if (auth.isLogin()) {
    checkToken().then(
      (ok) => {
        if (ok) store.commit('setUtoken', auth.getAuthInfo().utoken ?? '')
      },
      () => {},
    )
  } else {
    store.commit('setUtoken', '')
  }
}
