/*
 * Mounts the task list against canned service answers and checks rows, requests and masks from
 * load to reward. A test calls `mountList`, flushes promises so that the first load has drawn its
 * rows, then taps buttons and compares the page with the recorded calls. The article screens are
 * empty stubs, so the tests play their part by emitting `pageUnloadEvent` on the top screen's
 * channel. Storage, screen stack and sign-in are set up anew before a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installScreens, storage, type RouteDef } from '@/platform'
import { auth } from '@/core/auth'
import { fakeFeedback, ok, refuse, routedTransport, TEST_ROUTES, type Route } from '@/core/test-kit'
import TaskList from './TaskList.vue'
import { awardBadge } from '@/core/article/reading'

const stub = () => Promise.resolve({ default: { render: () => null } })
const ROUTES: RouteDef[] = [...TEST_ROUTES, { path: 'application/article/detail', component: stub }, { path: 'application/article/webview', component: stub }]

/**
 * An undone reading task. `over` replaces whole top-level fields, so a `result` override drops the
 * `tk1` token unless it repeats it.
 */
const task = (over: Record<string, unknown> = {}) => ({
  type: 3,
  status: 1,
  title: '阅读农技文章',
  subTitle: '读满规定时间得 2 云豆',
  buttonText: '去完成',
  result: { extra: { body: 'tk1' }, record: {} },
  ...over,
})

let wrappers: VueWrapper[] = []
/**
 * `table` maps a request to its answer; an array is served one entry per call. The transport is
 * set up before mounting because the list loads as soon as it mounts.
 */
function mountList(table: Record<string, Route>) {
  const t = routedTransport(table)
  const w = mount(TaskList, { attachTo: document.body })
  wrappers.push(w)
  return { w, t }
}
const rows = (w: VueWrapper) => w.findAll('.task-list__row')
const topScreen = () => {
  const s = installedStack!.getCurrentPages()
  return s[s.length - 1]
}
let installedStack: ReturnType<typeof installScreens> | null = null

beforeEach(() => {
  vi.useRealTimers()
  storage.clear()
  installedStack = installScreens(ROUTES, { location: { pathname: '/', search: '' } })
  installedStack.start()
  auth.setAuthInfo({ utoken: 'u', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 3600 } })
})
// Lists are attached to `document.body`, so one left mounted could still be found by document-wide
// queries such as the `.award-modal` lookup.
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []

})

describe('task-list answers', () => {
  // The number is the rows expected. Text `'3'` still gives a row although `load` filters with a
  // strict comparison, so the type is a number by then; broken fields beside a right type don't
  // cost the row.
  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['a record', { items: [task()] }, 0],
    ['a text', '[object Object]', 0],
    ['an empty list', [], 0],
    ['entries that are not records', [null, 3, 'x'], 0],
    ['only other task types', [task({ type: 1 }), task({ type: 2 })], 0],
    ['a type given as text', [task({ type: '3' })], 1],
    ['a reading task with nothing else', [{ type: 3 }], 1],
    ['fields of the wrong type', [{ type: 3, status: 'done', title: 5, subTitle: null, buttonText: {}, result: 'x' }], 1],
  ])('%s: %i rows, no stray text', async (_name, data, count) => {
    const { w } = mountList({ 'marketing/task/user': ok(data) })
    await flushPromises()
    expect(rows(w)).toHaveLength(count)
    expect(w.text()).not.toMatch(/undefined|NaN|\[object Object\]|null/)
  })

  it('keeps only reading tasks in order, with the button look of their status', async () => {
    const { w } = mountList({
      'marketing/task/user': ok([
        task({ title: 'A', status: 1 }),
        task({ type: 1, title: '实名' }),
        task({ title: 'B', status: 3, buttonText: '领取' }),
        task({ title: 'C', status: 4, buttonText: '已完成' }),
      ]),
    })
    await flushPromises()
    expect(rows(w).map((r) => r.find('.task-list__title').text())).toEqual(['A', 'B', 'C'])
    expect(rows(w).map((r) => r.find('button').classes().find((c) => c.startsWith('task-list__button--')))).toEqual([
      'task-list__button--outlined',
      'task-list__button--filled',
      'task-list__button--dimmed',
    ])
  })

  it('an empty answer on reload keeps the tasks shown before', async () => {
    // The first answer fills the list and the empty ones come back through the two `init` calls.
    // `load` replaces the rows only for a non-empty answer, so one row is left after three
    // requests.
    const { w, t } = mountList({ 'marketing/task/user': [ok([task()]), ok([]), ok(null)] })
    await flushPromises()
    await (w.vm as unknown as { init(): Promise<void> }).init()
    await (w.vm as unknown as { init(): Promise<void> }).init()
    expect(t.callsTo('marketing/task/user')).toHaveLength(3)
    expect(rows(w)).toHaveLength(1)
  })
})

describe('task-list reading handshake', () => {
  it('starts the reading, reports the article screen’s ms and reloads into the collectable state', async () => {
    const fb = fakeFeedback()
    // Two tokens travel here: `tk1` from the task starts the reading, while `rt9` comes back from
    // the article screen and goes with the report. The second task answer serves the reload that
    // follows the report.
    const { w, t } = mountList({
      'marketing/task/user': [ok([task()]), ok([task({ status: 3, buttonText: '领取', result: { extra: {}, record: { uniqueId: 'rd1' } } })])],
      'marketing/article/user/article': ok({ path: '/application/article/detail?id=art101&body=rt9' }),
      'POST marketing/article/user/complete': ok(null),
    })
    await flushPromises()
    await rows(w)[0].find('button').trigger('click')
    await flushPromises()
    expect(t.callsTo('marketing/article/user/article')[0].data).toMatchObject({ body: 'tk1' })
    expect(topScreen().route).toBe('application/article/detail')
    expect(fb.loading).toBe(false)

    // the article screen closes: a payload without body sends nothing, one with body is reported
    topScreen().channel.emit('pageUnloadEvent', { ms: 4200 })
    topScreen().channel.emit('pageUnloadEvent', { ms: 12345, body: 'rt9', timestamp: { start: 0, load: 1, unload: 12346 } })
    await flushPromises()
    expect(t.callsTo('POST marketing/article/user/complete').map((c) => [c.data.ms, c.data.body])).toEqual([[12345, 'rt9']])
    expect(rows(w)[0].find('button').text()).toBe('领取')
    expect(fb.loading).toBe(false)
  })

  it('reports ms 0 when the payload has none, and a failed report keeps the task undone', async () => {
    const fb = fakeFeedback()
    const { w, t } = mountList({
      'marketing/task/user': ok([task()]),
      'marketing/article/user/article': ok({ path: '/application/article/detail?id=art101&body=rt9' }),
      'POST marketing/article/user/complete': refuse(1008, '阅读时间不足'),
    })
    await flushPromises()
    await rows(w)[0].find('button').trigger('click')
    await flushPromises()
    // A `ms` that isn't a number is reported as 0 rather than holding the report back. The refusal
    // then skips the reload inside `report`, and the mask still has to go.
    topScreen().channel.emit('pageUnloadEvent', { ms: 'soon', body: 'rt9' })
    await flushPromises()
    expect(t.callsTo('POST marketing/article/user/complete')[0].data).toMatchObject({ ms: 0, body: 'rt9' })
    expect(rows(w)[0].find('button').text()).toBe('去完成')
    expect(fb.loading).toBe(false)
  })

  it('one tap per second across all rows; rows without type or token, and finished ones, send nothing', async () => {
    const { w, t } = mountList({
      'marketing/task/user': ok([task(), task({ result: { extra: { body: 'tk2' }, record: {} } }), task({ status: 4, buttonText: '已完成' })]),
      'marketing/article/user/article': ok({ path: '' }),
    })
    await flushPromises()
    await rows(w)[0].find('button').trigger('click')
    await rows(w)[1].find('button').trigger('click')
    await flushPromises()
    // The second tap falls within 1000 ms of the first and shares its throttle, so it is dropped
    // although it hits another row with its own token.
    expect(t.callsTo('marketing/article/user/article')).toHaveLength(1)
    // Waiting 1010 ms clears the throttle, so the next tap reaches the status check. Status 4
    // neither starts nor collects, which is why the count stays at 1.
    await new Promise((r) => setTimeout(r, 1010))
    await rows(w)[2].find('button').trigger('click')
    await flushPromises()
    expect(t.callsTo('marketing/article/user/article')).toHaveLength(1)
  })

  it('collects a reward: the award dialog with the amount and the last two characters of the kind', async () => {
    const fb = fakeFeedback()
    // `rd1` is the record's `uniqueId` and ends the receive path. Once the award is set, `collect`
    // reloads the list, and the second answer supplies the 已完成 button.
    const { w, t } = mountList({
      'marketing/task/user': [ok([task({ status: 3, buttonText: '领取', result: { extra: {}, record: { uniqueId: 'rd1' } } })]), ok([task({ status: 4, buttonText: '已完成' })])],
      'POST marketing/article/user/receive/rd1': ok({ awardAmountReason: '2', awardTypeReason: '奖励云豆' }),
    })
    await flushPromises()
    await rows(w)[0].find('button').trigger('click')
    await flushPromises()
    expect(t.callsTo('POST marketing/article/user/receive/rd1')).toHaveLength(1)
    const dialog = document.body.querySelector('.award-modal')!
    expect(dialog.querySelector('.award-modal__title')!.textContent).toBe('获得奖励')
    expect(dialog.querySelector('.award-modal__subtitle')!.textContent).toBe('恭喜获得阅读奖励')
    expect(dialog.querySelector('.award-modal__amount')!.textContent).toBe('+2')
    expect(dialog.querySelector('.award-modal__badge')!.textContent).toBe('云豆')
    expect(rows(w)[0].find('button').text()).toBe('已完成')
    expect(fb.loading).toBe(false)
  })

  // Characters count by code point: 🌾 takes two UTF-16 units, so a plain `slice(-2)` would return
  // it alone instead of 分🌾. Shorter kinds come back whole.
  it.each([
    ['奖励云豆', '云豆'],
    ['豆', '豆'],
    ['', ''],
    ['积分🌾', '分🌾'],
  ])('badge of "%s" is "%s"', (kind, badge) => expect(awardBadge(kind)).toBe(badge))
})
