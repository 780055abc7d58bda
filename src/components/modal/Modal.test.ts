/*
 * Checks the plain dialog and the award dialog as they appear in the real document, with
 * transitions running. A small host component owns the dialog, records its events in order and
 * takes it away on `closed`, as a caller in the app would. Each test mounts, waits some animation
 * frames, then looks the elements up from `document.body`. Wrappers go into a shared list that is
 * emptied after each test, so that no dialog is left for the next lookup.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import Modal from './Modal.vue'
import AwardModal from './AwardModal.vue'

const mounted: VueWrapper[] = []
// Unmounting comes before the body is wiped, so Vue still finds its own nodes when it removes
// them.
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  document.body.innerHTML = ''
})

/** Transitions run for real so the fade-out's end (and `closed`) happens as in the app. */
const options = { attachTo: document.body, global: { stubs: { transition: false } } }

/**
 * Each round lets one animation frame pass and then Vue's update. The closing timeout and promise
 * flush pick up work queued by the last frame. Opening is given 3 frames, closing 6.
 */
const frames = async (n = 3) => {
  for (let i = 0; i < n; i++) {
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    await nextTick()
  }
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

const dialog = () => document.body.querySelector('.app-modal')
const mask = () => document.body.querySelector('.van-overlay') as HTMLElement | null
/**
 * A popup that is missing and one kept in the page with `display: none` both count as hidden.
 */
const popupShown = () => {
  const p = document.body.querySelector('.app-modal-popup') as HTMLElement | null
  return !!p && p.style.display !== 'none'
}

/**
 * `present` is read while rendering, so setting it to false in `onClosed` removes the dialog.
 * `order` is filled by the same handlers and shows which event came first.
 */
function host(props: Record<string, unknown> = {}) {
  const order: string[] = []
  const present = ref(true)
  const Host = defineComponent({
    setup: () => () =>
      present.value
        ? h(
            Modal,
            { ...props, onConfirm: () => order.push('confirm'), onClosed: () => (order.push('closed'), (present.value = false)) },
            () => h('p', { class: 'body-text' }, '正文'),
          )
        : null,
  })
  const w = mount(Host, options)
  mounted.push(w)
  return { w, order, present }
}

describe('Modal', () => {
  it('shows itself once mounted, with the default button text and no title or top picture', async () => {
    host()
    await frames()
    expect(popupShown()).toBe(true)
    expect(dialog()?.querySelector('.body-text')?.textContent).toBe('正文')
    expect(dialog()?.querySelector('.app-modal__button')?.textContent?.trim()).toBe('确定')
    expect(dialog()?.querySelector('.app-modal__title')).toBeNull()
    expect(dialog()?.querySelector('.app-modal__logo')).toBeNull()
  })

  it('emits confirm, then closed after the fade, and the caller removes it', async () => {
    const { order, present } = host({ confirmText: '完成', title: '签到规则' })
    await frames()
    expect(dialog()?.querySelector('.app-modal__title')?.textContent).toBe('签到规则')
    ;(dialog()!.querySelector('.app-modal__button') as HTMLElement).click()
    // Checked with no wait after the click: `confirm` comes at once, while `closed` needs the
    // frames that follow.
    expect(order).toEqual(['confirm'])
    await frames(6)
    expect(order).toEqual(['confirm', 'closed'])
    expect(present.value).toBe(false)
    expect(dialog()).toBeNull()
  })

  it.each([
    { closeOnClickMask: false, closes: false },
    { closeOnClickMask: true, closes: true },
  ])('a mask tap closes it only when allowed ($closeOnClickMask)', async ({ closeOnClickMask, closes }) => {
    const { order } = host({ closeOnClickMask })
    await frames()
    mask()!.click()
    await frames(6)
    // A mask tap that closes gives `closed` alone, so a caller can tell it from a confirmed
    // dialog.
    expect(order).toEqual(closes ? ['closed'] : [])
    expect(popupShown()).toBe(!closes)
  })

  it('draws the top picture from the CDN base and the chosen button style', async () => {
    host({ showTopLogo: true, buttonStyleType: 2 })
    await frames()
    const logo = dialog()!.querySelector('.app-modal__logo') as HTMLImageElement
    // The pattern is tied to the end of the address, so the base in front of it may differ between
    // set-ups.
    expect(logo.src).toMatch(/\/static\/mobile\/common_modal_top_icon\.png$/)
    expect(dialog()!.querySelector('.app-modal__button')!.className).toContain('app-modal__button--plain')
  })
})

describe('award dialog', () => {
  it('lays out title, subtitle, "+" amount and badge, all as text', async () => {
    const w = mount(AwardModal, {
      ...options,
      props: { title: '签到成功', subtitle: '今日签到排名：3', amount: '1.5', badge: '<b>云豆</b>', confirmText: '完成' },
    })
    // Mounted without `host`, so it has to be registered for the clean-up by hand.
    mounted.push(w)
    await frames()
    const d = dialog()!
    expect(d.querySelector('.award-modal__title')!.textContent).toBe('签到成功')
    expect(d.querySelector('.award-modal__subtitle')!.textContent).toBe('今日签到排名：3')
    expect(d.querySelector('.award-modal__amount')!.textContent).toBe('+1.5')
    expect(d.querySelector('.award-modal__badge')!.textContent).toBe('<b>云豆</b>')
    // If the badge were inserted as HTML, its text would read 云豆 and a `b` element would exist.
    // Both checks together show that the tags are plain characters.
    expect(d.querySelector('b')).toBeNull()
    expect(d.querySelector('.app-modal__button')!.textContent!.trim()).toBe('完成')
  })
})
