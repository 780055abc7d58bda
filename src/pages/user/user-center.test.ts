/*
 * Checks the balance texts and menu cards without mounting a screen. Raw settings and funds go
 * through the real parsers first, so the cases follow service data, wrong types included, all the
 * way to the resulting rows.
 */
import { describe, expect, it } from 'vitest'
import { parseClientSetting } from '@/core/settings/api'
import { parseCurrentFund } from '@/core/fund/api'
import { integralText, menuCards, redPacketText } from './user-center'

/**
 * `over` replaces top-level keys whole: a `userCenterConfig` holding only `integral` also drops
 * the default `redPacket` flag, while the feedback address stays.
 */
const setting = (over: Record<string, unknown> = {}) =>
  parseClientSetting({ userCenterConfig: { entry: { integral: true, redPacket: true } }, appFeedbackUrl: 'https://farm.example.com/fb', ...over })

describe('balances', () => {
  // The two formats differ: 100 gives points of "1", without trailing zeros, but a red packet of
  // "¥1.00".
  it.each([
    [{ integralBalance: 12345, redpacketBalance: 1999 }, '123.45', '¥19.99'],
    [{ integralBalance: 100, redpacketBalance: 100 }, '1', '¥1.00'],
    [{ integralBalance: 5, redpacketBalance: 5 }, '0.05', '¥0.05'],
    // 0.1 + 0.2 style noise must not show; cut, not rounded.
    [{ integralBalance: 30, redpacketBalance: 1 }, '0.3', '¥0.01'],
    [{}, '0', '¥0.00'],
    [{ integralBalance: 'x', redpacketBalance: null }, '0', '¥0.00'],
  ])('%j reads %s and %s', (raw, integral, red) => {
    const fund = parseCurrentFund(raw)
    expect(integralText(fund)).toBe(integral)
    expect(redPacketText(fund)).toBe(red)
  })
  it('reads 0 and ¥0.00 before any answer', () => {
    expect(integralText(null)).toBe('0')
    expect(redPacketText(null)).toBe('¥0.00')
  })
})

describe('menu cards', () => {
  // Keeps the nesting, so the comparison covers which card a row is in as well as its order.
  const titles = (cards: ReturnType<typeof menuCards>) => cards.map((c) => c.map((r) => r.title))
  const fund = parseCurrentFund({ integralBalance: 12345, redpacketBalance: 1999 })

  it('signed in: the three cards with balances and the version', () => {
    const cards = menuCards({ setting: setting(), signedIn: true, fund, version: '1.2.0' })
    expect(titles(cards)).toEqual([['我的云豆', '我的红包', '我的订单', '收货地址'], ['服务协议', '意见反馈'], ['设置']])
    expect(cards[0].map((r) => r.value)).toEqual(['123.45', '¥19.99', '', ''])
    expect(cards[2][0].value).toBe('v1.2.0')
    // The agreement is the one row a signed-out user may open.
    expect(cards.flat().filter((r) => !r.login).map((r) => r.title)).toEqual(['服务协议'])
    expect(cards[0][1].target).toEqual({ kind: 'miniProgram', path: '/feature/user/redPacket' })
  })

  // 'yes' and 1 are truthy, and menuCards tests only truthiness, so these rows stay hidden only if
  // the parser turns such flags into false.
  it.each([
    ['no flags, no feedback address', { userCenterConfig: { entry: {} }, appFeedbackUrl: '' }, [['我的订单', '收货地址'], ['服务协议']]],
    ['points only', { userCenterConfig: { entry: { integral: true } } }, [['我的云豆', '我的订单', '收货地址'], ['服务协议', '意见反馈']]],
    ['flags of the wrong type', { userCenterConfig: { entry: { integral: 'yes', redPacket: 1 } }, appFeedbackUrl: 7 }, [['我的订单', '收货地址'], ['服务协议']]],
  ])('signed out, %s', (_n, over, expected) => {
    const cards = menuCards({ setting: setting(over), signedIn: false, fund, version: '1.2.0' })
    expect(titles(cards)).toEqual(expected)
    // `fund` holds real balances here, so the blanks come from `signedIn` being false and not from
    // missing data.
    expect(cards.flat().every((r) => r.value === '')).toBe(true)
  })
})
