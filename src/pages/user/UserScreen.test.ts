/*
 * Mounts the user tab against a table of canned answers, one per request path, and checks the text
 * a user would read. `open` seeds the sign-in and mounts the screen, and `rowTexts` flattens the
 * menu to strings the tests compare. Storage is emptied before each test, so nothing one test
 * stored reaches the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { storage } from '@/platform'
import { auth } from '@/core/auth'
import { mountScreen, ok, refuse, type Route } from '@/core/test-kit'
import UserScreen from './index.vue'

/**
 * Text JavaScript produces when a missing or mistyped value is joined into a string.
 */
const STRAY = /undefined|NaN|\[object Object\]|null/

const GOOD = {
  'setting/client': ok({ userCenterConfig: { entry: { integral: true, redPacket: true } }, appFeedbackUrl: 'https://farm.example.com/fb' }),
  'user/info/current': ok({ utoken: 'u', nickname: '张大伯', avatar: 'https://cdn.example.com/a.png' }),
  'user/fund/current': ok({ integralBalance: 12345, redpacketBalance: 1999 }),
} satisfies Record<string, Route>

beforeEach(() => storage.clear())

/**
 * Signs in before mounting, because useUserCenter reads the login state when the page shows.
 * `expires` counts in seconds, here one hour ahead.
 */
async function open(table: Record<string, Route>, signedIn = true) {
  if (signedIn) auth.setAuthInfo({ utoken: 'u', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 3600 } })
  return mountScreen(UserScreen, '/pages/user/index', table, { extraRoutes: ['feature/user/info', 'application/order/index'] })
}

/** Each menu row as "title value". */
const rowTexts = (w: VueWrapper) =>
  w.findAll('.van-cell').map((c) => [c.find('.van-cell__title').text(), c.find('.van-cell__value').exists() ? c.find('.van-cell__value').text() : ''].join(' ').trim())

describe('user tab, answers from the service', () => {
  it('shows the signed-in form with the balances', async () => {
    const { w } = await open(GOOD)
    expect(w.find('.user-screen__name').text()).toBe('张大伯')
    // Balances arrive in hundredths: 12345 reads 123.45 and 1999 reads ¥19.99.
    expect(rowTexts(w).slice(0, 2)).toEqual(['我的云豆 123.45', '我的红包 ¥19.99'])
    expect(rowTexts(w)).toContain('意见反馈')
  })

  it.each<[string, Record<string, Route>]>([
    ['all null', { 'setting/client': ok(null), 'user/info/current': ok(null), 'user/fund/current': ok(null) }],
    [
      'wrong types everywhere',
      {
        'setting/client': ok({ userCenterConfig: { entry: { integral: 1, redPacket: 'yes' } }, appFeedbackUrl: {} }),
        'user/info/current': ok({ utoken: 5, nickname: { a: 1 }, avatar: ['x'] }),
        'user/fund/current': ok({ integralBalance: 'lots', redpacketBalance: {} }),
      },
    ],
    ['empty records', { 'setting/client': ok({}), 'user/info/current': ok({}), 'user/fund/current': ok({}) }],
    ['every request failing', { 'setting/client': refuse(500, '服务繁忙'), 'user/info/current': refuse(500, '服务繁忙'), 'user/fund/current': refuse(500, '服务繁忙') }],
  ])('%s: defaults, no stray text', async (_name, table) => {
    const { w, fb } = await open(table)
    expect(w.text()).not.toMatch(STRAY)
    const rows = rowTexts(w)
    // No case supplies a usable feedback address, and menuCards adds this row only when it has
    // one.
    expect(rows).not.toContain('意见反馈')
    // Which rows appear depends on the case, so this limits the form of those drawn. Points may
    // have no decimals, while the red packet needs exactly two.
    for (const r of rows) expect(r).toMatch(/^(我的云豆 \d+(\.\d+)?|我的红包 ¥\d+\.\d\d|我的订单|收货地址|服务协议|设置 v[\d.]+)$/)
    if (w.find('.user-screen__name').exists()) expect(w.find('.user-screen__name').text()).toBe('匿名用户')
    for (const img of w.findAll('img')) expect(img.attributes('src')).toMatch(/^(\/static\/|https?:)/)
    // `load` hides the loading overlay in its finally block, so a failed request must clear it
    // too.
    expect(fb.loading).toBe(false)
  })

  it('signed out: "未登录" and "登录", no balances, and no requests for them', async () => {
    const { w, t } = await open(GOOD, false)
    expect(w.find('.user-screen__name').text()).toBe('未登录')
    expect(w.find('.user-screen__login').text()).toBe('登录')
    // Signed out, the values are empty and `rowTexts` trims the joined string, leaving the bare
    // titles.
    expect(rowTexts(w).slice(0, 2)).toEqual(['我的云豆', '我的红包'])
    expect(rowTexts(w)).not.toContain(expect.stringMatching(/^设置/))
    expect(t.callsTo('user/info/current')).toEqual([])
  })
})
