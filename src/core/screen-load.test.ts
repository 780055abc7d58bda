/*
 * Drives a screen load through a scripted transport and checks what the user would see: state,
 * subject, toasts, dialogs and loading mask. The table covers loads that run one after another,
 * and the separate tests cover the mask, overlapping loads and a sign-in jump. The fakes for
 * feedback and page stack are shared variables renewed before each test, so a test reads only its
 * own effects.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { auth } from './auth'
import { request } from './api'
import { createScreenLoad, type ScreenLoadState } from './screen-load'
import { fakeFeedback, freshStack, held, ok, refuse, routedTransport, routes, type Reply } from './test-kit'

/**
 * A zero timer fires after the promise callbacks already queued, so one call lets pending steps
 * run on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Expiry in whole seconds, one hour ahead, so the token counts as valid throughout a test.
 */
const future = () => Math.floor(Date.now() / 1000) + 3600

let fb: ReturnType<typeof fakeFeedback>
let stack: ReturnType<typeof freshStack>
beforeEach(async () => {
  // Runs before the fakes are replaced, so that work left over from the previous test does not
  // land in the new ones.
  await flush()
  auth.setAuthInfo({ utoken: 'u', token: { value: 't', expires: future() } })
  fb = fakeFeedback()
  stack = freshStack('/pages/index/index')
})

const fetchThing = () => request<{ name: string } | null>('thing')
/**
 * Each call gives a load with its own state and nothing shown yet; isEmpty turns a null answer
 * into a missing subject.
 */
const screenLoad = () => createScreenLoad(fetchThing, { mask: '加载中', missingText: '商品不存在', isEmpty: (v) => !v })

type Row = {
  name: string
  /** Answers in turn: the first load, then each further load. */
  answers: Reply[]
  states: ScreenLoadState[]
  shows: string | null
  toasts: string[]
  /**
   * Left out when no dialog may open; the check then expects an empty list.
   */
  modal?: string
}

const rows: Row[] = [
  { name: 'an answer shows the subject', answers: [ok({ name: 'a' })], states: ['ready'], shows: 'a', toasts: [] },
  { name: 'a first load that fails shows the retry block', answers: [{ status: 502, body: '' }], states: ['failed'], shows: null, toasts: ['服务繁忙，请稍后重试'] },
  { name: 'the retry after a failure shows the subject', answers: [{ fail: 'Failed to fetch' }, ok({ name: 'b' })], states: ['failed', 'ready'], shows: 'b', toasts: ['网络连接失败，请检查网络后重试'] },
  { name: 'a time-out says so', answers: [{ fail: 'timeout', timeout: true }], states: ['failed'], shows: null, toasts: ['网络超时，请稍后重试'] },
  { name: 'a refusal: the subject is missing, its dialog leads back', answers: [refuse(40004, '商品已下架')], states: ['missing'], shows: null, toasts: ['商品已下架'], modal: '商品已下架' },
  { name: 'an empty answer: missing with the screen\u2019s own text', answers: [ok(null)], states: ['missing'], shows: null, toasts: [], modal: '商品不存在' },
  { name: 'a failed reload keeps what is shown and says why', answers: [ok({ name: 'a' }), { status: 500, body: '' }], states: ['ready', 'ready'], shows: 'a', toasts: ['服务繁忙，请稍后重试'] },
  { name: 'a refused reload keeps what is shown, no dialog', answers: [ok({ name: 'a' }), refuse(40004, '商品已下架')], states: ['ready', 'ready'], shows: 'a', toasts: ['商品已下架'] },
  { name: 'a reload brings the new answer', answers: [ok({ name: 'a' }), ok({ name: 'c' })], states: ['ready', 'ready'], shows: 'c', toasts: [] },
]

describe('screen load', () => {
  it.each(rows)('$name', async (row) => {
    const t = routedTransport({ thing: row.answers })
    const s = screenLoad()
    const states: ScreenLoadState[] = []
    // Each load is awaited before the next, so the second finds the subject of the first on
    // screen. For ok then 500 the states are ready, ready, because a failed reload leaves the
    // state alone.
    for (let i = 0; i < row.answers.length; i++) {
      await s.load()
      states.push(s.state.value)
    }
    expect(states).toEqual(row.states)
    expect(s.data.value?.name ?? null).toBe(row.shows)
    expect(fb.toasts).toEqual(row.toasts)
    expect(fb.modals.map((m) => m.content)).toEqual(row.modal ? [row.modal] : [])
    expect(fb.loading).toBe(false)
    // One request per load: nothing is asked again by itself.
    expect(t.calls).toHaveLength(row.answers.length)
  })

  it('the mask shows only while nothing is on screen', async () => {
    routedTransport({ thing: ok({ name: 'a' }) })
    const s = screenLoad()
    await s.load()
    await s.load()
    // Two loads, one mask: the second starts with data present and the state ready, so it calls
    // the fetch without the mask.
    expect(fb.loadings).toBe(1)
  })

  it('a late answer of an earlier load is dropped', async () => {
    const first = held()
    routedTransport({ thing: [first.reply, ok({ name: 'new' })] })
    const s = screenLoad()
    // Not awaited: this load takes generation 1 and hangs on the held reply, while the next takes
    // generation 2 and finishes first.
    const a = s.load()
    await s.load()
    // The old answer arrives last. Its load compares 1 with the current 2 and returns before
    // writing data, so 'new' stays.
    first.release(ok({ name: 'old' }))
    await a
    expect(s.data.value?.name).toBe('new')
  })

  it('a sign-in jump on the way: the mask goes, no failure is raised, the login screen is on top', async () => {
    routedTransport({ thing: refuse(10001) })
    const s = screenLoad()
    // Not awaited, because the load does not settle here: an answer or a failure would have moved
    // the state away from 'loading', which the check below rules out.
    void s.load()
    // Several turns, as the refusal, the jump and the removal of the mask follow one another over
    // a chain of promises.
    for (let i = 0; i < 5; i++) await flush()
    expect(s.state.value).toBe('loading')
    expect(fb.loading).toBe(false)
    expect(fb.toasts).toEqual([])
    expect(fb.modals).toEqual([])
    expect(routes(stack).at(-1)).toBe('pages/login/index')
  })
})
