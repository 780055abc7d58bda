// Bad answers from the service for each community screen: missing fields, nulls, wrong types and empty lists
// show the defaults or the empty state; nothing crashes and no "undefined", "NaN" or "[object Object]" shows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { computed, defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createBus, storage, type ScreenEntry } from '@/platform'
import { SCREEN_CONTEXT } from '@/platform/navigation/keys'
import { registerCommonComponents } from '@/components/common'
import { auth } from '@/core/auth'
import { fakeFeedback, freshStack, ok, routedTransport, type Route } from '@/core/test-kit'
import AskIndex from './ask/index.vue'
import AskDetail from './ask/detail.vue'
import AskCreate from './ask/create.vue'
import MessageShare from './message/share.vue'
import MessagePoster from './message/sharePoster.vue'

/**
 * The pattern is unanchored, so one hit anywhere in a text or an image address fails a case; a
 * fixture with the letters "null" inside a longer word would fail too.
 */
const BAD_TEXT = /undefined|NaN|\[object Object\]|null/

let wrapper: VueWrapper | null = null
let feedback: ReturnType<typeof fakeFeedback>
/**
 * Filled by the app's errorHandler in mountScreen. Vue hands errors from rendering, hooks and
 * watchers to that handler, so a case runs on after one and it is expectClean that makes it fail.
 */
let errors: unknown[] = []

beforeEach(() => {
  freshStack()
  storage.clear()
  feedback = fakeFeedback()
  errors = []
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function mountScreen(screen: Component, route: string, query: Record<string, string>, table: Record<string, Route>) {
  routedTransport({ 'setting/*': ok({}), 'user/info/current': ok({}), ...table })
  // Built by hand and cast through unknown, so the type checker will not report a field missing
  // here when ScreenEntry gains one that screens read.
  const entry = {
    id: 1,
    route,
    query,
    fullPath: '/' + route,
    def: { path: route, component: async () => screen },
    channel: createBus<Record<string, unknown>>(),
    title: ref(''),
    navColors: ref({}),
    refreshing: ref(false),
    events: createBus(),
    shareProvider: null,
  } as unknown as ScreenEntry
  const ctx = { entry, isTop: computed(() => true), isShown: computed(() => true) }
  const Host = defineComponent({ setup: () => () => h(screen) })
  wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      plugins: [{ install: registerCommonComponents }],
      provide: { [SCREEN_CONTEXT as symbol]: ctx },
      config: { errorHandler: (e) => void errors.push(e) },
    },
  })
  // Mounting only starts the requests. The first flush lets answers arrive, the second gives work
  // queued during the first a turn before the case looks at the screen.
  await flushPromises()
  await flushPromises()
  return wrapper
}

/** What shows, with the screen's own inputs' values. */
const shown = (w: VueWrapper) => w.text() + ' ' + w.findAll('input').map((i) => (i.element as HTMLInputElement).value).join(' ')

/**
 * Errors are compared with an empty array rather than counted, so a failure prints them. An image
 * without a src counts as an empty address and passes.
 */
function expectClean(w: VueWrapper) {
  expect(errors).toEqual([])
  expect(shown(w)).not.toMatch(BAD_TEXT)
  for (const img of w.findAll('img')) expect(img.attributes('src') ?? '').not.toMatch(BAD_TEXT)
}

describe('community list with bad answers', () => {
  // Each row holds the list answer, the category answer and the number of rows expected. In "rows
  // with bad fields" four entries come in and two rows must remain.
  it.each<[string, unknown, unknown, number]>([
    ['missing fields', {}, {}, 0],
    ['nulls', { items: null, count: null }, null, 0],
    ['wrong types', { items: 'x', count: '3' }, { items: { a: 1 } }, 0],
    ['rows with bad fields', { items: [{ id: 5, name: null, dataVisitReason: 12 }, { id: 'x' }, null, { id: 6, name: { t: 1 } }], count: 'many' }, { items: [{ id: 1, name: 7 }, 'x'] }, 2],
    ['empty lists', { items: [], count: 0 }, { items: [], count: 0 }, 0],
  ])('%s', async (name, list, categories, rows) => {
    const w = await mountScreen(AskIndex, 'aigc/ask/index', {}, { 'question/info/list': ok(list), 'question/category/list': ok(categories) })
    expectClean(w)
    expect(w.findAll('.ask-index__row')).toHaveLength(rows)
    // A count given as text still counts: that list is not finished, so it shows no empty state.
    if (!rows && name !== 'wrong types') expect(w.text()).toContain('暂无数据')
    // Only the first two tabs are compared: they must stand whatever the category answer is, and
    // categories that can be read may add tabs after them.
    expect(w.findAll('.van-tab').map((t) => t.text()).slice(0, 2)).toEqual(['推荐', '最新'])
    expect(feedback.loading).toBe(false)
  })
})

describe('question detail with bad answers', () => {
  // `expected` steers the checks: `modal` ends the case after the dialog, `count` asks for the
  // comment block with `comments` entries, and an empty object means the block must be absent.
  it.each<[string, unknown, unknown, { modal?: string; comments?: number; count?: string }]>([
    ['no question', {}, {}, { modal: '问答不存在' }],
    ['nulls', { id: 9, name: null, messageList: null, isComment: null, dataComment: null, agent: null, dataLike: null }, null, {}],
    ['wrong types', { id: '9', name: 5, messageList: 'x', isComment: 'yes', dataComment: '3', agent: 'doctor', dataLike: 'many' }, {}, {}],
    [
      'comments with bad fields',
      { id: 9, isComment: true, dataComment: 2, dataCommentReason: null, messageList: [null, { user: null, assistant: { content: 5 } }], agent: { name: 7, logo: null } },
      { items: [{ id: 1, user: null, content: null, replyList: 'x' }, { id: 2, user: { nickname: null }, replyList: [{ id: 3 }, null], replyMoreShow: 'yes' }, { content: '无标识' }], count: null },
      { comments: 2, count: '共 0 条评论' },
    ],
    ['empty comments', { id: 9, isComment: true, dataComment: 1, dataCommentReason: '1', messageList: [] }, { items: [], count: 0 }, { comments: 0, count: '共 1 条评论' }],
  ])('%s', async (_name, question, comments, expected) => {
    const w = await mountScreen(AskDetail, 'aigc/ask/detail', { id: '9' }, { 'question/info/9': ok(question), 'comment/info/list': ok(comments) })
    expectClean(w)
    if (expected.modal) {
      expect(feedback.modals.map((m) => m.content)).toEqual([expected.modal])
      return
    }
    expect(w.find('.ask-detail__like').text()).toBe('0')
    expect(w.find('.ask-detail__agent').text()).toMatch(/^与.*对话$/)
    if (expected.count) {
      // The number does not simply follow dataComment or the length of the list: dataComment 2
      // with a null dataCommentReason reads 0, while dataCommentReason "1" reads 1 over an empty
      // list.
      expect(w.find('.ask-detail__count').text()).toBe(expected.count)
      expect(w.findAll('.comment-item')).toHaveLength(expected.comments ?? 0)
      if (!expected.comments) expect(w.text()).toContain('暂无评论')
    } else {
      // isComment is "yes" in one of these rows: a truthy value that is not true must not open the
      // comments.
      expect(w.find('.ask-detail__comments').exists()).toBe(false)
    }
  })
})

describe('publish screen with bad answers', () => {
  it.each<[string, unknown, number]>([
    ['missing fields', {}, 0],
    ['nulls', { title: null, messageList: null, style: null }, 0],
    ['wrong types', { title: 12, messageList: { a: 1 }, style: 'x' }, 0],
    ['rounds with bad fields', { title: null, messageList: [{ id: 'a', userMessage: 'x', assistantMessage: { content: [1] } }, 3], style: { buttonText: 5, showToast: 'yes' } }, 1],
    ['empty lists', { title: '', messageList: [], style: {} }, 0],
  ])('%s', async (_name, preview, rounds) => {
    // Set before mounting, so the screen finds a signed-in user from its first step. `expires` is
    // in seconds, one hour ahead, hence the division by 1000.
    auth.setAuthInfo({ utoken: 'u1', token: { value: 't1', expires: Math.floor(Date.now() / 1000) + 3600 } })
    const w = await mountScreen(AskCreate, 'aigc/ask/create', { messageIdList: '10001' }, { 'chat/share/community': ok(preview) })
    expectClean(w)
    expect(w.findAll('.session-round')).toHaveLength(rounds)
    // buttonText 5 and title null are not texts, so the button falls back to 发布 and the title
    // input stays empty.
    if (rounds) {
      expect(w.find('.ask-create__publish').text()).toBe('发布')
      expect((w.find('input').element as HTMLInputElement).value).toBe('')
    }
    expect(feedback.toasts).toEqual([])
    expect(feedback.modals).toEqual([])
  })
})

// Both screens load the same kind of share record, so one table of bad answers serves them; the
// last column selects the part that shows only along with rounds.
describe.each([
  ['shared view', MessageShare, 'aigc/message/share', '.message-share__talk'],
  ['poster', MessagePoster, 'aigc/message/sharePoster', '.share-poster__foot'],
])('%s with bad answers', (_screen, screen, route, footer) => {
  it.each<[string, unknown, number]>([
    ['missing fields', {}, 0],
    ['nulls', { uniqueId: null, title: null, messageList: null, user: null, agent: null, setting: null, qrcodeImage: null }, 0],
    ['wrong types', { uniqueId: 5, title: [], messageList: 'x', user: 'me', agent: 7, setting: 'x', createDate: {} }, 0],
    ['rounds with bad fields', { uniqueId: 'sh1', messageList: [{}, null, { userMessage: { content: 3, materialList: 'x' } }], user: { nickname: null }, agent: { name: null }, createDate: 5, qrcodeImage: 7 }, 2],
    ['empty lists', { messageList: [] }, 0],
  ])('%s', async (_name, share, rounds) => {
    const w = await mountScreen(screen, route, { id: 'sh1' }, { 'chat/share/sh1': ok(share) })
    expectClean(w)
    expect(w.findAll('.session-round')).toHaveLength(rounds)
    // useSharedView treats a record without uniqueId as missing. Only the row with uniqueId "sh1"
    // has rounds to show, two out of three entries, so only there is the footer expected.
    expect(w.find(footer).exists()).toBe(rounds > 0)
    if (rounds && route === 'aigc/message/share') {
      expect(w.find('.message-share__nickname').text()).toBe('匿名用户')
      // The agent's name is null and reads as empty text, which leaves just the words around it.
      expect(w.find('.message-share__talk').text()).toBe('与对话')
    }
    if (route === 'aigc/message/sharePoster') expect(w.find('.share-poster__qrcode').exists()).toBe(false)
  })
})
