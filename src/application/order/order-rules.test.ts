/*
 * Checks the order rules as plain functions, without mounting a screen or sending a request.
 * Orders are built by passing partial raw answers through parseOrderDetail, so the cases also rest
 * on the defaults the parser fills in. Expected filters and texts are written out as literals, so
 * a changed constant in the rules shows up here as a failure.
 */
import { describe, expect, it } from 'vitest'
import { parseOrderDetail } from '@/core/mall/api'
import { countsDown, deliveryRegion, detailCards, filterOf, remainingText } from './order-rules'

const H = 3_600_000
const D = 24 * H

describe('order rules', () => {
  // Time is cut down, not rounded: 23 hours 59 minutes stays 23 hours. Zero, negative and NaN all
  // end in the same text.
  it.each<[number, string]>([
    [0, '0小时'],
    [-5000, '0小时'],
    [NaN, '0小时'],
    [59 * 60_000, '0小时'],
    [H, '1小时'],
    [23 * H + 59 * 60_000, '23小时'],
    [D, '1天0小时'],
    [2 * D + 5 * H + 37 * 60_000, '2天5小时'],
  ])('%d ms left read %j', (ms, text) => expect(remainingText(ms)).toBe(text))

  it('filters by tab; an unknown tab sends no filter', () => {
    expect(filterOf(0)).toEqual({})
    expect(filterOf(1)).toEqual({ productType: 1, statusListString: '2' })
    expect(filterOf(2)).toEqual({ productType: 1, statusListString: '3,4' })
    expect(filterOf(9)).toEqual({})
  })

  // Without autoConfirmTime the whole logistics object is absent, and countsDown reads through it
  // unguarded, so the parser must supply one.
  const order = (product: unknown, status: number, autoConfirmTime?: number) =>
    parseOrderDetail({ tradeNo: 'T1', status, product, logistics: autoConfirmTime === undefined ? undefined : { autoConfirmTime } })

  // Status 9 has no title, which hides the status card, while delivery depends on the goods type
  // alone.
  it.each<[string, unknown, number, { status: boolean; delivery: boolean; parcel: boolean }]>([
    ['posted, waiting', { type: 1 }, 2, { status: true, delivery: true, parcel: false }],
    ['posted, shipped', { type: 1 }, 3, { status: true, delivery: true, parcel: true }],
    ['posted, done', { type: 1 }, 4, { status: true, delivery: true, parcel: true }],
    ['posted, unknown status', { type: 1 }, 9, { status: false, delivery: true, parcel: false }],
    ['type missing counts as posted', {}, 3, { status: true, delivery: true, parcel: true }],
    ['a red packet', { type: 2 }, 4, { status: false, delivery: false, parcel: false }],
  ])('%s shows its cards', (_n, product, status, cards) => expect(detailCards(order(product, status))).toEqual(cards))

  // The moment is passed in, so the result does not depend on the real clock.
  it('counts down only for posted goods whose moment is ahead', () => {
    const now = 1_700_000_000_000
    expect(countsDown(order({ type: 1 }, 3, now + 1000), now)).toBe(true)
    expect(countsDown(order({ type: 1 }, 3, now - 1000), now)).toBe(false)
    expect(countsDown(order({ type: 1 }, 3), now)).toBe(false)
    expect(countsDown(order({ type: 2 }, 3, now + 1000), now)).toBe(false)
  })

  it('writes the delivery region with the street only when set', () => {
    const r = parseOrderDetail({ receive: { province: '河南省', city: '郑州市', county: '中牟县' } }).receive
    expect(deliveryRegion(r)).toBe('河南省 郑州市 中牟县')
    expect(deliveryRegion({ ...r, street: '官渡镇' })).toBe('河南省 郑州市 中牟县 官渡镇')
  })
})
