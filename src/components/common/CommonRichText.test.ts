import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { system } from '@/platform'
import CommonRichText from './CommonRichText.vue'

afterEach(() => vi.restoreAllMocks())

describe('common-rich-text', () => {
  it.each([
    [{ content: '<p>正文</p>', noData: '<p>无</p>' }, '正文'],
    [{ noData: '<p>无</p>', setting: { content: '<p>设置</p>' } }, '无'],
    [{ setting: { content: '<p>设置</p>' } }, '设置'],
    [{}, ''],
  ])('renders the first text given of %o', (props, text) => {
    expect(mount(CommonRichText, { props }).text()).toBe(text)
  })

  it.each([
    ['target _blank', '_blank', 'openURL'],
    ['no target', '', 'openInPlace'],
  ] as const)('a link tap with %s goes through system.%s, never the browser itself', async (_n, target, api) => {
    const openURL = vi.spyOn(system, 'openURL').mockReturnValue(true)
    const openInPlace = vi.spyOn(system, 'openInPlace').mockImplementation(() => {})
    const html = `<a href="https://example.com/p" ${target ? `target="${target}"` : ''}><span>官网</span></a>`
    const w = mount(CommonRichText, { props: { content: html }, attachTo: document.body })
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.get('span').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect((api === 'openURL' ? openURL : openInPlace).mock.calls).toEqual([['https://example.com/p']])
    expect((api === 'openURL' ? openInPlace : openURL).mock.calls).toEqual([])
    w.unmount()
  })
})
