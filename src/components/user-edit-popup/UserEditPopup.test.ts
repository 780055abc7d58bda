/*
 * Drives the profile editor through one save and checks what the user is left with. `openEditor`
 * signs in, mounts the popup in a small host screen, types a new nickname, presses the primary
 * button and hands back the recorded calls, the feedback and the submit count. The tests differ in
 * the answer they give to the save.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { auth } from '@/core/auth'
import { mountScreen, ok, refuse, type Route } from '@/core/test-kit'
import UserEditPopup from './UserEditPopup.vue'

const SAVE = 'POST user/info/current/basic'
const user = { utoken: 'u', nickname: '张大伯', avatar: 'https://cdn.example.com/a.png' }

async function openEditor(answer: Route) {
  auth.setAuthInfo({ utoken: 'u', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 3600 } })
  let submitted = 0
  const Host = defineComponent({ setup: () => () => h(UserEditPopup, { user: user as never, onSubmit: () => submitted++ }) })
  const opened = await mountScreen(Host, '/pages/user/index', { [SAVE]: answer })
  await new Promise((r) => setTimeout(r, 30))
  await flushPromises()
  const input = document.body.querySelector<HTMLInputElement>('.user-edit-popup__input')!
  input.value = '张大爷'
  // Assigning `value` from script fires no event, so the popup learns of the typed text from this
  // one.
  input.dispatchEvent(new Event('input'))
  // Taken just before the click, so that the later difference counts the save's own mask and not
  // those of opening the screen.
  const masksBefore = opened.fb.loadings
  document.body.querySelector<HTMLButtonElement>('.user-edit-popup__button--primary')!.click()
  await flushPromises()
  return { ...opened, input, masksBefore, submitted: () => submitted }
}

describe('quick profile editor', () => {
  it.each<[string, Route]>([
    ['refused', refuse(5000, '昵称含有敏感词')],
    ['without an answer', { fail: 'offline' }],
  ])('a save %s: the mask goes, the editor stays with the nickname typed', async (_name, answer) => {
    const { t, fb, input, masksBefore, submitted } = await openEditor(answer)
    expect(t.callsTo(SAVE)).toHaveLength(1)
    expect([fb.loadings - masksBefore, fb.loading]).toEqual([1, false])
    // Still in the document, text untouched and `onSubmit` not called, so the typed nickname is
    // not lost.
    expect([input.isConnected, input.value, submitted()]).toEqual([true, '张大爷', 0])
    expect(fb.toasts).not.toContain('修改成功')
  })

  it('a save that goes through says so and hands the change on, with no mask left', async () => {
    const { t, fb, submitted } = await openEditor(ok())
    expect(t.callsTo(SAVE)[0].data).toMatchObject({ nickname: '张大爷', avatar: user.avatar })
    expect([fb.loading, submitted()]).toEqual([false, 1])
    expect(fb.toasts).toContain('修改成功')
  })
})
