/*
 * Mounts the feedback panel against a fake transport and fake dialogs, and checks when it may be
 * submitted, what it sends and what becomes of the typed text. Before each test, storage is
 * cleared and the sign-in and device record are set up again. A test fills the form, acts on the
 * panel, lets pending promises settle and then reads the recorded calls, dialogs or visibility.
 * Draft tests mount the panel a second time, because the type and text belong to an answer's
 * relationId and outlive one mounted panel.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { storage } from '@/platform'
import { auth } from '@/core/auth'
import { appStore } from '@/core/store'
import { fakeFeedback, freshStack, ok, refuse, routedTransport, type Reply } from '@/core/test-kit'
import MessageFeedback from './MessageFeedback.vue'
import { clampFeedback, keyboardOffset } from './rules'

const TYPES = ['内容不准确', '涉及违规', '其他']

/**
 * chip is the zero-based position of a type button, and null leaves the type unchosen. The text is
 * set after the choice.
 */
async function fill(wrapper: ReturnType<typeof mount>, chip: number | null, text: string) {
  if (chip !== null) await wrapper.findAll('.message-feedback__type')[chip].trigger('click')
  await wrapper.find('textarea').setValue(text)
}

const CREATE = 'POST chat/messageFeedback/client/create'
let fb: ReturnType<typeof fakeFeedback>
beforeEach(() => {
  storage.clear()
  freshStack()
  fb = fakeFeedback()
  // expires is in seconds, not milliseconds, so the token is good for one hour from the start of
  // the test.
  auth.setAuthInfo({ utoken: 'u', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 3600 } })
  appStore().commit('setSystemInfo', {
    platform: 'android',
    osName: 'android',
    system: 'Android 13',
    deviceModel: 'Pixel 7',
    appVersion: '1.2.0',
    appVersionCode: 10200006,
    deviceId: 'not-sent',
  })
})

describe('message-feedback submit rules', () => {
  it.each([
    { name: 'no types to choose', types: [], chip: null, text: '有问题', enabled: false },
    { name: 'no type chosen', types: TYPES, chip: null, text: '有问题', enabled: false },
    { name: 'no text', types: TYPES, chip: 1, text: '', enabled: false },
    { name: 'type and text', types: TYPES, chip: 1, text: '有问题', enabled: true },
  ])('$name → enabled $enabled', async ({ types, chip, text, enabled }) => {
    const { calls: sent } = routedTransport({ [CREATE]: ok({ hint: '' }) })
    const wrapper = mount(MessageFeedback, { props: { typeList: types, relationId: 9 } })
    expect(wrapper.findAll('.message-feedback__type').length).toBe(types.length)
    await fill(wrapper, chip, text)
    const submit = wrapper.find('.message-feedback__submit')
    // An absent attribute reads as undefined and a bare disabled as an empty string, hence the two
    // expected values.
    expect(submit.attributes('disabled')).toBe(enabled ? undefined : '')
    // The click is made in every case; with the button disabled it must not lead to a request.
    await submit.trigger('click')
    await flushPromises()
    expect(sent.length).toBe(enabled ? 1 : 0)
  })

  it('sends the chosen type, message, text and device record, then thanks with the hint', async () => {
    const { calls: sent } = routedTransport({ [CREATE]: ok({ hint: '感谢，我们会尽快处理' }) })
    const wrapper = mount(MessageFeedback, { props: { typeList: TYPES, relationId: 42 } })
    await fill(wrapper, 2, '答非所问')
    await wrapper.find('.message-feedback__submit').trigger('click')
    await flushPromises()
    expect(sent[0].url).toMatch(/\/api\/aigc\/chat\/messageFeedback\/client\/create$/)
    // The third button gives typeIndex 2, so the position is sent and not the label. The device
    // record renames two fields on the way: appVersion becomes version and appVersionCode becomes
    // versionCode.
    expect(sent[0].data).toMatchObject({
      typeIndex: 2,
      messageId: 42,
      content: '答非所问',
      appExtra: { platform: 'android', osName: 'android', system: 'Android 13', deviceModel: 'Pixel 7', version: '1.2.0', versionCode: 10200006 },
    })
    expect(fb.modals).toEqual([{ title: '提交成功', content: '感谢，我们会尽快处理', showCancel: false }])
    // The panel is hidden but still in the tree; isVisible would throw if the element had been
    // removed.
    expect(wrapper.find('.message-feedback__panel').isVisible()).toBe(false)
  })

  // An accepted answer with an empty hint falls back to a fixed thank-you text. A refusal shows no
  // thanks and leaves the panel open, so that nothing has to be typed again.
  it.each([
    { code: 0, answer: ok({ hint: '' }), thanks: '谢谢你的反馈', open: false },
    { code: 4000, answer: refuse(4000, '提交太频繁'), thanks: null, open: true },
  ] as { code: number; answer: Reply; thanks: string | null; open: boolean }[])('answer $code: thanks $thanks', async ({ answer, thanks, open }) => {
    routedTransport({ [CREATE]: answer })
    const wrapper = mount(MessageFeedback, { props: { typeList: TYPES, relationId: 1 } })
    await fill(wrapper, 0, 'x')
    await wrapper.find('.message-feedback__submit').trigger('click')
    await flushPromises()
    expect(fb.modals.map((m) => m.content)).toEqual(thanks ? [thanks] : [])
    expect(wrapper.find('.message-feedback__panel').isVisible()).toBe(open)
    // One loading indicator was started and none is left showing, for the refusal as well as for
    // the success.
    expect([fb.loadings, fb.loading]).toEqual([1, false])
    // After a failure the panel can be submitted again.
    if (open) expect(wrapper.find('.message-feedback__submit').attributes('disabled')).toBeUndefined()
  })
})

describe('feedback text', () => {
  it('keeps at most 300 characters in the text box', async () => {
    const wrapper = mount(MessageFeedback, { props: { typeList: TYPES } })
    const box = wrapper.find('textarea')
    expect(box.attributes('maxlength')).toBe('300')
    // maxlength restricts what a user types, not a value set by script, so cutting 301 characters
    // to 300 has to come from the component.
    await box.setValue('字'.repeat(301))
    expect((box.element as HTMLTextAreaElement).value.length).toBe(300)
  })

  // Length is counted in UTF-16 units. The emoji takes two, so 299 letters plus the emoji make
  // 301; a plain cut at 300 would keep half of it, and the result drops it whole and ends at 299.
  it.each([
    ['a'.repeat(300), 300],
    ['a'.repeat(301), 300],
    ['a'.repeat(299) + '😀', 299],
    ['', 0],
  ])('clamp %#', (text, length) => {
    expect(clampFeedback(text).length).toBe(length)
  })
})

describe('keyboardOffset', () => {
  // On a tab page the offset is reduced by 50 and by the bottom inset: 300 - 50 - 34 = 216. A
  // small height such as 40 would give -44 and is held at 0.
  it.each([
    { h: 0, tab: true, safe: 34, out: 0 },
    { h: 300, tab: false, safe: 0, out: 300 },
    { h: 300, tab: true, safe: 0, out: 250 },
    { h: 300, tab: true, safe: 34, out: 216 },
    { h: 40, tab: true, safe: 34, out: 0 },
  ])('$h px on tab $tab with inset $safe → $out', ({ h, tab, safe, out }) => {
    expect(keyboardOffset(h, tab, safe)).toBe(out)
  })
})

describe('message-feedback keeps what was typed', () => {
  // The tests emit the panel's own events through this component, which stands in for a tap on the
  // mask or a close from outside.
  const panel = (w: ReturnType<typeof mount>) => w.findComponent({ name: 'AppPanel' })
  const shown = (w: ReturnType<typeof mount>) => panel(w).props('show') as boolean

  it('a tap on the mask with text asks first: "继续填写" keeps the panel, "放弃" closes it and forgets the text', async () => {
    const w = mount(MessageFeedback, { props: { typeList: TYPES, relationId: 501 } })
    await fill(w, 0, '叶子上的斑点没说清')
    // The fake dialog's reply has to be set before the tap that opens it. false stands for going
    // on with the text, true for giving it up.
    fb.modalAnswer = false
    panel(w).vm.$emit('maskTap')
    await flushPromises()
    expect(fb.modals.map((m) => m.content)).toEqual(['放弃填写的反馈？'])
    expect(shown(w)).toBe(true)

    fb.modalAnswer = true
    panel(w).vm.$emit('maskTap')
    await flushPromises()
    expect(shown(w)).toBe(false)
    // A second mount with the same relationId would bring the text back if a draft had been kept,
    // so an empty box shows that it was dropped.
    const again = mount(MessageFeedback, { props: { typeList: TYPES, relationId: 501 } })
    expect((again.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('a tap on the mask without text closes at once', async () => {
    const w = mount(MessageFeedback, { props: { typeList: TYPES, relationId: 502 } })
    panel(w).vm.$emit('maskTap')
    await flushPromises()
    // With nothing typed there is nothing to lose, so no dialog may appear.
    expect(fb.modals).toEqual([])
    expect(shown(w)).toBe(false)
  })

  it('closed with its mark, the panel opens again for that answer with the type and text; other answers start empty', async () => {
    const w = mount(MessageFeedback, { props: { typeList: TYPES, relationId: 503 } })
    await fill(w, 2, '回答里的用量和说明书不一样')
    await w.find('.message-feedback__close').trigger('click')
    // The first panel is still mounted here, so the text must come from something kept outside
    // that component.
    const same = mount(MessageFeedback, { props: { typeList: TYPES, relationId: 503 } })
    expect((same.find('textarea').element as HTMLTextAreaElement).value).toBe('回答里的用量和说明书不一样')
    expect(same.findAll('.message-feedback__type')[2].classes()).toContain('message-feedback__type--selected')
    const other = mount(MessageFeedback, { props: { typeList: TYPES, relationId: 504 } })
    expect((other.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  // Neither way out uses the close mark or the mask: the first emits closed and then unmounts, the
  // second only unmounts. The draft must therefore be kept without any tap by the user.
  it.each([
    ['the panel closed from outside (a back) and removed', (w: ReturnType<typeof mount>) => (panel(w).vm.$emit('closed'), w.unmount())],
    ['the screen left with the panel open', (w: ReturnType<typeof mount>) => w.unmount()],
  ])('%s: the type and text come back for that answer', async (_name, end) => {
    const w = mount(MessageFeedback, { props: { typeList: TYPES, relationId: 506 } })
    await fill(w, 1, '用量写错了')
    end(w)
    const again = mount(MessageFeedback, { props: { typeList: TYPES, relationId: 506 } })
    expect((again.find('textarea').element as HTMLTextAreaElement).value).toBe('用量写错了')
    expect(again.findAll('.message-feedback__type')[1].classes()).toContain('message-feedback__type--selected')
  })

  it('a sent feedback leaves no draft behind', async () => {
    routedTransport({ [CREATE]: ok({ hint: '' }) })
    const w = mount(MessageFeedback, { props: { typeList: TYPES, relationId: 505 } })
    await fill(w, 1, '有问题')
    await w.find('.message-feedback__submit').trigger('click')
    await flushPromises()
    // Opening the panel for the same answer shows whether the successful send cleared the draft;
    // text left there could be sent twice.
    const again = mount(MessageFeedback, { props: { typeList: TYPES, relationId: 505 } })
    expect((again.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })
})
