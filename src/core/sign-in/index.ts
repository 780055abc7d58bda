// The sign-in flow behind the login form: sending the code, signing in, and what a sign-in leaves behind
// (the stored sign-in, the remembered input, the `login:success` announcement).
import { showModal, showToast, storage, vibrateShort, withLoading } from '@/platform'
import { auth } from '../auth'
import { STORAGE_KEYS } from '../constants'
import { errorMessage, toastIfTimedOut } from '../errors'
import { bus } from '../events'
import { fields } from '../parse'
import { appStore } from '../store'
import { goBack } from '../sundry/navigation'
import { sendSignInCode, signIn } from './api'

export interface LastLoginInput {
  phone: string
  agreementChecked: boolean
}

/** The input of the last sign-in; a record counts only with `flag` true. */
export function readLastLoginInput(raw: unknown = storage.get(STORAGE_KEYS.USER_LOGIN_LAST_PARAMS)): LastLoginInput | null {
  const f = fields(raw)
  if (f.boolean('flag') !== true) return null
  return { phone: f.string('phone'), agreementChecked: f.boolean('agreementChecked') }
}

/** Asks for a code; true when it was sent. A refusal shows the service's reason in a dialog. */
export async function sendCode(phone: string): Promise<boolean> {
  try {
    await withLoading(() => sendSignInCode(phone), { title: '发送中' })
  } catch (e) {
    void showModal({ content: errorMessage(e, '验证码发送失败'), showCancel: false })
    return false
  }
  showToast({ title: '验证码发送成功', icon: 'none' })
  return true
}

/**
 * Signs in with the code and returns to the screen that asked for it; false when the service refused (it has
 * shown its reason; the form stays filled).
 */
export async function signInWithCode(phone: string, code: string): Promise<boolean> {
  const store = appStore()
  const info = fields(store.systemInfo)
  let answer
  try {
    answer = await withLoading(
      () =>
        signIn({
          phone,
          code,
          appPlatform: store.appPlatform,
          device: { brand: info.string('deviceBrand'), model: info.string('deviceModel'), system: info.string('system') },
        }),
      { title: '登录中' },
    )
  } catch (e) {
    toastIfTimedOut(e)
    return false
  }
  auth.setAuthInfo(answer)
  showToast({ title: '登录成功', icon: 'none' })
  storage.set(STORAGE_KEYS.USER_LOGIN_LAST_PARAMS, { flag: true, phone, agreementChecked: true })
  vibrateShort({ type: 'light' })
  bus.emit('login:success', { status: true })
  void goBack()
  return true
}
