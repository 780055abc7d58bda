// The SMS sign-in: asking for a code and signing in with it.
import { request } from '../api'
import { auth, parseAuthInfo, type AuthInfo } from '../auth'

export interface SignInDevice {
  brand: string
  model: string
  system: string
}

/** `POST aigc user/login/verifyCodeSend/<phone>`: the service texts a six-digit code; no toast on failure. */
export async function sendSignInCode(phone: string): Promise<void> {
  await request<unknown>('user/login/verifyCodeSend/' + encodeURIComponent(phone), {}, 'POST', {
    service: 'aigc',
    hasToken: false,
    showToast: false,
  })
}

/** `POST aigc user/login` with the code (type 1: SMS code); answers the sign-in record. */
export function signIn(input: { phone: string; code: string; appPlatform: string; device: SignInDevice }): Promise<AuthInfo> {
  return request<unknown>('user/login', { phone: input.phone, code: input.code, type: 1, appPlatform: input.appPlatform, device: input.device }, 'POST', {
    service: 'aigc',
    hasToken: false,
  }).then(parseAuthInfo)
}

/** `POST aigc user/login` with a one-time transfer code (type 3); answers the sign-in record of the user tied to it. */
export function signInWithTransferCode(code: string): Promise<AuthInfo> {
  return request<unknown>('user/login', { type: 3, code }, 'POST', { service: 'aigc', hasToken: false }).then(parseAuthInfo)
}

/** `GET kernel user/login/checkToken`: whether the service still honours the stored sign-in; a refused one is removed. */
export async function checkToken(): Promise<boolean> {
  const valid = !!(await request<unknown>('user/login/checkToken', {}, 'GET', { service: 'kernel' }))
  if (!valid && auth._checkToken()) auth.removeAuthInfo()
  return valid
}
