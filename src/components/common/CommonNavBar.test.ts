/*
 * Mounts the navigation bar against a prepared store and screen stack, then checks where its back
 * button leads, how the title is placed, which heights it takes and which colours it hands to the
 * current screen. The stack is created before the bar is mounted in each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { appStore } from '@/core/store'
import { buildNavBarConfig } from '@/core/app/launch'
import { freshStack, routes } from '@/core/test-kit'
import CommonNavBar from './CommonNavBar.vue'

beforeEach(() => {
  const s = appStore()
  s.commit('setAppPlatform', 'app-android')
  s.commit('setWindowInfo', { statusBarHeight: 24 })
  s.commit('setNavBarConfig', buildNavBarConfig({ statusBarHeight: 24, screenWidth: 390 }))
})

describe('common-nav-bar back button', () => {
  // The first address opens the stack and the rest are pushed onto it. With one address there is
  // nothing to go back to, so the button turns into a way home.
  it.each([
    ['the only screen', ['/pages/login/index'], 'home', ['pages/index/index']],
    ['a pushed screen', ['/aigc/agent/chat', '/pages/login/index'], 'back', ['aigc/agent/chat']],
  ])('on %s shows %s and its tap leads there', async (_name, urls, type, after) => {
    const stack = freshStack(urls[0])
    for (const url of urls.slice(1)) await stack.navigateTo({ url })
    const w = mount(CommonNavBar)
    const button = w.get('.common-nav-bar__back')
    expect(button.attributes('data-type')).toBe(type)
    await button.trigger('click')
    // The tap starts an asynchronous navigation; the stack is read only after it has settled.
    await flushPromises()
    expect(routes(stack)).toEqual(after)
  })
})

describe('common-nav-bar layout', () => {
  // The 32px inset appears only for a left title beside a back button. The width is 370px in all
  // three rows, 20 less than the 390 screen.
  it.each([
    [{ position: 'left', title: '标题' }, '32px', 'left', '370px'],
    [{ position: 'left', title: '标题', showBackButton: false }, '0px', 'left', '370px'],
    [{ position: 'center', title: '标题' }, '0px', 'center', '370px'],
  ] as const)('%o: title inset %s, aligned %s, width %s', (props, inset, align, width) => {
    freshStack('/pages/login/index')
    const title = mount(CommonNavBar, { props }).get('.common-nav-bar__title')
    const style = (title.element as HTMLElement).style
    expect([style.paddingLeft, style.textAlign, style.width]).toEqual([inset, align, width])
  })

  it('has no title element without a title and takes its heights from the store', () => {
    freshStack('/pages/login/index')
    const w = mount(CommonNavBar, { props: { border: true } })
    expect(w.find('.common-nav-bar__title').exists()).toBe(false)
    // 24 for the status bar plus the 44 of the main row checked below.
    expect((w.element as HTMLElement).style.height).toBe('68px')
    expect((w.get('.common-nav-bar__main').element as HTMLElement).style.height).toBe('44px')
    expect(w.classes()).toContain('common-nav-bar--border')
  })

  it('sets the platform bar colours for a non-default text style', async () => {
    const stack = freshStack('/pages/login/index')
    mount(CommonNavBar, { props: { textStyle: 'white', backgroundColor: 'rgba(16,94,255,.5)' } })
    // The alpha is dropped and the channels become hex: 16, 94, 255 gives 10, 5e, ff.
    expect(stack.top.value!.navColors.value).toEqual({ frontColor: 'var(--app-color-text-inverse)', backgroundColor: '#105eff' })
  })
})
