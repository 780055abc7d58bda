import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const opened = vi.hoisted(() => ({ external: [] as string[], system: [] as string[] }))
vi.mock('@/core/utils', () => ({ openExternalUrl: (u: string) => opened.external.push(u) }))
vi.mock('@/platform', () => ({ system: { openMailOrPhone: (u: string) => (opened.system.push(u), true) } }))

import MarkdownView from './MarkdownView.vue'
import { loadRenderer } from './loader'

describe('MarkdownView before the renderer has loaded', () => {
  it('shows the answer as plain text, then draws it once the renderer arrives', async () => {
    const w = mount(MarkdownView, { props: { source: '# 标题\n\n<img src=x onerror=alert(1)>' } })
    expect(w.element.querySelector('h1, img')).toBeNull()
    expect(w.text()).toContain('# 标题')
    await loadRenderer()
    await new Promise((r) => setTimeout(r, 0))
    expect(w.element.querySelector('h1')?.textContent).toBe('标题')
    expect(w.element.querySelector('img')).toBeNull()
    w.unmount()
  })
})


beforeEach(() => {
  opened.external.length = 0
  opened.system.length = 0
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => vi.useRealTimers())

const frame = () => vi.advanceTimersToNextFrame()

describe('MarkdownView', () => {
  beforeAll(() => loadRenderer())
  it('draws a finished answer at once', async () => {
    const w = mount(MarkdownView, { props: { source: '## 施肥\n\n每亩**10公斤**' } })
    expect(w.find('h2').text()).toBe('施肥')
    await w.setProps({ source: '换了' })
    expect(w.text()).toBe('换了')
  })

  it('while streaming, draws once per frame and keeps the nodes of finished blocks', async () => {
    const w = mount(MarkdownView, { props: { source: '', streaming: true } })
    let text = ''
    for (const piece of ['第一段', '内容。\n\n', '第二段']) {
      text += piece
      await w.setProps({ source: text })
    }
    expect(w.text()).toBe('')
    frame()
    const first = w.find('p').element
    expect(w.findAll('p').map((p) => p.text())).toEqual(['第一段内容。', '第二段'])
    await w.setProps({ source: text + '继续\n\n- 列表' })
    frame()
    expect(w.findAll('p').map((p) => p.text())).toEqual(['第一段内容。', '第二段继续'])
    expect(w.find('p').element).toBe(first)
    expect(w.find('li').text()).toBe('列表')
  })

  it('draws the last text at once when the stream ends', async () => {
    const w = mount(MarkdownView, { props: { source: '开头', streaming: true } })
    await w.setProps({ source: '开头和结尾' })
    await w.setProps({ streaming: false })
    await nextTick()
    expect(w.text()).toBe('开头和结尾')
  })

  it.each([
    ['[官网](https://example.com/x)', 'external', 'https://example.com/x'],
    ['[电话](tel:12316)', 'system', 'tel:12316'],
    ['[坏的](javascript:alert(1))', null, null],
  ])('a tap on %s never moves the app', async (src, where, url) => {
    const w = mount(MarkdownView, { props: { source: src }, attachTo: document.body })
    const target = w.find('a').exists() ? w.find('a') : w.find('p')
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    target.element.dispatchEvent(ev)
    if (where) {
      expect(ev.defaultPrevented).toBe(true)
      expect(opened[where as 'external' | 'system']).toEqual([url])
    } else {
      expect(opened.external.concat(opened.system)).toEqual([])
    }
    w.unmount()
  })
})
