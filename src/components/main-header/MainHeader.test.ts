/*
 * Mounts the header and checks what a tap leads to: a toast, an emitted event, the drawer or
 * another page. Before each test the storage, the page stack, the canned replies, the toast
 * recorder and two store fields are set anew, so a case starts signed out with no answer
 * streaming. A case then changes just the state it needs before it mounts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

import { storage } from '@/platform'
import { auth } from '@/core/auth'
import { appStore } from '@/core/store'
import { fakeFeedback, freshStack, ok, routedTransport, routes } from '@/core/test-kit'
import MainHeader from './MainHeader.vue'
import { HOME_MENUS } from './menus'

const stubs = { 'common-not-content': true }
let stack: ReturnType<typeof freshStack>
let fb: ReturnType<typeof fakeFeedback>

beforeEach(() => {
  storage.clear()
  stack = freshStack()
  // Opening the drawer reads the user and the first page of sessions.
  routedTransport({ 'user/info/current': ok(null), 'chat/session/list': ok(null) })
  fb = fakeFeedback()
  appStore().commit('setModelReasoning', false)
  appStore().commit('setUtoken', '')
})

/**
 * The expiry is in seconds, one hour ahead, so the token is still valid while the test runs.
 */
const signIn = () => auth.setAuthInfo({ utoken: 'u-1', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 3600 } })

describe('main-header', () => {
  it.each([
    { state: 'signed out', signedIn: false, reasoning: false, drawer: false, toast: null, top: 'pages/login/index' },
    { state: 'answer streaming', signedIn: true, reasoning: true, drawer: false, toast: '请等待当前推理结束', top: 'pages/index/index' },
    { state: 'idle', signedIn: true, reasoning: false, drawer: true, toast: null, top: 'pages/index/index' },
  ])('drawer button while $state', async ({ signedIn, reasoning, drawer, toast, top }) => {
    if (signedIn) signIn()
    appStore().commit('setModelReasoning', reasoning)
    const wrapper = mount(MainHeader, { props: { menus: HOME_MENUS }, global: { stubs } })
    await wrapper.find('[aria-label="历史会话"]').trigger('click')
    // The drawer is fetched on the first tap.
    await expect.poll(async () => (await flushPromises(), wrapper.find('.session-drawer__panel').exists()), { timeout: 5000 }).toBe(drawer)
    expect(fb.toasts).toEqual(toast ? [toast] : [])
    expect(routes(stack).at(-1)).toBe(top)
  })

  it.each([
    { reasoning: true, taps: 0, toast: 1 },
    { reasoning: false, taps: 1, toast: 0 },
  ])('right button with reasoning $reasoning', async ({ reasoning, taps, toast }) => {
    appStore().commit('setModelReasoning', reasoning)
    const wrapper = mount(MainHeader, { props: { showRightButton: true }, global: { stubs } })
    await wrapper.find('[aria-label="新会话"]').trigger('click')
    // The wrapper has no entry for an event that was never raised, so a missing list counts as
    // zero taps.
    expect(wrapper.emitted('rightButtonTap')?.length ?? 0).toBe(taps)
    expect(fb.toasts).toHaveLength(toast)
  })

  it('raises menuSwitch with the index, never for index 0', async () => {
    const menus = [{ index: 0, name: '零' }, ...HOME_MENUS]
    const wrapper = mount(MainHeader, { props: { menus, currentMenuIndex: 1 }, global: { stubs } })
    // Taps all three buttons, including the current one: index 1 still raises the event, and it is
    // switchHomeMenu that treats a repeat as no change.
    for (const b of wrapper.findAll('.main-header__menu')) await b.trigger('click')
    expect(wrapper.emitted('menuSwitch')).toEqual([[{ index: 1 }], [{ index: 2 }]])
    // The test leaves the currentMenuIndex prop at 1, so the highlight stays there even after the
    // tap on index 2.
    expect(wrapper.find('.main-header__menu--current').text()).toBe('对话')
  })
})
