/*
 * Runs the sign-in gate inside a throwaway component and checks when it pushes the login screen,
 * when it leaves and when it reports a sign-in. The component gets a hand-made screen context, so
 * a test flips the shown ref itself to stand for the screen being covered and uncovered. A sign-in
 * must be stored before mounting, because the gate first reads it during setup.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { computed, defineComponent, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { SCREEN_CONTEXT } from '@/platform/navigation/keys'
import { auth } from '../auth'
import { bus } from '../events'
import { routes, screenAt } from '../test-kit'
import { useSignInGate, type SignInGate } from './gate'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
  storage.clear()
})

/** A screen that needs a sign-in, on top of the stack, whose showing the test moves. */
function openGated(signedIn: boolean) {
  if (signedIn) auth.setAuthInfo({ utoken: 'u', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 3600 } })
  const { stack, entry } = screenAt('/feature/setting/index')
  const shown = ref(true)
  let signIns = 0
  let gate!: SignInGate
  const context = { entry, isTop: computed(() => true), isShown: computed(() => shown.value), retryLoad: () => {} }
  const Screen = defineComponent({
    setup() {
      gate = useSignInGate(() => signIns++)
      return () => null
    },
  })
  w = mount(Screen, { global: { provide: { [SCREEN_CONTEXT as symbol]: context } } })
  // signIns is handed out as a function because a plain number would stay at the 0 it had on
  // return.
  return { stack, shown, gate, signIns: () => signIns }
}

describe('a screen that needs a sign-in', () => {
  it('signed in: opens, nothing is pushed', async () => {
    const s = openGated(true)
    await flushPromises()
    expect([s.gate.open(), s.gate.signedIn.value, routes(s.stack)]).toEqual([true, true, ['feature/setting/index']])
  })

  it('signed out: the login screen comes first; back there, shown again, it leaves too instead of asking again', async () => {
    const s = openGated(false)
    await flushPromises()
    expect(routes(s.stack).at(-1)).toBe('pages/login/index')
    expect(s.gate.signedIn.value).toBe(false)
    s.shown.value = false
    await s.stack.navigateBack()
    s.shown.value = true
    await flushPromises()
    // The setting screen is the only one left, so goBack finds no screen below it and switches to
    // the home tab.
    expect(routes(s.stack)).toEqual(['pages/index/index'])
  })

  it('signing in loads it: the sign-in callback runs and the screen counts as signed in', async () => {
    const s = openGated(false)
    await flushPromises()
    auth.setAuthInfo({ utoken: 'u', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 3600 } })
    // The gate's listener sets signedIn without asking auth, whereas open() depends on the record
    // stored just before.
    bus.emit('login:success', { status: true })
    expect([s.signIns(), s.gate.signedIn.value]).toEqual([1, true])
  })
})
