// Shared screen moves and the service calls many screens use.
import { navigateTo } from '@/platform'
import { CACHE_KEYS, KERNEL } from '../constants'
import { request } from '../api'
import type { AgreementRecord } from '../agreement/api'
import { auth } from '../auth'
import { getCache, setCache } from '../cache'
import { openExternalUrl, webviewUrl } from '../utils'
import { goBack, navigateLoginPage, reLaunchHomePage, showModalToJump, toHome } from './navigation'


export type SettingDocument = Record<string, unknown>

export const SETTING_LIFETIME = 1800

const settingsInFlight = new Map<string, Promise<unknown>>()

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

  static async checkUserToken(): Promise<unknown> {
    const data = await request<unknown>('user/login/checkToken', {}, 'GET', { service: 'kernel' })
    if (!data && auth._checkToken()) auth.removeAuthInfo()
    return data
  }

  static _getSystemSettingCacheKey(type: string): string {
    return CACHE_KEYS.systemSetting(type)
  }

  /**
   * Callers that ask while a request for the same type is on its way share it, forced or not: the
   * start-up asks for the client settings from several components at once.
   */
  static getSystemSetting<T = SettingDocument>(type: string, force = false): Promise<T> {
    const key = sundry._getSystemSettingCacheKey(type)
    if (!force) {
      const cached = getCache<T>(key)
      if (cached) return Promise.resolve(cached)
    }
    const running = settingsInFlight.get(key)
    if (running) return running as Promise<T>
    const pending = request<T>('setting/' + type, {}, 'GET', { service: 'aigc', hasToken: false })
      .then((data) => {
        setCache(key, data, SETTING_LIFETIME)
        return data
      })
      .finally(() => settingsInFlight.delete(key))
    settingsInFlight.set(key, pending)
    return pending
  }

  static getSystemClientSetting<T = SettingDocument>(force = false): Promise<T> {
    return sundry.getSystemSetting<T>(KERNEL.SETTING.TYPE_CLIENT, force)
  }

  /** Never settles when the share settings cannot be read. */
  static getCommonShareInfo(): Promise<{ title: string; imageUrl: string }> {
    return new Promise((resolve) => {
      sundry.getSystemSetting<SettingDocument>(KERNEL.SETTING.TYPE_SHARE).then(
        (doc) => resolve({ title: String(doc?.title ?? ''), imageUrl: String(doc?.image ?? '') }),
        () => {},
      )
    })
  }
}
