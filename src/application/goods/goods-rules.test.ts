/*
 * Checks the pure exchange rules with tables of inputs and expected results, so no screen is
 * mounted. Link parsing, default texts and paths come first; the price rules follow, with
 * priceHundredths feeding tooFewBeans as on the goods screen.
 */
import { describe, expect, it } from 'vitest'
import { goodsIdOf, needsAddress, priceHundredths, priceText, regionText, resultAction, resultPath, tooFewBeans } from './goods-rules'

describe('exchange rules', () => {
  // 'only' has no second part, so the result is empty: a scene that is present never falls back to
  // `id`.
  it.each<[{ id?: string; scene?: string }, string]>([
    [{ id: '7' }, '7'],
    [{ scene: 'share_42_abc', id: '7' }, '42'],
    [{ scene: 'a_42' }, '42'],
    [{ scene: 'only', id: '7' }, ''],
    [{ scene: encodeURIComponent('x_g 1') }, 'g 1'],
    [{}, ''],
  ])('the goods of %j is %j', (query, id) => expect(goodsIdOf(query)).toBe(id))

  // '2.0' passes because the text goes through Number() and is compared as 2.
  it.each<[string | undefined, ReturnType<typeof resultAction>]>([
    ['1', 'order'],
    ['2', 'redPacket'],
    ['2.0', 'redPacket'],
    ['3', null],
    ['', null],
    [undefined, null],
  ])('the result for type %j offers %j', (type, action) => expect(resultAction(type)).toBe(action))

  it('shows texts and paths with their defaults', () => {
    expect(priceText('')).toBe('0')
    expect(priceText('9.99')).toBe('9.99')
    // The empty city keeps its place in the join, hence two spaces.
    expect(regionText({ province: '河南省', city: '', county: '中牟县' })).toBe('河南省  中牟县')
    expect([needsAddress(1), needsAddress(2)]).toEqual([true, false])
    expect(resultPath(1, 'JF 1&2')).toBe('/application/goods/result?type=1&tradeNo=JF%201%262')
  })
})

describe('too few 云豆', () => {
  // Without a price number the text counts: '5' becomes 500, so 499 is too few, while '免费' gives
  // null and blocks nothing.
  it.each([
    // [balance, price number, price text, too few]
    [499, 500, '5', true],
    [500, 500, '5', false],
    [499, null, '5', true],
    [499, null, '5.00', true],
    [499, null, '', false],
    [499, null, '免费', false],
    [null, 500, '5', false],
  ])('balance %j against %j / %j: %j', (balance, buyPrice, buyPriceReason, expected) => {
    expect(tooFewBeans(balance, priceHundredths({ buyPrice, buyPriceReason }))).toBe(expected)
  })
})
