/*
 * Mounts the host in the page, asks for a sheet or a date through the feedback functions, then
 * taps what appears and checks the promised answer. The functions get no reference to the host,
 * and the tests find its output by searching the whole document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import FeedbackHost from './FeedbackHost.vue'
import { pickDate, showActionSheet } from './feedback'

/** Waits until the lazily fetched part has drawn what `selector` names. */
async function drawn(selector: string): Promise<HTMLElement> {
  // Up to 50 tries with 10 ms pauses, about half a second; the timer gives a lazy import time that
  // flushing promises alone would not.
  for (let i = 0; i < 50; i++) {
    await flushPromises()
    const el = document.body.querySelector<HTMLElement>(selector)
    if (el) return el
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`${selector} was never drawn`)
}

afterEach(() => {
  // Leftover markup would match the next test's document-wide selector.
  document.body.innerHTML = ''
})

describe('feedback host', () => {
  it('draws nothing until asked; the sheet arrives on demand and answers with the tapped index', async () => {
    const host = mount(FeedbackHost, { attachTo: document.body })
    expect(document.body.querySelector('.van-action-sheet')).toBeNull()
    // Not awaited yet: the promise settles only after the tap below.
    const answer = showActionSheet({ itemList: ['拍照', '从相册选择'], title: '上传图片' })
    const sheet = await drawn('.van-action-sheet')
    const items = Array.from(sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item'))
    expect(items.map((b) => b.textContent?.trim())).toEqual(['拍照', '从相册选择'])
    items[1].click()
    expect(await answer).toBe(1)
    host.unmount()
  })

  it('the date picker answers with the confirmed date, or null when cancelled', async () => {
    const host = mount(FeedbackHost, { attachTo: document.body })
    const first = pickDate({ value: '2024-3-5', minDate: new Date(2020, 0, 1), maxDate: new Date(2030, 0, 1) })
    const confirm = await drawn('.van-picker__confirm')
    confirm.click()
    // The unpadded '2024-3-5' comes back padded.
    expect(await first).toBe('2024-03-05')
    const second = pickDate({ value: '2024-03-05' })
    ;(await drawn('.van-picker__cancel')).click()
    expect(await second).toBeNull()
    host.unmount()
  })
})
