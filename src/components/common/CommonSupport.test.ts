/*
 * Checks the two gestures of the support footer: a tap opens a website, a long press copies the
 * diagnostic record. The address comes from the setting/basic reply, so a case sets its transport
 * and system answers before the tap, then flushes promises before reading what was opened or
 * copied.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { storage, system } from '@/platform'
import { COMPANY_WEBSITE } from '@/core/config'
import { fakeFeedback, freshStack, ok, routedTransport, routes, swapForTest, type Reply } from '@/core/test-kit'
import CommonSupport from './CommonSupport.vue'

/** The system's answers to opening an address and to copying, recorded. */
function fakeSystem(opens = true) {
  const opened: string[] = []
  const copied: string[] = []
  swapForTest(system, {
    openURL: (url: string) => (opened.push(url), opens),
    setClipboardData: async (text: string) => (copied.push(text), true),
  })
  return { opened, copied }
}

beforeEach(() => {
  storage.clear()
  fakeFeedback()
  freshStack('/pages/login/index')
})

describe('common-support', () => {
  // Null means nothing is opened. The company website stands in only when the settings arrive
  // without an address; a failed read or a script address does not fall back to it.
  it.each([
    ['the service names a website', ok({ commonWebsiteUrl: 'https://farm.example.com/' }), 'https://farm.example.com/'],
    ['the basic settings have no commonWebsiteUrl', ok({}), COMPANY_WEBSITE],
    ['the settings cannot be read', { fail: 'offline' }, null],
    ['the service names a script address', ok({ commonWebsiteUrl: 'javascript:alert(1)' }), null],
  ] as [string, Reply, string | null][])('a tap when %s opens %s', async (_name, settings, opened) => {
    routedTransport({ 'setting/basic': settings })
    const sys = fakeSystem()
    await mount(CommonSupport).trigger('click')
    await flushPromises()
    expect(sys.opened).toEqual(opened ? [opened] : [])
  })

  it('falls back to the in-app web view when the system cannot open the address', async () => {
    routedTransport({ 'setting/basic': ok({ commonWebsiteUrl: 'https://farm.example.com/a?b=1' }) })
    // openURL still records the address but answers false, and that answer is what sends the tap
    // on to the web view.
    fakeSystem(false)
    const stack = freshStack('/pages/login/index')
    await mount(CommonSupport).trigger('click')
    await flushPromises()
    expect(routes(stack)).toEqual(['pages/login/index', 'pages/common/webview'])
    // The stack holds src still encoded, so the expected value is encoded too.
    expect(stack.top.value!.query.src).toBe(encodeURIComponent('https://farm.example.com/a?b=1'))
  })

  it('a long press copies the diagnostic record as JSON, and the click that ends it opens nothing', async () => {
    const t = routedTransport()
    const sys = fakeSystem()
    const w = mount(CommonSupport)
    await w.trigger('contextmenu')
    // Touch platforms may send a click after a long press; without suppression it would also open
    // the website.
    await w.trigger('click')
    await flushPromises()
    expect(sys.copied).toHaveLength(1)
    expect(Object.keys(JSON.parse(sys.copied[0]))).toEqual(expect.arrayContaining(['version', 'versionCode', 'deviceId', 'userId']))
    // Copying must work without reading the settings, so no request may go out.
    expect(t.calls).toEqual([])
    expect(sys.opened).toEqual([])
  })
})
