// The transfer entry: a link whose last path segment is a base64url payload "<kind>_<value>". "IMPERSONATE" signs
// the app in as the user the service ties to the one-time code; whatever happens, the user ends on the home tab.
import { hideLoading, showModal, withLoading } from '@/platform'
import { auth } from '../auth'
import { errorMessage } from '../errors'
import { signInWithTransferCode } from '../sign-in/api'
import { toHome } from '../sundry/navigation'
import { decodeBase64Url } from './base64url'

export interface TransferEnv {
  signIn?: (code: string) => Promise<unknown>
  store?: (answer: unknown) => void
  home?: () => Promise<void>
}

export function createTransfer(env: TransferEnv = {}) {
  const signIn = env.signIn ?? signInWithTransferCode
  const store = env.store ?? ((a: unknown) => auth.setAuthInfo(a))
  const home = env.home ?? toHome

  async function _impersonateUserLogin(code: string): Promise<void> {
    try {
      store(await signIn(code))
    } catch (e) {
      hideLoading() // the modal is read and tapped, so not under the mask
      await showModal({ content: errorMessage(e, '登录失败'), showCancel: false })
    }
    await home()
  }

  async function _handle(address: string): Promise<void> {
    const payload = address.slice(address.lastIndexOf('/') + 1)
    const text = decodeBase64Url(payload)
    if (!text) return home()
    const parts = text.split('_')
    if (parts.length < 2) return home()
    await withLoading(() => (parts[0].toUpperCase() === 'IMPERSONATE' ? _impersonateUserLogin(parts[1]) : home()), {
      title: '解析中',
      mask: true,
    })
  }

  /** The screen's load: `q` is the URL-encoded address of the link. */
  function load(q: string | undefined): Promise<void> {
    if (!q) return home()
    let address: string
    try {
      address = decodeURIComponent(q)
    } catch {
      return home()
    }
    return _handle(address)
  }

  return { load, _handle, _impersonateUserLogin }
}
