/*
 * Mounts the address list and the address editor with a table of canned service answers and checks
 * what the user then sees. Each test goes through one helper that registers both screens as
 * routes, so moving from the list to the editor works as in the app. Malformed answers must leave
 * the screens usable and free of stray text, while failed requests must lead to a retry. A
 * signed-in user is set up before each test, because both screens load their data only behind the
 * sign-in gate.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import { auth } from '@/core/auth'
import { mountScreen, ok, type Route } from '@/core/test-kit'
import AddressList from './index.vue'
import AddressSave from './save.vue'

/**
 * The marks a missing or mistyped value leaves when it is put into a template unchecked.
 */
const STRAY = /undefined|NaN|\[object Object\]|null/

beforeEach(() => {
  storage.clear()
  // expires is in seconds, one hour ahead, hence the division of the millisecond clock by 1000.
  auth.setAuthInfo({ utoken: 'u', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 3600 } })
})

const open = (component: typeof AddressList, url: string, table: Record<string, Route>) =>
  mountScreen(component, url, table, { extraRoutes: ['feature/address/save', 'feature/address/index'] })

describe('address screens, answers from the service', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['wrong types', { count: 'x', items: 'y' }],
    ['entries missing their fields', { count: 2, items: [{}, null, { id: 4, name: null, isDefault: 'yes', province: 7 }] }],
    ['an empty list', { count: 0, items: [] }],
  ])('the list with %s shows its cards or its finished state, no stray text', async (_n, data) => {
    const { w } = await open(AddressList, '/feature/address/index', { 'user/address': ok(data) })
    expect(w.text()).not.toMatch(STRAY)
    expect(w.text()).toContain('新增收货地址')
    expect(w.find('.paged-list').attributes('data-state')).toBe('finished')
  })

  it('a list answer with 10 of 10 entries asks for no second page', async () => {
    // Exactly one full page: the length alone could suggest more to come, so the count of 10 has
    // to end the list.
    const items = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: '收货人' + i, phone: '13800000000' }))
    const { w, t } = await open(AddressList, '/feature/address/index', { 'user/address': ok({ count: 10, items }) })
    expect(w.findAll('.address-card')).toHaveLength(10)
    expect(t.callsTo('user/address').map((c) => c.data.page)).toEqual([1])
  })

  it('an empty list offers "新增收货地址" in its empty state; a failed first page offers its retry instead', async () => {
    const empty = await open(AddressList, '/feature/address/index', { 'user/address': ok({ count: 0, items: [] }) })
    const action = empty.w.find('.common-not-content .common-not-content__button')
    expect(action.text()).toBe('新增收货地址')
    await action.trigger('click')
    // A zero timeout runs after the pending promise callbacks, which gives the navigation time to
    // finish.
    await new Promise((r) => setTimeout(r, 0))
    expect(empty.screen.stack.getCurrentPages().map((p) => p.route).at(-1)).toBe('feature/address/save')
    empty.w.unmount()

    // A list of answers is used up in order: the first request fails with 502 and the retry gets
    // the single address.
    const { w, t } = await open(AddressList, '/feature/address/index', { 'user/address': [{ status: 502, body: '' }, ok({ count: 1, items: [{ id: 1, name: '张三' }] })] })
    expect([w.find('.common-not-content').exists(), w.find('.paged-list').attributes('data-state')]).toEqual([false, 'failed'])
    await w.find('.common-async-error').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(w.findAll('.address-card')).toHaveLength(1)
    // The retry asks for page 1 again; a failed page must not move the page counter on.
    expect(t.callsTo('user/address').map((c) => c.data.page)).toEqual([1, 1])
  })

  it('the editor with an address answer of wrong types keeps an empty form', async () => {
    // None of these values is converted: the number 5 as name leaves the field empty instead of
    // showing "5".
    const data = { name: 5, phone: null, province: {}, isDefault: 'x' }
    const { w, fb } = await open(AddressSave, '/feature/address/save?id=7', { 'user/address/7': ok(data) })
    expect(w.text()).not.toMatch(STRAY)
    expect((w.find('.address-save__name input').element as HTMLInputElement).value).toBe('')
    expect(fb.loading).toBe(false)
  })

  it('the editor with no address in the answer says it is gone and offers no form to save', async () => {
    const { w, fb } = await open(AddressSave, '/feature/address/save?id=7', { 'user/address/7': ok(null) })
    expect(fb.modals.map((m) => m.content)).toEqual(['地址不存在'])
    // With a form on screen the user could save over an address that no longer exists, so the
    // button has to be absent.
    expect(w.find('.address-save__submit').exists()).toBe(false)
    expect(fb.loading).toBe(false)
  })
})
