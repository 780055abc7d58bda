// A screen that only works signed in asks for the sign-in as it opens, before anything can be typed into it.
import { shallowRef, type Ref } from 'vue'
import { onShow, onUnload } from '@/platform'
import { auth } from '../auth'
import { bus } from '../events'
import { goBack } from '../sundry/navigation'

export interface SignInGate {
  /** True when the screen may load and send (signed in now). */
  open(): boolean
  /** Signed in, as of the last show or sign-in: the screen draws nothing to type into before. */
  signedIn: Readonly<Ref<boolean>>
}

/**
 * On its first show, a signed-out screen pushes the login screen. Shown again still signed out (the user left the
 * login screen by "back", or a sign-in jump came back unsigned), it goes back too instead of asking again, so
 * "back" never loops. `onSignedIn` runs when the sign-in succeeds (for what the screen loads only once).
 */
export function useSignInGate(onSignedIn?: () => void): SignInGate {
  let shownBefore = false
  const signedIn = shallowRef(auth.isLogin())
  onShow(() => {
    const first = !shownBefore
    shownBefore = true
    signedIn.value = auth.isLogin()
    if (signedIn.value) return
    if (first) auth.isLogin(true)
    else void goBack()
  })
  const off = bus.on('login:success', () => {
    signedIn.value = true
    onSignedIn?.()
  })
  onUnload(off)
  return { open: () => auth.isLogin(), signedIn }
}
