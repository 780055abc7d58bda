import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { auth } from '@/core/auth'
import { fakeFeedback, ok, routedTransport, screenAt, type Route } from '@/core/test-kit'
import AddressList from './index.vue'
import AddressSave from './save.vue'

const STRAY = /undefined|NaN|\[object Object\]|null/

let wrappers: VueWrapper[] = []
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
})
beforeEach(() => {
  storage.clear()
  auth.setAuthInfo({ utoken: 'u', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 3600 } })
})

async function open(component: typeof AddressList, url: string, table: Record<string, Route>) {
  const t = routedTransport(table)
  const fb = fakeFeedback()
  const screen = screenAt(url, ['feature/address/save', 'feature/address/index'])
  const w = mount(component, { attachTo: document.body, global: { provide: screen.provide } })
  wrappers.push(w)
  await flushPromises()
  return { w, t, fb, screen }
}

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
    expect(w.find('.load-more').attributes('data-status')).toBe('noMore')
  })

  it('a list answer with 10 of 10 entries asks for no second page', async () => {
    const items = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: '收货人' + i, phone: '13800000000' }))
    const { w, t } = await open(AddressList, '/feature/address/index', { 'user/address': ok({ count: 10, items }) })
    expect(w.findAll('.address-card')).toHaveLength(10)
    expect(t.callsTo('user/address').map((c) => c.data.page)).toEqual([1])
  })

  it.each<[string, unknown]>([
    ['null', null],
    ['wrong types', { name: 5, phone: null, province: {}, isDefault: 'x' }],
  ])('the editor with an address answer of %s keeps an empty form', async (_n, data) => {
    const { w, fb } = await open(AddressSave, '/feature/address/save?id=7', { 'user/address/7': ok(data) })
    expect(w.text()).not.toMatch(STRAY)
    expect((w.find('.address-save__name input').element as HTMLInputElement).value).toBe('')
    expect(fb.loading).toBe(false)
  })
})
