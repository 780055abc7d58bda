/*
 * Mounts the panel around Vant's popup and checks what it passes down and what it reports to its
 * owner. mountPanel gives an open bottom panel on the feedback layer, and a case overrides single
 * props. The cases then drive it by a click on the mask, by changing show, or by emitting the
 * popup's own closed event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { Z_LAYER } from '@/components/layers'
import AppPanel from './AppPanel.vue'

function mountPanel(props: Record<string, unknown> = {}) {
  return mount(AppPanel, {
    props: { show: true, position: 'bottom', layer: 'feedback', ...props },
    slots: { default: '<p class="content">内容</p>' },
  })
}

describe('app-panel', () => {
  it('sits on its layer, inside the gap it is given', async () => {
    const w = mountPanel({ gap: '50px', lift: 120 })
    await w.vm.$nextTick()
    const style = (w.find('.van-popup').element as HTMLElement).style
    expect(style.zIndex).toBe(String(Z_LAYER.feedback))
    // A string goes through unchanged while a bare number gets a unit: lift 120 becomes '120px'.
    expect([style.getPropertyValue('--app-panel-gap'), style.getPropertyValue('--app-panel-lift')]).toEqual(['50px', '120px'])
    expect((w.find('.van-overlay').element as HTMLElement).style.getPropertyValue('--app-panel-gap')).toBe('50px')
  })

  it('reports a tap on its mask and leaves closing to its owner', async () => {
    const w = mountPanel()
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('maskTap')).toHaveLength(1)
    // No update:show means the popup did not close itself; show stays true because the test, as
    // owner, never lowers it.
    expect(w.findComponent(Popup).emitted('update:show')).toBeUndefined()
    expect(w.find('.van-popup').isVisible()).toBe(true)
  })

  it('keeps its content through the closing slide, then drops it until it opens again', async () => {
    const w = mountPanel()
    await w.setProps({ show: false })
    expect(w.find('.content').exists()).toBe(true)
    // Emitted by hand to stand for the end of the slide; dropping the content earlier would slide
    // out an empty panel.
    w.findComponent(Popup).vm.$emit('closed')
    await w.vm.$nextTick()
    expect(w.find('.content').exists()).toBe(false)
    expect(w.emitted('closed')).toHaveLength(1)
    await w.setProps({ show: true })
    expect(w.find('.content').exists()).toBe(true)
  })

  it('without a mask leaves the page scrollable', () => {
    const w = mountPanel({ overlay: false })
    expect(w.find('.van-overlay').exists()).toBe(false)
    expect(w.findComponent(Popup).props('lockScroll')).toBe(false)
  })
})
