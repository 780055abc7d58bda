// The service's settings documents, parsed into the app's types. The raw documents are cached by `sundry`.
import { shallowRef, readonly, type Ref } from 'vue'
import { KERNEL } from '../constants'
import { sundry } from '../sundry'
import { fields, type Fields } from '../parse'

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
  return { title: f.string('title'), image: f.string('image'), description: f.string('description') }
}

export interface OtherSetting {
  customerServiceTime: string
  helpCenterUrl: string
}

export const parseOtherSetting = (doc: unknown): OtherSetting => {
  const f: Fields = fields(doc)
  return { customerServiceTime: f.string('customerServiceTime'), helpCenterUrl: f.string('helpCenterUrl') }
}

const read = <T>(type: string, parse: (doc: unknown) => T) => (force = false) => sundry.getSystemSetting<unknown>(type, force).then(parse)

/** `GET aigc setting/client` (cached). */
export const getClientSetting = read(KERNEL.SETTING.TYPE_CLIENT, parseClientSetting)
/** `GET aigc setting/basic` (cached). */
export const getBasicSetting = read(KERNEL.SETTING.TYPE_BASIC, parseBasicSetting)
/** `GET aigc setting/share` (cached). */
export const getShareSetting = read(KERNEL.SETTING.TYPE_SHARE, parseShareSetting)
/** `GET aigc setting/other` (cached). */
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
