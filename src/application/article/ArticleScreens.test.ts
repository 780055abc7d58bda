/*
 * Mounts the article list, detail, web view and countdown badge over scripted answers and checks
 * what the reader sees, which requests go out and which events reach the opener. Screen cases set
 * up transport and feedback as needed, mount through mountAt, flush pending promises, then read
 * the page and the recorded calls. A rewarded reading is played from either end: list cases emit
 * the unload event on the article's channel themselves, while detail and web view cases listen on
 * that channel and unmount. Wrappers wait in one shared array for the cleanup, and a case that
 * unmounts its own keeps it out of there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { auth } from '@/core/auth'
import { fakeFeedback, held, ok, refuse, routedTransport, screenAt, type Route } from '@/core/test-kit'
import CommonNotContent from '@/components/common/CommonNotContent.vue'
import CommonAsyncError from '@/components/common/CommonAsyncError.vue'
import ArticleList from './index.vue'
import ArticleDetailScreen from './detail.vue'
import ArticleWebview from './webview.vue'
import BrowseTask from './components/BrowseTask.vue'
import { articleIdOf } from './article-query'

const STRAY = /undefined|NaN|\[object Object\]|null/

let wrappers: VueWrapper[] = []
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
  // Real timers come back only after the unmounting, so a badge still counting cancels its timer
  // on the same faked clock that issued it.
  vi.useRealTimers()
})
beforeEach(() => {
  storage.clear()
  // Signing in follows the clearing, which would otherwise wipe anything the sign-in stores.
  auth.setAuthInfo({ utoken: 'u', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 3600 } })
})

/**
 * `extra` names further routes that the screen under test may open; the list cases pass the detail
 * route so that a tap can put it on top of the stack. The returned `screen` gives access to that
 * stack and to the entry's channel.
 */
function mountAt<T>(component: T, url: string, extra: string[] = []) {
  const screen = screenAt(url, extra)
  const w = mount(component as never, { attachTo: document.body, global: { provide: screen.provide, components: { 'common-not-content': CommonNotContent, 'common-async-error': CommonAsyncError } } })
  wrappers.push(w)
  return { w, screen }
}

/**
 * By default a row that carries the label and still pays; `over` is spread last, so a case changes
 * just the fields it is about.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  uniqueId: 'a1',
  title: '玉米追肥',
  subTitle: '深施覆土',
  cover: '',
  isAward: true,
  showAward: true,
  awardReason: '2云豆',
  jumpPath: '/application/article/detail?id=a1',
  ...over,
})

describe('article list', () => {
  it.each<[string, Route, number, string]>([
    ['null', ok(null), 0, 'finished'],
    ['wrong types', ok({ count: '3x', items: 'list' }), 0, 'finished'],
    // a page with nothing readable ends the list rather than asking on and on
    ['entries that are not records', ok({ count: 3, items: [null, 1, 'x'] }), 0, 'finished'],
    ['entries without fields', ok({ count: 1, items: [{}] }), 1, 'finished'],
    ['fields of the wrong type', ok({ count: 1, items: [{ title: 5, subTitle: {}, isAward: 'true', showAward: 1, awardReason: [] }] }), 1, 'finished'],
    ['a failure', refuse(500, '服务繁忙'), 0, 'failed'],
  ])('%s: %i rows, footer %s, no stray text', async (_name, answer, rows, footer) => {
    routedTransport({ 'marketing/article/info/list': answer })
    fakeFeedback()
    const { w } = mountAt(ArticleList, '/application/article/index?id=1')
    await flushPromises()
    expect(w.findAll('.article-list-item')).toHaveLength(rows)
    // Holds for the malformed flags too: isAward "true" and showAward 1 are truthy, yet neither
    // may bring up the label.
    expect(w.findAll('.article-list-item__tag')).toHaveLength(0)
    expect(w.find('.paged-list').attributes('data-state')).toBe(footer)
    expect(w.text()).not.toMatch(STRAY)
  })

  it('labels only rows with isAward and showAward; showAward alone starts a rewarded reading; one start per second across rows', async () => {
    const t = routedTransport({
      'marketing/article/info/list': ok({
        count: 3,
        items: [entry({ uniqueId: 'a1' }), entry({ uniqueId: 'a2', isAward: false }), entry({ uniqueId: 'a3', showAward: false, jumpPath: '/application/article/detail?id=a3' })],
      }),
      'marketing/article/user/article/*': ok({ path: '' }),
    })
    fakeFeedback()
    const { w, screen } = mountAt(ArticleList, '/application/article/index?id=1', ['application/article/detail'])
    await flushPromises()
    const rows = w.findAll('.article-list-item')
    expect(rows.map((r) => r.find('.article-list-item__tag').exists())).toEqual([true, false, false])
    expect(rows[0].find('.article-list-item__tag').text()).toBe('奖励2云豆')
    // The topic comes from `id=1` in the address and goes out as the text "1", unlike the numeric
    // page, limit and module.
    expect(t.callsTo('marketing/article/info/list')[0].data).toMatchObject({ page: 1, limit: 10, module: 1, relationId: '1' })

    // Row a2 has no label but showAward is true, so the tap starts a reading. The tap on a1
    // follows within READING_TAP_INTERVAL and is dropped, because all rows share one throttle; a
    // throttle per row would send two starts.
    await rows[1].trigger('click')
    await rows[0].trigger('click')
    await flushPromises()
    expect(t.callsTo('marketing/article/user/article/*').map((c) => c.path)).toEqual(['marketing/article/user/article/a2'])
    // a plain row opens its address
    await rows[2].trigger('click')
    // This tap also falls within that second, but showAward is false, so it goes straight to
    // navigateTo and never meets the throttle.
    expect(screen.stack.top.value!.fullPath).toBe('/application/article/detail?id=a3')
  })

  it('a reading reported back collects the reward and hides the label; a payload without body sends nothing', async () => {
    const t = routedTransport({
      'marketing/article/info/list': ok({ count: 1, items: [entry()] }),
      'marketing/article/user/article/a1': ok({ path: '/application/article/detail?id=a1&body=rt1' }),
      'POST marketing/article/user/completeAndReceive': ok({ awardAmountReason: '2', awardTypeReason: '阅读奖励云豆' }),
    })
    const fb = fakeFeedback()
    const { w, screen } = mountAt(ArticleList, '/application/article/index?id=1', ['application/article/detail'])
    await flushPromises()
    await w.find('.article-list-item').trigger('click')
    await flushPromises()
    const article = screen.stack.top.value!
    expect(article.route).toBe('application/article/detail')
    // `finish` returns at once for a reading without a body, before it marks the row as read, so
    // neither a request nor a hidden label may follow.
    article.channel.emit('pageUnloadEvent', { ms: 300 })
    await flushPromises()
    expect(t.callsTo('POST marketing/article/user/completeAndReceive')).toHaveLength(0)
    expect(w.find('.article-list-item__tag').exists()).toBe(true)
    // This payload has a body but no ms and an empty timestamp; it must still be reported, with a
    // reading time of 0.
    article.channel.emit('pageUnloadEvent', { body: 'rt1', timestamp: {} })
    await flushPromises()
    expect(t.callsTo('POST marketing/article/user/completeAndReceive')[0].data).toMatchObject({ ms: 0, body: 'rt1' })
    // The row's key "0:a1" is now in readRows. The list itself was not reloaded, so its data still
    // says that the article pays.
    expect(w.find('.article-list-item__tag').exists()).toBe(false)
    // Looked up from the document, so the dialog is found even when it is rendered outside the
    // list's own element.
    expect(document.body.querySelector('.award-modal__badge')!.textContent).toBe('云豆')
    expect(fb.loading).toBe(false)
  })

  // Each row holds the answer to the start, the answer to the report and the number of reports
  // expected. When the start fails no article opens, so its `ok()` for the report is never asked
  // for.
  it.each<[string, Route, Route, number]>([
    ['the start is refused', refuse(500, '服务繁忙'), ok(), 0],
    ['the start gets no answer', { fail: 'offline' }, ok(), 0],
    ['the report is refused', ok({ path: '/application/article/detail?id=a1&body=rt1' }), refuse(500, '服务繁忙'), 1],
    ['the report gets no answer', ok({ path: '/application/article/detail?id=a1&body=rt1' }), { fail: 'offline' }, 1],
  ])('%s: the mask was up and is down again, the list stays', async (_name, start, report, reports) => {
    const t = routedTransport({
      'marketing/article/info/list': ok({ count: 1, items: [entry()] }),
      'marketing/article/user/article/a1': start,
      'POST marketing/article/user/completeAndReceive': report,
    })
    const fb = fakeFeedback()
    const { w, screen } = mountAt(ArticleList, '/application/article/index?id=1', ['application/article/detail'])
    await flushPromises()
    // Taken after the list has loaded, so a mask raised by that load is not counted below.
    const masksBefore = fb.loadings
    await w.find('.article-list-item').trigger('click')
    await flushPromises()
    if (reports) {
      screen.stack.top.value!.channel.emit('pageUnloadEvent', { body: 'rt1', timestamp: {} })
      await flushPromises()
    }
    expect(t.callsTo('POST marketing/article/user/completeAndReceive')).toHaveLength(reports)
    // The start raises one mask and a report raises another: 1 when the start fails, 2 when the
    // report does.
    expect(fb.loadings - masksBefore).toBe(1 + reports)
    expect(fb.loading).toBe(false)
    expect(w.findAll('.article-list-item')).toHaveLength(1)
  })
})

describe('article detail', () => {
  // "1_42_x" splits into "1", "42" and "x", and the second part wins over `id`. "only" has no
  // second part and gives an empty text: a `scene` that is present never falls back to `id`.
  it.each([
    [{ scene: '1_42_x', id: '7' }, '42'],
    [{ scene: 'only', id: '7' }, ''],
    [{ id: 'art%20101' }, 'art 101'],
    [{}, ''],
  ])('the article of %j is "%s"', (query, id) => expect(articleIdOf(query)).toBe(id))

  it.each<[string, Route]>([
    ['null', ok(null)],
    ['a text', ok('文章')],
    ['a record without the article', ok({ title: '标题' })],
    ['a refusal', refuse(40004, '文章已下架')],
  ])('%s: the empty state behind a dialog that leaves', async (name, answer) => {
    routedTransport({ 'marketing/article/info/detail/a1': answer })
    const fb = fakeFeedback()
    const { w } = mountAt(ArticleDetailScreen, '/application/article/detail?id=a1')
    await flushPromises()
    expect(w.find('.common-not-content').exists()).toBe(true)
    // A refusal shows the service's own words; an answer that came but holds no article shows the
    // screen's fixed text.
    expect(fb.modals.map((m) => m.content)).toEqual([name === 'a refusal' ? '文章已下架' : '文章不存在'])
    expect(w.text()).not.toMatch(STRAY)
    expect(fb.loading).toBe(false)
  })

  it('no answer: the retry block and the reason, no dialog; a tap loads the article', async () => {
    // An array answers call by call: the first request times out and the one sent by the tap gets
    // the article, hence two calls at the end.
    const t = routedTransport({ 'marketing/article/info/detail/a1': [{ fail: 'timeout', timeout: true }, ok({ uniqueId: 'a1', title: '番茄整枝' })] })
    const fb = fakeFeedback()
    const { w } = mountAt(ArticleDetailScreen, '/application/article/detail?id=a1')
    await flushPromises()
    expect(fb.modals).toEqual([])
    expect(fb.toasts).toEqual(['网络超时，请稍后重试'])
    await w.find('.common-async-error').trigger('click')
    await flushPromises()
    expect(w.find('.article-detail__title').text()).toBe('番茄整枝')
    expect(t.callsTo('marketing/article/info/detail/a1')).toHaveLength(2)
    expect(fb.loading).toBe(false)
  })

  it('fields of the wrong type read as defaults; the body is sanitised', async () => {
    routedTransport({
      'marketing/article/info/detail/a1': ok({ uniqueId: 'a1', title: 7, createDate: null, video: 5, content: '<p>正文</p><img src=x onerror="window.__bad=1"><script>window.__bad=2</script>', isAward: 'yes', seconds: 'ten' }),
    })
    fakeFeedback()
    const { w } = mountAt(ArticleDetailScreen, '/application/article/detail?id=a1&body=rt1')
    await flushPromises()
    // The paragraph's text must survive while the script goes with its content, so its code does
    // not turn up as text either.
    expect(w.find('.common-rich-text').text()).toBe('正文')
    expect(w.find('[onerror]').exists()).toBe(false)
    expect(w.find('script').exists()).toBe(false)
    expect(w.find('.article-video').exists()).toBe(false)
    // isAward is not exactly true: no countdown
    expect(w.find('.browse-task').exists()).toBe(false)
    expect(w.text()).not.toMatch(STRAY)
  })

  it('without an identifier says so and sends nothing', async () => {
    const t = routedTransport({})
    const fb = fakeFeedback()
    mountAt(ArticleDetailScreen, '/application/article/detail')
    await flushPromises()
    expect(fb.modals.map((m) => m.content)).toEqual(['文章标识有误'])
    // The routes are empty on purpose: the screen has to stop before its first request, not fail
    // on one.
    expect(t.calls).toHaveLength(0)
  })

  it('opened with a reading token: reports load and, on close, the time read since then', async () => {
    // The mock reads `clock` at each call, so assigning to the variable moves the time on for the
    // mounted screen.
    let clock = 1000
    const now = vi.spyOn(Date, 'now').mockImplementation(() => clock)
    routedTransport({ 'marketing/article/info/detail/a1': ok({ uniqueId: 'a1', title: '玉米追肥', isAward: true, seconds: 10 }) })
    fakeFeedback()
    const { w, screen } = mountAt(ArticleDetailScreen, '/application/article/detail?id=a1&body=rt1')
    const events: Array<[string, unknown]> = []
    // Listening starts after the mount but before the flush. The answer is handled only during the
    // flush, so the load event cannot be missed.
    screen.entry.channel.on('loadSuccessEvent', (d) => events.push(['load', d]))
    screen.entry.channel.on('pageUnloadEvent', (d) => events.push(['unload', d]))
    // The screen was mounted at 1000 but its content shows at 1500, and the reading time must run
    // from the latter: closing at 9500 gives 9500 - 1500 = 8000. `start` stays 0 because this
    // screen does not record its opening time.
    clock = 1500
    await flushPromises()
    expect(w.find('.browse-task').text()).toBe('浏览10s得奖励')
    clock = 9500
    w.unmount()
    wrappers = wrappers.filter((x) => x !== w)
    now.mockRestore()
    expect(events).toEqual([
      ['load', { timestamp: { start: 0, load: 1500 } }],
      ['unload', { timestamp: { start: 0, load: 1500, unload: 9500 }, ms: 8000, body: 'rt1' }],
    ])
  })

  it('an answer arriving after the reader left acts on nothing; leaving hides the mask', async () => {
    const late = held()
    routedTransport({ 'marketing/article/info/detail/a1': late.reply })
    const fb = fakeFeedback()
    const { w } = mountAt(ArticleDetailScreen, '/application/article/detail?id=a1&body=rt1')
    await flushPromises()
    expect(fb.loading).toBe(true)
    w.unmount()
    // Taken out of the array so that the cleanup does not unmount it a second time.
    wrappers = wrappers.filter((x) => x !== w)
    expect(fb.loading).toBe(false)
    // The refusal would open a dialog on a live screen, as the case of a refused article shows;
    // here the screen is already gone and no dialog may appear.
    late.release(refuse(40004, '文章已下架'))
    await flushPromises()
    expect(fb.modals).toEqual([])
  })

  it.each([
    ['closed before the content loaded', 'rt1', [['unload', 0]]],
    ['opened without a token', '', []],
  ])('%s: reports %j', async (_name, body, expected) => {
    // This promise never settles, so the content never loads. With a token, closing still reports,
    // with 0 ms as no load time was taken; without one, useReadingReport returns before handing
    // anything back.
    routedTransport({ 'marketing/article/info/detail/a1': { hold: new Promise(() => {}) } })
    fakeFeedback()
    const { w, screen } = mountAt(ArticleDetailScreen, '/application/article/detail?id=a1' + (body ? '&body=' + body : ''))
    const events: Array<[string, number]> = []
    // A load event would add an entry of its own and break the comparison, which proves that none
    // was sent.
    screen.entry.channel.on('loadSuccessEvent', () => events.push(['load', -1]))
    screen.entry.channel.on('pageUnloadEvent', (d) => events.push(['unload', (d as { ms: number }).ms]))
    await flushPromises()
    w.unmount()
    wrappers = wrappers.filter((x) => x !== w)
    expect(events).toEqual(expected)
  })
})

describe('article web view', () => {
  // Each row holds the query, the frame address expected and the dialog expected; an empty text
  // means that there must be none. "%E4%ZZ" is not valid percent-encoding, so decoding it has to
  // end in the dialog and not in an exception.
  it.each([
    ['no address', '?title=x', '', '文章地址有误'],
    ['a script address', '?src=' + encodeURIComponent('javascript:alert(1)'), '', '文章地址有误'],
    ['a broken encoding', '?src=%E4%ZZ', '', '文章地址有误'],
    ['a web page', '?src=' + encodeURIComponent('https://example.com/a?b=1') + '&title=%E5%A4%A9%E6%B0%94', 'https://example.com/a?b=1', ''],
  ])('%s', async (_name, query, frame, modal) => {
    const fb = fakeFeedback()
    const { w } = mountAt(ArticleWebview, '/application/article/webview' + query)
    await flushPromises()
    expect(w.find('iframe').exists()).toBe(!!frame)
    if (frame) expect(w.find('iframe').attributes('src')).toBe(frame)
    expect(fb.modals.map((m) => m.content)).toEqual(modal ? [modal] : [])
  })

  it('reports the page load and, on close, the time since then; a page that never loaded reports 0', async () => {
    for (const loads of [true, false]) {
      fakeFeedback()
      const { w, screen } = mountAt(ArticleWebview, '/application/article/webview?body=rt2&src=' + encodeURIComponent('https://example.com/p'))
      const seen: Array<[string, unknown]> = []
      screen.entry.channel.on('loadSuccessEvent', (d) => seen.push(['load', d]))
      screen.entry.channel.on('pageUnloadEvent', (d) => seen.push(['unload', d]))
      // The load event is fired by hand, which lets the second round stand for a page that never
      // loaded.
      if (loads) await w.find('iframe').trigger('load')
      w.unmount()
      wrappers = wrappers.filter((x) => x !== w)
      const unload = seen.find(([k]) => k === 'unload')![1] as { ms: number; body: string; timestamp: { start: number } }
      expect(unload.body).toBe('rt2')
      // Unlike the article detail, the web view records when it was opened, so `start` is a real
      // time even if the page never loads.
      expect(unload.timestamp.start).toBeGreaterThan(0)
      expect(seen.some(([k]) => k === 'load')).toBe(loads)
      // The real clock runs here, so the reading time has a fixed value only when nothing loaded.
      if (!loads) expect(unload.ms).toBe(0)
    }
  })
})

describe('countdown badge', () => {
  // The count-down follows the clock frame by frame, so frames are faked too.
  const fakeClock = () =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'] })

  it('counts down from half a second after mounting and then reads 返回领奖', async () => {
    fakeClock()
    const w = mount(BrowseTask, { props: { seconds: 2 } })
    wrappers.push(w)
    expect(w.text()).toBe('浏览2s得奖励')
    // At 1000 ms only 500 ms have been counted, because of the half-second wait, so the badge
    // still reads 2.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('浏览2s得奖励')
    // a second after the start (plus the frame that notices it)
    await vi.advanceTimersByTimeAsync(520)
    expect(w.text()).toBe('浏览1s得奖励')
    // Now 2520 ms after mounting, of which 2020 ms were counted: the two seconds are over, and no
    // timer or frame request may remain.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('返回领奖')
    expect(vi.getTimerCount()).toBe(0)
  })

  // None of these leaves anything to count, so even the half-second wait must not be scheduled.
  // NaN needs its own row because comparisons with it are false, so a plain `seconds <= 0` would
  // let it through.
  it.each([0, -3, Number.NaN])('%d seconds reads 返回领奖 at once and starts no timer', (seconds) => {
    fakeClock()
    const w = mount(BrowseTask, { props: { seconds } })
    wrappers.push(w)
    expect(w.text()).toBe('返回领奖')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops its timer when destroyed', async () => {
    fakeClock()
    const w = mount(BrowseTask, { props: { seconds: 30 } })
    // 1600 ms is past the initial wait and well short of 30 seconds, so the unmount meets a
    // count-down that is running.
    await vi.advanceTimersByTimeAsync(1600)
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
