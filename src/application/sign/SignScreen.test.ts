/*
 * Mounts the sign-in and record screens against prepared service answers and checks what the user
 * reads and which requests go out. A test hands open() a table of routes, often GOOD with a few
 * answers replaced; open() installs the transport, mounts the screen, waits for the answers and
 * returns the wrapper together with the transport, feedback and page stack to inspect. The record
 * tests take the same steps themselves. The dialog texts and the blur are checked by calling their
 * rules directly. Mounted screens collect in one shared list that is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { auth } from '@/core/auth'
import { fakeFeedback, ok, refuse, routedTransport, screenAt, type Route } from '@/core/test-kit'
import CommonNavBar from '@/components/common/CommonNavBar.vue'
import SignScreen from './index.vue'
import SignRecord from './record.vue'
import { navBlur, signDialogTexts } from './sign-rules'

/**
 * What leaks into a page when a missing field is put into a text unchecked.
 */
const STRAY = /undefined|NaN|\[object Object\]|null/

/**
 * Seven days with index 2 as today and the two before it signed; null leaves out the today mark
 * altogether. Rewards rise from 100 to 400 hundredths, so from 1 to 4 on screen.
 */
const week = (todaySigned: boolean | null) =>
  Array.from({ length: 7 }, (_, i) => ({ isToday: todaySigned !== null && i === 2, isSign: i < 2 || (i === 2 && !!todaySigned), integral: 100 + i * 50, dateReason: i === 2 ? '今天' : `3.${i + 2}` }))

/**
 * A complete set of well-formed answers that tests spread and override by key. `satisfies` checks
 * each route yet keeps the exact keys. The balance of 1250 is in hundredths, 12.5 on screen.
 */
const GOOD = {
  'marketing/sign/participation/info': ok({ integralSetting: { name: '云豆' }, setting: { intro: '规则' }, user: { continuousCount: 2 }, weekSignData: week(false) }),
  'marketing/sign/participation/info/default': ok({ weekSignData: week(false) }),
  'marketing/sign/user/rankingList': ok([{ index: 1, name: '老王', total: 9 }]),
  'marketing/task/setting/enable': ok({ status: true }),
  'marketing/task/user': ok([]),
  'marketing/integralMall/product/list': ok({ count: 1, items: [{ uniqueId: 'g1', name: '种子', cover: '', buyPriceReason: '5', stockRemain: 3 }] }),
  'user/fund/current': ok({ integralBalance: 1250 }),
} satisfies Record<string, Route>

let wrappers: VueWrapper[] = []
// Screens are attached to the document body, and some tests search the body for the dialog; one
// left mounted could be found by the next test.
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
})
// Opening a screen signed out merely skips signIn(), so a login left by an earlier test has to be
// gone first.
beforeEach(() => storage.clear())

/**
 * The expiry is in seconds, one hour ahead, hence the division of the millisecond clock.
 */
const signIn = () => auth.setAuthInfo({ utoken: 'u', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 3600 } })

async function open(table: Record<string, Route>, signedIn = true) {
  if (signedIn) signIn()
  // Transport and feedback have to be in place before the mount, because the screen sends its
  // first requests as it opens.
  const t = routedTransport(table)
  const fb = fakeFeedback()
  const screen = screenAt('/application/sign/index', ['application/sign/record', 'application/goods/detail'])
  const w = mount(SignScreen, { attachTo: document.body, global: { provide: screen.provide, components: { 'common-nav-bar': CommonNavBar } } })
  wrappers.push(w)
  // Lets the prepared answers arrive and render before a test looks at the screen.
  await flushPromises()
  return { w, t, fb, screen }
}

describe('sign-in screen, answers from the service', () => {
  // Each row is a way the service can disappoint: nulls, wrong types, missing fields, empty lists,
  // refusals and time-outs. The screen has to come up with readable defaults in all of them.
  it.each<[string, Record<string, Route>]>([
    ['all null', Object.fromEntries(Object.keys(GOOD).map((k) => [k, ok(null)]))],
    [
      'wrong types everywhere',
      {
        'marketing/sign/participation/info': ok({ integralSetting: 'x', setting: 5, user: { continuousCount: 'many' }, weekSignData: { a: 1 } }),
        'marketing/sign/user/rankingList': ok({ index: 1 }),
        'marketing/task/setting/enable': ok({ status: 'true' }),
        'marketing/integralMall/product/list': ok({ count: 'x', items: 'y' }),
        'user/fund/current': ok({ integralBalance: 'abc' }),
      },
    ],
    [
      'entries missing their fields',
      {
        'marketing/sign/participation/info': ok({ weekSignData: [{}, null, { isToday: 'true' }] }),
        'marketing/sign/user/rankingList': ok([{}, null]),
        'marketing/task/setting/enable': ok({}),
        'marketing/integralMall/product/list': ok({ count: 2, items: [{}, 7] }),
        'user/fund/current': ok({}),
      },
    ],
    ['empty lists', { ...GOOD, 'marketing/sign/user/rankingList': ok([]), 'marketing/integralMall/product/list': ok({ count: 0, items: [] }) }],
    ['every request failing', Object.fromEntries(Object.keys(GOOD).map((k) => [k, refuse(500, '服务繁忙')]))],
    ['no answer at all', Object.fromEntries(Object.keys(GOOD).map((k) => [k, { fail: 'timeout' }]))],
  ])('%s: defaults, no stray text', async (name, table) => {
    const { w, fb } = await open(table)
    const text = w.text()
    expect(text).not.toMatch(STRAY)
    // The balance has to be a plain number even when its request failed or answered 'abc'.
    expect(w.find('.sign-screen__balance').text()).toMatch(/^\d+(\.\d+)?$/)
    expect(w.find('.sign-week-card__streak').text()).toMatch(/^已连续签到\d+天$/)
    // No row marks today as signed, and missing week data counts as unsigned, so the button still
    // offers the sign-in.
    expect(w.find('.sign-week-card__button').text()).toBe('立即签到')
    for (const day of w.findAll('.sign-week-card__reward')) expect(day.text()).toMatch(/^\+\d+(\.\d+)?$/)
    // the currency falls back to 云豆 in the goods prices
    for (const unit of w.findAll('.sign-goods-grid__unit')) expect(unit.text()).toBe('云豆')
    // only a task switch of exactly true shows the task card
    expect(w.text().includes('做任务得奖励')).toBe(name === 'empty lists')
    // The loading indicator has to be closed after failures too, or it would stay over the screen.
    expect(fb.loading).toBe(false)
  })

  it('a ranking name written by another user shows as text and runs nothing', async () => {
    const hostile = '<img src=x onerror="window.__injected=1"><script>window.__injected=1</script>'
    const { w } = await open({ ...GOOD, 'marketing/sign/user/rankingList': ok([{ index: 1, name: hostile, total: 3 }]) })
    const item = w.find('.sign-ranking-ticker__item')
    // The markup has to appear letter by letter in the ticker, as part of the name.
    expect(item.text()).toBe(`签到排行榜：TOP1 ${hostile} 累计签到3次`)
    expect(item.findAll('img, script')).toHaveLength(0)
    // Parsed as HTML, the broken image would run its onerror handler and set this flag.
    expect((window as unknown as { __injected?: unknown }).__injected).toBeUndefined()
  })

  it('goods without stock are drawn sold out and still open their detail', async () => {
    const { w, screen } = await open({
      ...GOOD,
      'marketing/integralMall/product/list': ok({ count: 2, items: [{ uniqueId: 'g1', name: 'A', stockRemain: 0 }, { uniqueId: 'g 2', name: 'B' }] }),
    })
    // Both count: A has a stock of 0, and B sends no stock at all.
    expect(w.findAll('.sign-goods-grid__item--sold-out')).toHaveLength(2)
    await w.findAll('.sign-goods-grid__tap')[1].trigger('click')
    expect(screen.stack.top.value!.route).toBe('application/goods/detail')
    // The space in 'g 2' is encoded when the path is built, and the stack holds the query in that
    // encoded form.
    expect(screen.stack.top.value!.query).toEqual({ id: 'g%202' })
  })
})

describe('sign action', () => {
  it('signed out: opens the login screen and sends nothing', async () => {
    const { w, t, screen } = await open(GOOD, false)
    // A signed-out visitor gets the default week, and the balance is not requested because there
    // is no user to read it for.
    expect(t.callsTo('marketing/sign/participation/info/default')).toHaveLength(1)
    expect(t.callsTo('user/fund/current')).toHaveLength(0)
    expect(w.text()).not.toContain('签到记录')
    await w.find('.sign-week-card__button').trigger('click')
    expect(screen.stack.top.value!.route).toBe('pages/login/index')
    expect(t.callsTo('POST marketing/sign/participation')).toHaveLength(0)
  })

  // With no entry for today the day counts as not signed, so a tap still sends the request; only
  // an entry that is signed holds it back.
  it.each([
    { name: 'today signed', days: week(true), sends: 0, button: '已签到' },
    { name: 'no entry for today', days: week(null), sends: 1, button: '立即签到' },
    { name: 'today not signed', days: week(false), sends: 1, button: '立即签到' },
  ])('$name: button "$button", a double tap sends $sends', async ({ days, sends, button }) => {
    const { w, t } = await open({
      ...GOOD,
      'marketing/sign/participation/info': ok({ weekSignData: days }),
      'POST marketing/sign/participation': ok({ ranking: 3, award: { integral: 150 } }),
    })
    expect(w.find('.sign-week-card__button').text()).toBe(button)
    await w.find('.sign-week-card__button').trigger('click')
    // The second tap follows without waiting for the answers to settle, and still no second
    // request may go out.
    await w.find('.sign-week-card__button').trigger('click')
    await flushPromises()
    expect(t.callsTo('POST marketing/sign/participation')).toHaveLength(sends)
    if (sends) {
      // Searched from the body, so the dialog is found wherever in the page it is rendered.
      const d = document.body.querySelector('.award-modal')!
      expect(d.querySelector('.award-modal__subtitle')!.textContent).toBe('今日签到排名：3')
      // The award of 150 hundredths shows as 1.5; with the opening 1250 it makes 1400, which the
      // balance below shows as 14.
      expect(d.querySelector('.award-modal__amount')!.textContent).toBe('+1.5')
      // the award joins the balance; the balance is not asked for again
      expect(w.find('.sign-screen__balance').text()).toBe('14')
      // This one call is the read made when the screen opened.
      expect(t.callsTo('user/fund/current')).toHaveLength(1)
    }
  })

  it('a failed sign-in leaves the button active and shows no dialog', async () => {
    const { w, t, fb } = await open({ ...GOOD, 'POST marketing/sign/participation': refuse(1007, '今天已经签过到了') })
    await w.find('.sign-week-card__button').trigger('click')
    await flushPromises()
    expect(t.callsTo('POST marketing/sign/participation')).toHaveLength(1)
    expect(document.body.querySelector('.award-modal')).toBeNull()
    // The day was not recorded as signed here, so the user can try again.
    expect(w.find('.sign-week-card__button').text()).toBe('立即签到')
    expect(fb.loading).toBe(false)
  })

  // A ranking of 0, an award of 0 and a missing result all read '--', so the dialog never claims a
  // place or an amount it was not given. An award of 5 hundredths reads 0.05.
  it.each([
    [{ ranking: 0, award: null }, '今日签到排名：--', '--'],
    [{ ranking: 7, award: { integral: 0 } }, '今日签到排名：7', '--'],
    [null, '今日签到排名：--', '--'],
    [{ ranking: 1, award: { integral: 5 } }, '今日签到排名：1', '0.05'],
  ])('dialog texts of %j', (result, subtitle, amount) => {
    expect(signDialogTexts(result, '云豆')).toEqual({ title: '签到成功', subtitle, amount, badge: '云豆' })
  })

  // Offsets are clamped to 0 through 200 before the division by 10: -30 gives 0, 55 gives 5.5, and
  // 999 stops at 20 like 200.
  it.each([
    [0, 0],
    [-30, 0],
    [55, 5.5],
    [200, 20],
    [999, 20],
  ])('scrolled %i: blur %d design units', (top, v) => expect(navBlur(top)).toBe(`blur(calc(${v} * var(--rpx)))`))
})

describe('sign record', () => {
  // Of the three odd entries the null is dropped and the two objects stay as rows with defaults. A
  // count of 21 with 20 rows read leaves a page to come, so the footer is 'loaded' and not
  // 'finished'; a refusal has its own state.
  it.each<[string, Route, number, string]>([
    ['null', ok(null), 0, 'finished'],
    ['wrong types', ok({ count: 'x', items: { a: 1 } }), 0, 'finished'],
    ['entries without fields', ok({ count: 2, items: [{}, null, { signDate: 5, integral: 'x' }] }), 2, 'finished'],
    ['a failure', refuse(500, '服务繁忙'), 0, 'failed'],
    ['one of two pages', ok({ count: 21, items: Array.from({ length: 20 }, (_, i) => ({ signDate: `2026-03-${i + 1}`, integral: 150 })) }), 20, 'loaded'],
  ])('%s: %i rows, footer %s, no stray text', async (_name, answer, rows, footer) => {
    signIn()
    routedTransport({ 'marketing/sign/record/list': answer })
    fakeFeedback()
    const screen = screenAt('/application/sign/record')
    const w = mount(SignRecord, { global: { provide: screen.provide } })
    wrappers.push(w)
    await flushPromises()
    expect(w.findAll('.sign-record__row')).toHaveLength(rows)
    expect(w.find('.paged-list').attributes('data-state')).toBe(footer)
    expect(w.text()).not.toMatch(STRAY)
    // An amount sent as 'x' or not at all still has to read as a plus sign and a number.
    for (const a of w.findAll('.sign-record__amount')) expect(a.text()).toMatch(/^\+\d+(\.\d+)?$/)
    // Only the full page has 20 rows; its 150 hundredths read as +1.5.
    if (rows === 20) expect(w.find('.sign-record__amount').text()).toBe('+1.5')
  })
})
