/*
 * Mounts the comment box on the real document with a fake keyboard and checks that the panel
 * follows the keyboard's height. The fake keeps the registered callbacks in a set, so a test can
 * both move the keyboard and see whether the box still listens. The second test covers the input's
 * limit and its default placeholder.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { keyboard } from '@/platform'
import { swapForTest } from '@/core/test-kit'
import AskCommentBox from './AskCommentBox.vue'

/** A keyboard whose height the test moves. */
function fakeKeyboard() {
  const listeners = new Set<(h: number) => void>()
  swapForTest(keyboard, {
    onHeightChange(cb: (h: number) => void) {
      listeners.add(cb)
      // Handing back an unsubscribe function lets the set shrink when the box lets go, which the
      // size check after closing depends on.
      return () => listeners.delete(cb)
    },
  })
  return { listeners, move: (h: number) => listeners.forEach((cb) => cb(h)) }
}

describe('the writing box', () => {
  it('stands on the keyboard while shown, drops to the bottom on blur, and stops listening when closed', async () => {
    const kb = fakeKeyboard()
    const w = mount(AskCommentBox, { props: { show: true, text: '' }, attachTo: document.body })
    const panel = () => w.findComponent({ name: 'AppPanel' })
    // Looked up again on each call, so the class is read from the element currently in the
    // document.
    const row = () => document.querySelector('.ask-comment-box__row')!
    expect(kb.listeners.size).toBe(1)

    kb.move(280)
    await flushPromises()
    expect(panel().props('lift')).toBe(280)
    // The safe-area inset is the keyboard's while it is up.
    expect(row().classList.contains('ask-comment-box__row--keyboard')).toBe(true)

    // The keyboard reports no new height here, so the drop to 0 has to come from the blur itself.
    document.querySelector<HTMLInputElement>('.ask-comment-box__input')!.dispatchEvent(new FocusEvent('blur'))
    await flushPromises()
    expect(panel().props('lift')).toBe(0)
    expect(row().classList.contains('ask-comment-box__row--keyboard')).toBe(false)

    await w.setProps({ show: false })
    expect(kb.listeners.size).toBe(0)
    expect(panel().props('lift')).toBe(0)
    // Takes the box out of the document, so the next test's selector does not find this input.
    w.unmount()
  })

  it('takes at most 100 characters and says 请输入内容... when the screen gives no placeholder', async () => {
    fakeKeyboard()
    const w = mount(AskCommentBox, { props: { show: true, text: '' }, attachTo: document.body })
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('.ask-comment-box__input')!
    expect(input.maxLength).toBe(100)
    expect(input.placeholder).toBe('请输入内容...')
    w.unmount()
  })
})
