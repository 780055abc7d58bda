// Shared screen moves and the service calls many screens use.
import { navigateTo } from '@/platform'
import { KERNEL } from '../constants'
import { request } from '../api'
import type { AgreementRecord } from '../agreement/api'
import { checkToken } from '../sign-in/api'
import { getSettingDocument, getShareSetting } from '../settings/api'
import { openExternalUrl, webviewUrl } from '../utils'
import { goBack, navigateLoginPage, reLaunchHomePage, showModalToJump, toHome } from './navigation'

export type SettingDocument = Record<string, unknown>

export class sundry {
  static toHome = toHome
  static reLaunchHomePage = reLaunchHomePage
  static goBack = goBack
  static navigateLoginPage = navigateLoginPage
  static showModalToJump = showModalToJump

  static toAgreement(record?: Partial<AgreementRecord> | null): void {
    if (!record || !record.uniqueId) return
    if (record.isCustom === true) {
      void navigateTo({ url: '/pages/common/agreement?uniqueId=' + record.uniqueId }).catch(() => {})
      return
    }
    if (!record.url) return
    if (record.openUrlType !== 2) {
      void navigateTo({ url: webviewUrl(record.url, record.name ?? '') }).catch(() => {})
    } else {
      openExternalUrl(record.url)
    }
  }

  static getUserInfo<T = Record<string, unknown>>(): Promise<T> {
    return request<T>('user/info/current', {}, 'GET', { service: 'kernel' })
  }

  static checkUserToken(): Promise<boolean> {
    return checkToken()
  }

  /** The untyped settings document; new code reads the parsed ones of `core/settings/api`. */
  static getSystemSetting<T = SettingDocument>(type: string, force = false): Promise<T> {
    return getSettingDocument(type, force) as Promise<T>
  }

  static getSystemClientSetting<T = SettingDocument>(force = false): Promise<T> {
    return sundry.getSystemSetting<T>(KERNEL.SETTING.TYPE_CLIENT, force)
  }

  /** The app's share title and picture; rejects when the share settings cannot be read (nothing is shared). */
  static getCommonShareInfo(): Promise<{ title: string; imageUrl: string }> {
    return getShareSetting().then((s) => ({ title: s.title, imageUrl: s.image }))
  }
}
