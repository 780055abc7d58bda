/*
 * Mounts the question detail composable in an empty host component and drives it through the
 * functions it returns, with scripted answers in place of the network. Each test sets up sign-in,
 * feedback and routes before mounting, because loading starts during the mount. Checks then read
 * the refs, the recorded requests and the toasts, modals and masks. Time is a hand-moved clock, so
 * the 300 ms and 500 ms limits are crossed without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createBus, storage, type ScreenEntry } from '@/platform'
import { SCREEN_CONTEXT } from '@/platform/navigation/keys'
import { auth } from '@/core/auth'
import { bus } from '@/core/events'
import { fakeFeedback, freshStack, ok, refuse, routedTransport, routes } from '@/core/test-kit'
import { visibleReplies } from './comments'
import { useQuestionDetail } from './useQuestionDetail'
import { REFRESH_LIST } from './useQuestionList'

let wrapper: VueWrapper | null = null
let clock = 0
const advance = (ms: number) => (clock += ms)
// Unmounting also runs the composable's cleanup, which takes its login:success listener off the
// shared bus. Without it a screen from an earlier test would answer the event emitted in the last
// one and add requests to its count.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})
let stack: ReturnType<typeof freshStack>
beforeEach(() => {
  clock = 1_000_000
  vi.spyOn(Date, 'now').mockImplementation(() => clock)
  stack = freshStack()
  storage.clear()
})

/**
 * Expiry is in seconds while the clock is in milliseconds: at 1,000,000 ms this gives 1000 + 3600
 * = 4600. It reads the mocked Date.now, so it has to run after the clock is set.
 */
const signIn = () => auth.setAuthInfo({ utoken: 'u1', token: { value: 't1', expires: Math.floor(Date.now() / 1000) + 3600 } })
/**
 * The default dataComment of 1 matters: the first comments page is requested only when comments
 * are enabled and this count is above 0.
 */
const question = (over: Record<string, unknown> = {}) => ({
  id: 5,
  name: '玉米追肥',
  isComment: true,
  dataComment: 1,
  dataCommentReason: '1',
  dataLike: 9,
  isLike: false,
  isCreator: true,
  agent: { uniqueId: '8', name: '土肥专家', logo: 'http://cdn/soil.png', isDefault: false },
  ...over,
})
/**
 * Replies carry no user on purpose, so prepareReply fills in the agent's name and logo. The flag
 * for more replies follows the same limit as the preview, more than 2.
 */
const comment = (id: number, replies: number[] = []) => ({
  id,
  user: { nickname: '农友', avatar: '' },
  content: '评论' + id,
  replyList: replies.map((r) => ({ id: r, content: '回复' + r })),
  replyMoreShow: replies.length > 2,
})

/**
 * The channel handed out here is the one in the screen entry, so a test can listen on it as the
 * opener would. The flush lets the question and its first comments page settle before the caller
 * looks at them.
 */
async function mountDetail(query: Record<string, string> = { id: '5' }) {
  let api!: ReturnType<typeof useQuestionDetail>
  const channel = createBus<Record<string, unknown>>()
  const entry = { query, channel, events: createBus(), shareProvider: null, title: ref('') } as unknown as ScreenEntry
  const Host = defineComponent({
    setup() {
      api = useQuestionDetail()
      return () => h('div')
    },
  })
  wrapper = mount(Host, { global: { provide: { [SCREEN_CONTEXT as symbol]: { entry, isTop: computed(() => true), isShown: computed(() => true) } } } })
  await flushPromises()
  return { d: api, channel }
}

describe('question detail', () => {
  it('likes once per 300 ms, counts up and down, and a failed like changes nothing', async () => {
    signIn()
    fakeFeedback()
    const t = routedTransport({
      'question/info/5': ok(question()),
      'comment/info/list': ok({ items: [comment(1)], count: 1 }),
      'question/info/likeChange/5': [ok(), ok(), refuse(5000, '操作太频繁')],
    })
    const { d } = await mountDetail()
    expect(d.likeText.value).toBe('9')
    await d.like()
    await d.like()
    // Two taps at the same clock time send one request; had both gone out, the flip would have
    // been undone and the count would be back at 9.
    expect(t.callsTo('question/info/likeChange/5')).toHaveLength(1)
    expect(d.question.value).toMatchObject({ isLike: true, dataLike: 10 })
    advance(300)
    await d.like()
    expect(d.question.value).toMatchObject({ isLike: false, dataLike: 9 })
    advance(300)
    // The third answer is a refusal, so like() returns before it touches the question: the request
    // is counted, but the state stays at not liked and 9.
    await d.like()
    expect(t.callsTo('question/info/likeChange/5')).toHaveLength(3)
    expect(d.question.value).toMatchObject({ isLike: false, dataLike: 9 })
  })

  it('signed out, the writing box and the like open the login screen and send nothing', async () => {
    fakeFeedback()
    const t = routedTransport({ 'question/info/5': ok(question({ isCreator: false })), 'comment/info/list': ok({ items: [], count: 0 }) })
    const { d } = await mountDetail()
    // Opening the box without a target asks for sign-in first and stops there, so boxOpen is never
    // set.
    d.openBox()
    expect(d.boxOpen.value).toBe(false)
    await d.like()
    expect(routes(stack).at(-1)).toBe('pages/login/index')
    expect(t.callsTo('question/info/likeChange/*')).toEqual([])
  })

  it('sends a reply once per 500 ms, ignores empty text, and reloads that comment’s replies and the counts', async () => {
    signIn()
    const fb = fakeFeedback()
    const t = routedTransport({
      'question/info/5': ok(question()),
      'comment/info/list': (call) =>
        call.data.parentId === 7 ? ok({ items: [1, 2, 3].map((n) => ({ id: 70 + n, content: 'r' })), count: 3 }) : ok({ items: [comment(7, [71, 72])], count: 1 }),
      'POST comment/info': ok({ id: 73 }),
    })
    const { d } = await mountDetail()
    d.openBox(d.comments.list.value[0])
    d.text.value = '   '
    await d.send()
    expect(t.callsTo('POST comment/info')).toEqual([])
    // The blank send went through the same throttled function, so its 500 ms window has to pass
    // before the real reply can go out.
    advance(500)
    d.text.value = '浇透水'
    await d.send()
    await d.send()
    // After a successful post the replies and the question are reloaded without being awaited by
    // send(), so their results are there only after this flush.
    await flushPromises()
    expect(t.callsTo('POST comment/info').map((c) => [c.data.parentId, c.data.content])).toEqual([[7, '浇透水']])
    expect(fb.toasts).toContain('评论成功')
    expect(d.boxOpen.value).toBe(false)
    expect(d.text.value).toBe('')
    // The new reply shows at once, though the comment already showed two.
    expect(d.comments.list.value[0]).toMatchObject({ replyMoreShow: true, hasGetChild: true, isExpand: true })
    // Three replies exceed the preview of 2; reply 73 shows because the comment is now marked both
    // fetched and expanded, which makes visibleReplies return the whole list instead of the first
    // two.
    expect(visibleReplies(d.comments.list.value[0]).map((r) => r.id)).toEqual([71, 72, 73])
    expect(t.callsTo('question/info/5')).toHaveLength(2)
    // The counts reload leaves the comments as they are.
    expect(t.callsTo('comment/info/list').filter((c) => c.data.parentId === 0)).toHaveLength(1)
  })

  it.each([
    ['refused', refuse(5000, '评论含有敏感词')],
    ['without an answer', { fail: 'offline' }],
  ] as const)('a comment %s: the mask goes, the box stays open with the text', async (_name, answer) => {
    signIn()
    const fb = fakeFeedback()
    const t = routedTransport({
      'question/info/5': ok(question()),
      'comment/info/list': ok({ items: [comment(7)], count: 1 }),
      'POST comment/info': answer,
    })
    const { d } = await mountDetail()
    d.openBox()
    d.text.value = '浇透水'
    // Loading the screen may raise masks of its own, so only the difference from here on is
    // counted. One more mask means the post alone: a lookup of a lost comment would raise another.
    const masksBefore = fb.loadings
    await d.send()
    await flushPromises()
    expect(t.callsTo('POST comment/info')).toHaveLength(1)
    expect([fb.loadings - masksBefore, fb.loading]).toEqual([1, false])
    expect([d.boxOpen.value, d.text.value]).toEqual([true, '浇透水'])
    expect(fb.toasts).not.toContain('评论成功')
  })

  it('deletes the question, raises refreshList on the opener channel, and says so', async () => {
    signIn()
    const fb = fakeFeedback()
    // With dataComment at 0 no comments page is requested, so no route for it is needed.
    routedTransport({ 'question/info/5': ok(question({ dataComment: 0 })), 'POST question/info/user/delete/5': ok() })
    const { d, channel } = await mountDetail()
    const refresh = vi.fn()
    channel.on(REFRESH_LIST, refresh)
    await d.removeQuestion()
    await flushPromises()
    expect(fb.modals.map((m) => [m.content, m.confirmText, m.confirmColor])).toEqual([
      ['是否确认删除？', '删除', 'var(--app-color-danger)'],
      ['删除成功', undefined, undefined],
    ])
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('a missing question ends in the service message, or 问答不存在; login:success loads it again', async () => {
    const fb = fakeFeedback()
    // Answers are used in order: the first load is refused with a message of its own, the second
    // succeeds with null, which the screen treats as empty and reports with its fixed text.
    const t = routedTransport({ 'question/info/5': [refuse(40004, '问答已被删除'), ok(null)] })
    await mountDetail()
    bus.emit('login:success', { status: true })
    await flushPromises()
    expect(t.callsTo('question/info/5')).toHaveLength(2)
    expect(fb.modals.map((m) => m.content)).toEqual(['问答已被删除', '问答不存在'])
  })
})
