// The stored sign-in: local validity from the token's expiry, sign-out, and the request token.
import { hideLoading, showLoading, storage } from '@/platform'
import { authInfoStorageKey } from '../constants'
import { appStore } from '../store'
import { forbidden, navigateLoginPage } from '../sundry/navigation'
import { nowSeconds } from '../utils'
import { asMediaUrl, fields } from '../parse'

/** The sign-in record the service answers and the client keeps. */
export interface AuthInfo {
  utoken: string
  token: { value: string; expires: number }
  /** The user's id where the record names one (`userId`, `uid`, or inside `user`). */
  userId: string
  user: { nickname: string; avatar: string; phone: string }
  isNewUser: boolean
}

export function parseAuthInfo(v: unknown): AuthInfo {
  const f = fields(v)
  const token = f.fields('token')
  const user = f.fields('user')
  return {
    utoken: f.string('utoken'),
    token: { value: token.string('value'), expires: token.number('expires') },
    userId: f.id('userId') || f.id('uid') || user.id('userId') || user.id('id'),
    user: { nickname: user.string('nickname'), avatar: asMediaUrl(user.string('avatar')), phone: user.string('phone') },
    isNewUser: f.boolean('isNewUser'),
  }
}

// The sign-in of this run when storage refused to keep it; a later successful write replaces it.
let unsavedAuthInfo: AuthInfo | null = null

export class auth {
  /**
   * The token check under way, if any. Requests that need the token wait for it to end instead of starting a
   * check (and a sign-in jump) of their own.
   */
  static pendingCheck: Promise<void> | null = null

  static getAuthInfoStorageKey(): string {
    return authInfoStorageKey()
  }

  static setAuthInfo(answer: unknown): void {
    const info = parseAuthInfo(answer)
    appStore().commit('setUtoken', info.utoken)
    unsavedAuthInfo = storage.set(auth.getAuthInfoStorageKey(), info) ? null : info
  }

  static getAuthInfo(): AuthInfo {
    if (unsavedAuthInfo) return unsavedAuthInfo
    return parseAuthInfo(storage.get(auth.getAuthInfoStorageKey()))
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
  }

  static logout(): void {
    auth.removeAuthInfo()
  }

  /** The token, or false when the user is on the way to sign in (then nothing may be sent). */
  static checkAuth(): Promise<string | false> {
    if (auth._checkToken()) return Promise.resolve(auth._getToken())
    if (!auth.pendingCheck) {
      showLoading({ title: '加载中', mask: true })
      auth.login()
      // The push takes effect synchronously on this runtime; the waiting requests are released next tick.
      const check: Promise<void> = new Promise<void>((r) => setTimeout(r, 0)).then(() => {
        if (auth.pendingCheck === check) auth.pendingCheck = null
      })
      auth.pendingCheck = check
    }
    return auth.pendingCheck.then(() => false)
  }

  static _checkToken(now: number = nowSeconds()): boolean {
    return auth.getAuthInfo().token.expires - now > 300
  }

  static _getToken(): string {
    return auth.getAuthInfo().token.value
  }
}

export async function waitForToken(): Promise<string | false> {
  while (auth.pendingCheck) await auth.pendingCheck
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

/** The user id of the stored sign-in, '' when signed out. */
export const signedInUserId = (): string => (auth._checkToken() ? auth.getAuthInfo().userId : '')
