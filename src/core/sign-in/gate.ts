// A screen that only works signed in asks for the sign-in as it opens, before anything can be typed into it.
import { onShow, onUnload } from '@/platform'
import { auth } from '../auth'
import { bus } from '../events'
import { goBack } from '../sundry/navigation'

export interface SignInGate {
  /** True when the screen may load and send (signed in now). */
  open(): boolean
}

/**
 * On its first show, a signed-out screen pushes the login screen. Shown again still signed out (the user left the
 * login screen by "back", or a sign-in jump came back unsigned), it goes back too instead of asking again, so
 * "back" never loops. `onSignedIn` runs when the sign-in succeeds (for what the screen loads only once).
 */
export function useSignInGate(onSignedIn?: () => void): SignInGate {
  let shownBefore = false
  onShow(() => {
    const first = !shownBefore
    shownBefore = true
    if (auth.isLogin()) return
    if (first) auth.isLogin(true)
    else void goBack()
  })
  if (onSignedIn) {
    const off = bus.on('login:success', () => onSignedIn())
    onUnload(off)
  }
  return { open: () => auth.isLogin() }
}
