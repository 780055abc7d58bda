// The stored sign-in: local validity from the token's expiry, sign-out, and the request token.
import { hideLoading, showLoading, storage } from '@/platform'
import { authInfoStorageKey } from '../constants'
import { appStore } from '../store'
import { forbidden, navigateLoginPage } from '../sundry/navigation'
import { nowSeconds, sleep } from '../utils'
import { isRecord } from '../utils/guards'

export interface AuthInfo {
  utoken?: string
  token?: { value?: string; expires?: number }
  [k: string]: unknown
}

// The sign-in of this run when storage refused to keep it; a later successful write replaces it.
let unsavedAuthInfo: AuthInfo | null = null

export class auth {
  static isWait = false

  static getAuthInfoStorageKey(): string {
    return authInfoStorageKey()
  }

  static setAuthInfo(info: AuthInfo): void {
    appStore().commit('setUtoken', typeof info?.utoken === 'string' ? info.utoken : '')
    unsavedAuthInfo = storage.set(auth.getAuthInfoStorageKey(), info) ? null : info
  }

  static getAuthInfo(): AuthInfo {
    if (unsavedAuthInfo) return unsavedAuthInfo
    const v = storage.get(auth.getAuthInfoStorageKey())
    return isRecord(v) ? (v as AuthInfo) : {}
  }

  static removeAuthInfo(): void {
    appStore().commit('setUtoken', '')
    unsavedAuthInfo = null
    storage.remove(auth.getAuthInfoStorageKey())
  }

  static isLogin(jump = false): boolean {
    const ok = auth._checkToken()
    if (!ok && jump) auth.login()
    return ok
  }

  static login(): void {
    hideLoading()
    auth.logout()
    navigateLoginPage()
    // The push takes effect synchronously on this runtime; release waiting requests next tick.
    setTimeout(() => {
      auth.isWait = false
    }, 0)
  }

  static logout(): void {
    auth.removeAuthInfo()
  }

  static async checkAuth(): Promise<string | false> {
    if (auth.isWait) return false
    if (auth._checkToken()) {
      auth.isWait = false
      return auth._getToken()
    }
    auth.isWait = true
    showLoading({ title: '加载中', mask: true })
    auth.login()
    return false
  }

  static _checkToken(now: number = nowSeconds()): boolean {
    const info = auth.getAuthInfo()
    if (!isRecord(info.token)) return false
    const expires = Number(info.token.expires ?? 0) || 0
    return expires - now > 300
  }

  static _getToken(): string {
    const t = auth.getAuthInfo().token
    return isRecord(t) && typeof t.value === 'string' ? t.value : ''
  }
}

export async function waitForToken(): Promise<string | false> {
  while (auth.isWait) await sleep(10)
  const token = await auth.checkAuth()
  if (token === '') {
    // A stored record that passes the expiry test but holds no token value. It goes first, so the
    // next launch starts signed out instead of jumping to the forbidden screen again.
    auth.removeAuthInfo()
    forbidden()
    return false
  }
  // false: the sign-in jump is already on its way; the caller must not send an empty token.
  return token
}
