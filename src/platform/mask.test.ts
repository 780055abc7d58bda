/*
 * Checks that touch blocking comes from a visible mask layer that appears and goes with the
 * loading mark or toast, while the body's classes stay as they were. Each case shows something,
 * waits for rendering to settle, then counts the layers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hideLoading, showLoading, showToast } from './feedback'

/**
 * Alternates promise flushes with 20 ms timers, five rounds, so that updates started by a timer
 * are rendered too.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}
/**
 * A layer hidden with an inline display of none stays in the document but does not count.
 */
const layers = () => [...document.querySelectorAll<HTMLElement>('.app-mask-layer')].filter((el) => el.style.display !== 'none')

afterEach(async () => {
  hideLoading()
  await settle()
})

describe('loading mask', () => {
  it.each([
    ['a loading mask', () => showLoading({ title: '加载中' }), 1],
    ['a loading mark without mask', () => showLoading({ title: '加载中', mask: false }), 0],
    ['a toast that blocks', () => showToast({ title: '请稍候', mask: true }), 1],
    ['a plain toast', () => showToast('已保存'), 0],
  ])('%s blocks touches by its own layer, never by a class on the body', async (_, show, blocking) => {
    const before = document.body.className
    show()
    await settle()
    expect(document.body.className).toBe(before)
    expect(layers()).toHaveLength(blocking)
    if (blocking) expect(layers()[0].classList).toContain('van-overlay')
  })

  it('the layer goes with the mask', async () => {
    showLoading({ title: '加载中' })
    await settle()
    expect(layers()).toHaveLength(1)
    hideLoading()
    await settle()
    expect(layers()).toHaveLength(0)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})
