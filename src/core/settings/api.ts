// The service's settings documents: fetched once per lifetime, shared while on the way, parsed into the app's types.
import { shallowRef, readonly, type Ref } from 'vue'
import { request } from '../api'
import { getCache, setCache } from '../cache'
import { CACHE_KEYS, KERNEL } from '../constants'
import { asMediaUrl, fields, type Fields } from '../parse'

/** Seconds a settings document is kept. */
export const SETTING_LIFETIME = 1800

const settingsInFlight = new Map<string, Promise<unknown>>()

/**
 * `GET aigc setting/<type>`, as the service wrote it, from the cache within its lifetime. Callers that ask while
 * a request for the same type is on its way share it, forced or not: the start-up asks for the client settings
 * from several components at once. A failure is not kept.
 */
export function getSettingDocument(type: string, force = false): Promise<unknown> {
  const key = CACHE_KEYS.systemSetting(type)
  if (!force) {
    const cached = getCache<unknown>(key)
    if (cached) return Promise.resolve(cached)
  }
  const running = settingsInFlight.get(key)
  if (running) return running
  const pending = request<unknown>('setting/' + type, {}, 'GET', { service: 'aigc', hasToken: false })
    .then((data) => {
      setCache(key, data, SETTING_LIFETIME)
      return data
    })
    .finally(() => settingsInFlight.delete(key))
  settingsInFlight.set(key, pending)
  return pending
}

/** The client settings: limits, texts and switches of the app's own features. */
export interface ClientSetting {
  /** Share channels per platform (`web`, `app-android`, …). */
  messageShareSupportChannelConfig: ReadonlyMap<string, string[]>
  messageFeedbackTypeList: string[]
  /** Longest question, in characters. */
  messageSendMaxLength: number
  /** Largest photo, in bytes; 0 = no limit. */
  messageSendUploadImageMaxSize: number
  generateContentPrompt: string
  generateContentPromptSimple: string
  generateContentPromptShare: string
  shortVideoShareEnablePlatformList: string[]
  userCenterConfig: { entry: { integral: boolean; redPacket: boolean } }
  appFeedbackUrl: string
  appBeianIcp: string
  userAccountDeleteConfirmFirstHint: string
  userAccountDeleteConfirmSecondHint: string
}

export const DEFAULT_MESSAGE_MAX_LENGTH = 500

export function parseClientSetting(doc: unknown): ClientSetting {
  const f = fields(doc)
  const entry = f.fields('userCenterConfig').fields('entry')
  return {
    messageShareSupportChannelConfig: f.stringLists('messageShareSupportChannelConfig'),
    messageFeedbackTypeList: f.strings('messageFeedbackTypeList'),
    messageSendMaxLength: f.number('messageSendMaxLength') || DEFAULT_MESSAGE_MAX_LENGTH,
    messageSendUploadImageMaxSize: Math.max(0, f.number('messageSendUploadImageMaxSize')),
    generateContentPrompt: f.string('generateContentPrompt'),
    generateContentPromptSimple: f.string('generateContentPromptSimple'),
    generateContentPromptShare: f.string('generateContentPromptShare'),
    shortVideoShareEnablePlatformList: f.strings('shortVideoShareEnablePlatformList'),
    userCenterConfig: { entry: { integral: entry.boolean('integral'), redPacket: entry.boolean('redPacket') } },
    appFeedbackUrl: f.string('appFeedbackUrl'),
    appBeianIcp: f.string('appBeianIcp'),
    userAccountDeleteConfirmFirstHint: f.string('userAccountDeleteConfirmFirstHint'),
    userAccountDeleteConfirmSecondHint: f.string('userAccountDeleteConfirmSecondHint'),
  }
}

export interface BasicSetting {
  appName: string
  companyName: string
  commonWebsiteUrl: string
  servicePhone: string
  commonMpConfig: { appId: string; username: string; nickname: string }
}

export function parseBasicSetting(doc: unknown): BasicSetting {
  const f = fields(doc)
  const mp = f.fields('commonMpConfig')
  return {
    appName: f.string('appName'),
    companyName: f.string('companyName'),
    commonWebsiteUrl: f.string('commonWebsiteUrl'),
    servicePhone: f.string('servicePhone'),
    commonMpConfig: { appId: mp.string('appId'), username: mp.string('username'), nickname: mp.string('nickname') },
  }
}

export interface ShareSetting {
  title: string
  image: string
  description: string
}

export const parseShareSetting = (doc: unknown): ShareSetting => {
  const f = fields(doc)
  return { title: f.string('title'), image: asMediaUrl(f.string('image')), description: f.string('description') }
}

export interface OtherSetting {
  customerServiceTime: string
  helpCenterUrl: string
}

export const parseOtherSetting = (doc: unknown): OtherSetting => {
  const f: Fields = fields(doc)
  return { customerServiceTime: f.string('customerServiceTime'), helpCenterUrl: f.string('helpCenterUrl') }
}

const read = <T>(type: string, parse: (doc: unknown) => T) => (force = false) => getSettingDocument(type, force).then(parse)

/** The client settings (cached). */
export const getClientSetting = read(KERNEL.SETTING.TYPE_CLIENT, parseClientSetting)
/** The basic settings: app name, company, support website (cached). */
export const getBasicSetting = read(KERNEL.SETTING.TYPE_BASIC, parseBasicSetting)
/** What a share of the app shows: title, picture, description (cached). */
export const getShareSetting = read(KERNEL.SETTING.TYPE_SHARE, parseShareSetting)
/** Service hours and the help centre (cached). */
export const getOtherSetting = read(KERNEL.SETTING.TYPE_OTHER, parseOtherSetting)

const clientSetting = shallowRef<ClientSetting>(parseClientSetting(null))
const clientSettingLoaded = shallowRef(false)

/**
 * The client settings as one shared reactive value: the defaults until the service answers, then its document.
 * Every call asks again (the cache answers within its lifetime); a failure keeps what was there.
 */
export function useClientSetting(): {
  setting: Readonly<Ref<ClientSetting>>
  loaded: Readonly<Ref<boolean>>
  /** Settles when this ask has ended, either way. */
  ready: Promise<void>
} {
  const ready = getClientSetting().then(
    (s) => {
      clientSetting.value = s
      clientSettingLoaded.value = true
    },
    () => {},
  )
  return { setting: readonly(clientSetting) as Readonly<Ref<ClientSetting>>, loaded: readonly(clientSettingLoaded), ready }
}
