import { RUN_MODE } from './config'

export { RUNNING_MODE_DEV, RUNNING_MODE_PROD } from './config'

/** Every storage key of the client. Features never write a key literal. */
export const STORAGE_KEYS = {
  STATE: '_state',
  AUTH_INFO_PREFIX: 'authInfo:',
  USER_LOGIN_LAST_PARAMS: '_userLoginLastParams',
  CACHE_PREFIX: 'cache:',
  MICROPHONE_AUTHORIZED: 'cache:appAuth:microphoneAuthorized',
  /** This installation's device identifier; outside the cache, so 清除缓存 keeps it. */
  DEVICE_ID: '_deviceId',
  /** 长辈模式 on this device; outside the cache prefix, so clearing the cache or signing out keeps it. */
  ELDER_MODE: 'elderMode',
  /** The one-time offer of 长辈模式 after sign-in has been made on this device. */
  ELDER_MODE_OFFERED: 'elderModeOffered',
} as const

export const authInfoStorageKey = (mode: string = RUN_MODE) => STORAGE_KEYS.AUTH_INFO_PREFIX + mode
export const cacheStorageKey = (key: string, mode: string = RUN_MODE) => `${STORAGE_KEYS.CACHE_PREFIX}${mode}:${key}`

/** Keys kept under the cache prefix (disposable, cleared by "清除缓存" and sign-out). */
export const CACHE_KEYS = {
  systemSetting: (type: string) => 'system:setting:' + type,
  chatInputDraft: (scope: string) => 'chat:input:draft:' + scope,
  /** The last default agent the service named, drawn before its answer arrives. */
  defaultAgent: 'chat:agent:default',
  /** Ids of the rounds whose answer the user stopped, per session: the service stores them as cut. */
  stoppedRounds: 'chat:rounds:stopped',
  /** A result a screen handed back to the one below it after the opener's channel was lost. */
  handoff: (event: string) => 'handoff:' + event,
  /** The clock of a rewarded reading under way: its token and when its content first showed (ms). */
  readingClock: 'reading:clock',
} as const

export const REASON = {
  MODEL_REASONING: '请等待当前推理结束',
} as const

export const USER_ACCOUNT = {
  LOGIN_PAGE: '/pages/login/index',
} as const

export const HOME_PAGE = '/pages/index/index'
export const FORBIDDEN_PAGE = '/pages/forbidden/forbidden'
export const NOT_NETWORK_PAGE = '/pages/forbidden/notNetwork'

export const KERNEL = {
  SETTING: { TYPE_BASIC: 'basic', TYPE_SHARE: 'share', TYPE_CLIENT: 'client', TYPE_OTHER: 'other' },
} as const

export const REQUEST_TIMEOUT = 60000
