/*
 * Mounts the publish composable in an empty host and follows it from the preview request to the
 * reward or the success dialog. Time stands still unless a test calls advance, so it can tell a
 * tap dropped by the throttle from one stopped by an earlier publish. mountPublish returns after
 * the preview has settled, which means the transport and feedback fakes must be in place before it
 * is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createBus, storage, type ScreenEntry } from '@/platform'
import { SCREEN_CONTEXT } from '@/platform/navigation/keys'
import { auth } from '@/core/auth'
import { fakeFeedback, freshStack, ok, refuse, routedTransport } from '@/core/test-kit'
import { usePublish } from './usePublish'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})
/** The clock the throttles read, moved by hand. */
let clock = 0
const advance = (ms: number) => (clock += ms)
beforeEach(() => {
  clock = 1_000_000
  // Mocked before the sign-in below, because the expiry is worked out from the same clock:
  // 1,000,000 ms is 1000 s, plus 3600 gives 4600. The few seconds the tests advance stay far below
  // that.
  vi.spyOn(Date, 'now').mockImplementation(() => clock)
  freshStack()
  storage.clear()
  auth.setAuthInfo({ utoken: 'u1', token: { value: 't1', expires: Math.floor(Date.now() / 1000) + 3600 } })
})

const preview = { title: '玉米什么时候追肥？', messageList: [{ id: 10001, userMessage: { content: '玉米什么时候追肥？' } }], style: { showToast: true, toastTitle: '发布可得云豆', buttonText: '发布到社区' } }

async function mountPublish(query: Record<string, string>) {
  // Assigned when the mount runs the host's setup, hence the definite assignment mark.
  let api!: ReturnType<typeof usePublish>
  const entry = { query, channel: createBus(), events: createBus(), shareProvider: null, title: ref('') } as unknown as ScreenEntry
  const Host = defineComponent({
    setup() {
      api = usePublish()
      return () => h('div')
    },
  })
  wrapper = mount(Host, { global: { provide: { [SCREEN_CONTEXT as symbol]: { entry, isTop: computed(() => true), isShown: computed(() => true) } } } })
  await flushPromises()
  return api
}

describe('publishing chat rounds', () => {
  it('fills the suggested title, refuses four characters, publishes five, and sends nothing for a tap after that', async () => {
    const fb = fakeFeedback()
    const t = routedTransport({
      'chat/share/community': ok(preview),
      'chat/share/community/create': ok({ id: 61, isAward: true, award: { amountReason: '10', typeReason: '云豆' } }),
    })
    const p = await mountPublish({ messageIdList: '10001,10002' })
    expect(p.title.value).toBe('玉米什么时候追肥？')
    expect(fb.toasts).toEqual(['发布可得云豆'])
    // The ids are strings in the query and leave as numbers.
    expect(t.callsTo('chat/share/community')[0].data.idList).toEqual([10001, 10002])

    p.title.value = '四个字啊'
    await p.publish()
    expect(fb.toasts.at(-1)).toBe('标题字数需大于 5 字符')
    // The refused title used up a tap as well, so the clock must pass the one-second window before
    // the next attempt gets through.
    advance(1000)
    p.title.value = '五个字标题'
    await p.publish()
    await flushPromises()
    expect(p.awardShown.value).toBe(true)
    // Five seconds rule out the throttle, so the tap that follows is stopped by the stored result
    // with id 61, and one create request remains.
    advance(5000)
    await p.publish()
    await flushPromises()
    expect(t.callsTo('chat/share/community/create').map((c) => c.data.title)).toEqual(['五个字标题'])
  })

  // Without ids the dialog comes with no request at all; a refused preview costs one request and
  // shows the service's own text.
  it.each([
    ['no ids', {}, '所选消息为空', 0],
    ['a refused preview', { messageIdList: '9' }, '消息不存在', 1],
  ])('%s ends in a modal that goes back', async (_name, query, text, calls) => {
    const fb = fakeFeedback()
    const t = routedTransport({ 'chat/share/community': refuse(40004, '消息不存在') })
    await mountPublish(query)
    expect(fb.modals.map((m) => m.content)).toEqual([text])
    expect(t.callsTo('chat/share/community')).toHaveLength(calls)
  })

  it('a failed publish leaves the screen as it was, so the next tap tries again', async () => {
    const fb = fakeFeedback()
    // The create route answers in turn: the first call is refused and the second succeeds without
    // an award.
    const t = routedTransport({
      'chat/share/community': ok(preview),
      'chat/share/community/create': [refuse(1001, '标题至少 5 个字'), ok({ id: 62, isAward: false })],
    })
    const p = await mountPublish({ messageIdList: '10001' })
    await p.publish()
    // Inside the second the tap is dropped; after it the publish goes again.
    await p.publish()
    advance(1000)
    await p.publish()
    await flushPromises()
    // Three taps make two requests, as the middle one fell inside the throttle window.
    expect(t.callsTo('chat/share/community/create')).toHaveLength(2)
    // The refusal raised no dialog, so the single entry belongs to the successful retry.
    expect(fb.modals.map((m) => [m.content, m.confirmText, m.showCancel])).toEqual([['发布成功', '返回', false]])
  })
})
