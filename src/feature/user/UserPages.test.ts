/*
 * Mounts the personal information and ledger screens against canned service answers, then checks
 * the drawn text, the requests sent and the feedback shown. Every test goes through `open`, which
 * takes a table of routes and gives back the wrapper `w`, the call recorder `t` and the feedback
 * record `fb`. The sign-in before each test comes first, because the personal information screen
 * loads only once its gate lets it through. Malformed answers must end in defaults or no rows, and
 * refused ones in an empty or failed screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { auth } from '@/core/auth'
import { mountScreen, ok, refuse, type Route } from '@/core/test-kit'
import CommonSupport from '@/components/common/CommonSupport.vue'
import InfoScreen from './info.vue'
import LedgerScreen from './integralRecord.vue'

/**
 * What a template prints when a missing or wrongly typed field reaches it unchecked. Without the
 * `g` flag the pattern keeps no position between matches, so the tests can share it.
 */
const STRAY = /undefined|NaN|\[object Object\]|null/

beforeEach(() => {
  storage.clear()
  // `expires` counts in seconds, so the milliseconds of `Date.now()` are divided by 1000 before an
  // hour is added.
  auth.setAuthInfo({ utoken: 'u', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 3600 } })
})

/**
 * `table` is spread last, so a test can put its own answer in place of the empty `setting/basic`
 * one.
 */
const open = (component: object, url: string, table: Record<string, Route>) =>
  mountScreen(component, url, { 'setting/basic': ok({}), ...table }, { components: { 'common-support': CommonSupport } })

/**
 * Row title to row value, in the order drawn. Two rows with the same title would leave only the
 * later one, and a row lacking either element makes `text()` throw.
 */
const cells = (w: VueWrapper) => Object.fromEntries(w.findAll('.van-cell').map((c) => [c.find('.van-cell__title').text(), c.find('.van-cell__value').text()]))

describe('personal information, answers from the service', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a record without fields but its token', { utoken: 'u' }],
    ['wrong types', { utoken: 'u', nickname: 7, gender: '女', genderReason: null, birthday: { y: 1 }, phone: ['138'], avatar: 'javascript:alert(1)' }],
    ['a gender out of range', { utoken: 'u', gender: 9 }],
  ])('%s: defaults, no stray text', async (_n, answer) => {
    const { w, fb } = await open(InfoScreen, '/feature/user/info', { 'user/info/current': ok(answer) })
    expect(w.text()).not.toMatch(STRAY)
    expect(fb.loading).toBe(false)
    if (answer === null) {
      // Not a signed-in user's record: nothing to show.
      expect(w.findAll('.van-cell')).toHaveLength(0)
      return
    }
    // A gender of 9 and the string '女' both fall back to 保密: only a known number counts, even when
    // the text would read well. `toMatchObject` leaves the other rows out of the comparison.
    expect(cells(w)).toMatchObject({ 昵称: '匿名用户', 性别: '保密', 生日: '未设置' })
    // The `javascript:` address in the wrong types case must not reach `src`; the default picture
    // stands there instead.
    expect(w.find('.user-info__avatar').attributes('src')).toBe('/static/icon/user/default_avatar.png')
  })

  it('a failed load leaves the screen empty and the mask gone', async () => {
    const { w, fb } = await open(InfoScreen, '/feature/user/info', { 'user/info/current': refuse(500, '服务繁忙') })
    expect(w.findAll('.van-cell')).toHaveLength(0)
    expect(fb.loading).toBe(false)
  })

  it('"女" saves gender 2, and the birthday picker runs 150 years back to today from the stored birthday', async () => {
    const { w, t, fb } = await open(InfoScreen, '/feature/user/info', {
      'user/info/current': ok({ utoken: 'u', gender: 0, genderReason: '保密', birthday: '1968-09-01' }),
      'POST user/info/current/basic': ok(null),
    })
    // The answer is a position in the sheet: index 2 of 保密, 男, 女 is 女, and `changeGender` saves
    // that index as the gender itself.
    fb.sheetAnswer = 2
    await w.findAll('.van-cell')[1].trigger('click')
    await flushPromises()
    expect(fb.sheets).toEqual([['保密', '男', '女']])
    fb.dateAnswer = '1970-01-02'
    await w.findAll('.van-cell')[2].trigger('click')
    await flushPromises()
    // One request per change, holding just the field that changed; the other one reads undefined.
    expect(t.callsTo('POST user/info/current/basic').map((c) => ({ gender: c.data.gender, birthday: c.data.birthday }))).toEqual([
      { gender: 2, birthday: undefined },
      { gender: undefined, birthday: '1970-01-02' },
    ])
    // The reload after the gender save gets the same canned record, so the picker still starts at
    // the stored 1968-09-01.
    const picker = fb.datePickers[0]
    expect(picker.value).toBe('1968-09-01')
    const today = new Date()
    expect(picker.maxDate?.toDateString()).toBe(new Date(today.getFullYear(), today.getMonth(), today.getDate()).toDateString())
    expect(picker.minDate?.getFullYear()).toBe(today.getFullYear() - 150)
    // One toast for each save, shown only after both the save and the reload behind it have
    // finished.
    expect(fb.toasts).toEqual(['修改成功', '修改成功'])
  })
})

describe('ledger, answers from the service', () => {
  // In the last case three entries give two amounts, an empty text and a bare '-'; the numeric 5
  // is not drawn as an amount.
  it.each<[string, unknown, string[]]>([
    ['null', null, []],
    ['wrong types', { count: 'many', items: { a: 1 } }, []],
    ['an empty list', { count: 0, items: [] }, []],
    ['rows missing their fields', { count: 2, items: [{}, null, { type: 2, amountActualReason: 5, reason: null }] }, ['', '-']],
  ])('%s: rows and the finished footer, no stray text', async (_n, answer, amounts) => {
    const { w, t } = await open(LedgerScreen, '/feature/user/integralRecord', { 'user/fund/change/record/list': ok(answer) })
    expect(w.text()).not.toMatch(STRAY)
    expect(w.findAll('.assets-list-item__amount').map((a) => a.text())).toEqual(amounts)
    expect(w.find('.paged-list').attributes('data-state')).toBe('finished')
    // Comparing the whole array also proves there was one request: a list that kept asking after a
    // short or broken page would add a second entry.
    expect(t.callsTo('user/fund/change/record/list').map((c) => [c.data.page, c.data.limit, c.data.fundType])).toEqual([[1, 20, 1]])
  })

  it('an empty ledger shows the empty state; a failed first page shows the failure with its retry instead', async () => {
    const empty = await open(LedgerScreen, '/feature/user/integralRecord', { 'user/fund/change/record/list': ok({ count: 0, items: [] }) })
    expect([empty.w.find('.common-not-content').exists(), empty.w.find('.common-async-error').exists()]).toEqual([true, false])
    empty.w.unmount()
    // An array answers successive calls in turn: the first is refused, the retry gets one row.
    const { w, t } = await open(LedgerScreen, '/feature/user/integralRecord', {
      'user/fund/change/record/list': [refuse(500, '服务繁忙'), ok({ count: 1, items: [{ type: 1, amountActualReason: '+1', reason: '签到' }] })],
    })
    expect(w.findAll('.assets-list-item')).toHaveLength(0)
    expect(w.find('.paged-list').attributes('data-state')).toBe('failed')
    // A failure must claim neither that the ledger is empty nor that its end was reached.
    expect([w.find('.common-not-content').exists(), w.text().includes('没有更多了')]).toEqual([false, false])
    await w.find('.common-async-error').trigger('click')
    await flushPromises()
    expect(w.findAll('.assets-list-item')).toHaveLength(1)
    // The retry asks for page 1 again; moving on to page 2 would skip the rows that failed to
    // arrive.
    expect(t.callsTo('user/fund/change/record/list').map((c) => c.data.page)).toEqual([1, 1])
  })
})
