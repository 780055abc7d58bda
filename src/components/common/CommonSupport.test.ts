import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { system } from '@/platform'
import { COMPANY_WEBSITE } from '@/core/config'
import { sundry } from '@/core/sundry'
import { freshStack, routes } from '@/core/test-kit'
import CommonSupport from './CommonSupport.vue'

beforeEach(() => {
  freshStack('/pages/login/index')
})
afterEach(() => vi.restoreAllMocks())

describe('common-support', () => {
  it.each([
    ['the service names a website', () => Promise.resolve({ commonWebsiteUrl: 'https://farm.example.com/' }), 'https://farm.example.com/'],
    ['the basic settings have no commonWebsiteUrl', () => Promise.resolve({}), COMPANY_WEBSITE],
    ['the settings cannot be read', () => Promise.reject(new Error('offline')), null],
    ['the service names a script address', () => Promise.resolve({ commonWebsiteUrl: 'javascript:alert(1)' }), null],
  ])('a tap when %s opens %s', async (_name, settings, opened) => {
    vi.spyOn(sundry, 'getSystemSetting').mockImplementation(settings as never)
    const openURL = vi.spyOn(system, 'openURL').mockReturnValue(true)
    await mount(CommonSupport).trigger('click')
    await flushPromises()
    expect(openURL.mock.calls).toEqual(opened ? [[opened]] : [])
  })

  it('falls back to the in-app web view when the system cannot open the address', async () => {
    vi.spyOn(sundry, 'getSystemSetting').mockResolvedValue({ commonWebsiteUrl: 'https://farm.example.com/a?b=1' })
    vi.spyOn(system, 'openURL').mockReturnValue(false)
    const stack = freshStack('/pages/login/index')
    await mount(CommonSupport).trigger('click')
    await flushPromises()
    expect(routes(stack)).toEqual(['pages/login/index', 'pages/common/webview'])
    expect(stack.top.value!.query.src).toBe(encodeURIComponent('https://farm.example.com/a?b=1'))
  })

  it('a long press copies the diagnostic record as JSON, and the click that ends it opens nothing', async () => {
    const copy = vi.spyOn(system, 'setClipboardData').mockResolvedValue(true)
    const settings = vi.spyOn(sundry, 'getSystemSetting')
    const w = mount(CommonSupport)
    await w.trigger('contextmenu')
    await w.trigger('click')
    await flushPromises()
    expect(copy).toHaveBeenCalledTimes(1)
    expect(Object.keys(JSON.parse(copy.mock.calls[0][0]))).toEqual(expect.arrayContaining(['version', 'versionCode', 'deviceId', 'userId']))
    expect(settings).not.toHaveBeenCalled()
  })
})
