/*
 * Mounts the rich text component and checks which of its texts it shows, what a tap on a link or a
 * held-back picture does, and how it redraws. Taps are real DOM events, so a case can see whether
 * the browser's own link handling was cancelled. Outside opening is replaced by a recorder, and
 * in-app navigation is read from the screen stack.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { system } from '@/platform'
import CommonRichText from './CommonRichText.vue'
import { freshStack, routes, swapForTest } from '@/core/test-kit'

describe('common-rich-text', () => {
  // The order is content, then noData, then setting.content: the second row has the last two and
  // shows noData.
  it.each([
    [{ content: '<p>正文</p>', noData: '<p>无</p>' }, '正文'],
    [{ noData: '<p>无</p>', setting: { content: '<p>设置</p>' } }, '无'],
    [{ setting: { content: '<p>设置</p>' } }, '设置'],
    [{}, ''],
  ])('renders the first text given of %o', (props, text) => {
    expect(mount(CommonRichText, { props }).text()).toBe(text)
  })

  it('a link with target _blank opens outside; the browser itself never follows it', async () => {
    const opened: string[] = []
    swapForTest(system, { openURL: (url: string) => (opened.push(url), true) })
    const stack = freshStack('/pages/common/agreement?uniqueId=a')
    const w = mount(CommonRichText, { props: { content: '<a href="https://example.com/p" target="_blank"><span>官网</span></a>' }, attachTo: document.body })
    // It must be cancelable, or defaultPrevented would stay false even after preventDefault.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The tap lands on the span inside the link, so the handler has to find the link around it.
    w.get('span').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(opened).toEqual(['https://example.com/p'])
    expect(routes(stack)).toEqual(['pages/common/agreement'])
    w.unmount()
  })

  it('a link without target replaces this screen with the web view; the screens below stay', async () => {
    const opened: string[] = []
    swapForTest(system, { openURL: (url: string) => (opened.push(url), true) })
    const stack = freshStack('/pages/login/index')
    await stack.navigateTo({ url: '/pages/common/agreement?uniqueId=a' })
    const w = mount(CommonRichText, { props: { content: '<p><a href="https://example.com/p?a=1">条款</a></p>' }, attachTo: document.body })
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.get('a').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    await flushPromises()
    expect(routes(stack)).toEqual(['pages/login/index', 'pages/common/webview'])
    // The address is encoded whole, so its own ?a=1 stays part of src instead of becoming a
    // parameter of the web view.
    expect(stack.getCurrentPages().at(-1)!.fullPath).toBe('/pages/common/webview?src=' + encodeURIComponent('https://example.com/p?a=1'))
    expect(opened).toEqual([])
    w.unmount()
  })

  it('an outside picture waits behind its placeholder; a tap loads it and follows no link around it', async () => {
    const opened: string[] = []
    swapForTest(system, { openURL: (url: string) => (opened.push(url), true) })
    // The picture sits inside a link that would open outside, so one tap could mean either; the
    // empty opened list below shows that loading wins.
    const content = '<a href="https://example.com/p" target="_blank"><img src="https://outside.example/a.png" alt="图"></a>'
    const w = mount(CommonRichText, { props: { content }, attachTo: document.body })
    expect(w.find('img').exists()).toBe(false)
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.get('.markdown-image-placeholder span').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(w.get('img').attributes()).toMatchObject({ src: 'https://outside.example/a.png', alt: '图', referrerpolicy: 'no-referrer' })
    expect(opened).toEqual([])
    w.unmount()
  })

  it('inserts the sanitised nodes once, and redraws when the content changes', async () => {
    const w = mount(CommonRichText, { props: { content: '<p class="x" onclick="window.__ran=1">一</p><script>window.__ran=1</script>' } })
    // The tag's class is added after the element's own, and the onclick attribute is gone.
    expect(w.html()).toContain('<p class="x p">一</p>')
    expect(w.find('script').exists()).toBe(false)
    await w.setProps({ content: '<h2>二</h2>' })
    expect(w.find('h2').classes()).toEqual(['h2'])
    // The new content replaces the old nodes rather than joining them.
    expect(w.find('p').exists()).toBe(false)
  })
})
