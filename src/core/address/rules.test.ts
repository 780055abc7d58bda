/*
 * Checks the address rules together with the parsers that feed them, using literal values and no
 * requests. Form cases pin which message wins when several fields are wrong, region cases pin
 * grouping and order, and parser cases pin what malformed service data turns into.
 */
import { describe, expect, it } from 'vitest'
import { groupRegions, regionLine, validateAddress, type AddressForm } from './rules'
import { parseAddress, parseRegionEntry } from './api'
import { asList } from '../parse'

/**
 * A form that passes every check, so a row's override is the sole cause of its message.
 */
const form = (over: Partial<AddressForm> = {}): AddressForm => ({
  name: '王大伯',
  phone: '13800001234',
  area: ['河南省', '郑州市', '中牟县'],
  regionCode: '410122',
  address: '官渡镇 3 号',
  ...over,
})

describe('address validation, in order', () => {
  // Rows with two bad fields prove the order: a blank name hides an empty phone. A phone needs 1
  // plus ten digits, so 10 or 12 digits fail alike.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: ' ', phone: '' }, '请输入姓名'],
    [{ phone: '' }, '请输入联系电话'],
    [{ phone: '23800001234' }, '联系电话有误'],
    [{ phone: '1380000123' }, '联系电话有误'],
    [{ phone: '138000012345' }, '联系电话有误'],
    [{ phone: '1380000123a' }, '联系电话有误'],
    [{ area: [] }, '请选择所在地区'],
    [{ address: '' }, '请输入详细地址'],
    [{ phone: '', address: '' }, '请输入联系电话'],
    [{}, null],
  ] as [Partial<AddressForm>, string | null][])('%j → %s', (over, text) => expect(validateAddress(form(over))).toBe(text))
})

describe('region groups', () => {
  const e = (fullName: string, firstLetter: string) => ({ id: fullName, level: 1, fullName, regionCode: '1', firstLetter })
  // "h" joins "H" because letters are uppercased. "#" would sort before "A", so that group is
  // appended after sorting and stays out of the letters.
  it('sorts the groups by letter, keeps the order within a group, and gathers entries without a letter last', () => {
    const { letters, groups } = groupRegions([e('河南省', 'H'), e('安徽省', 'A'), e('湖北省', 'h'), e('某地', ''), e('北京市', 'B')])
    expect(letters).toEqual(['A', 'B', 'H'])
    expect(groups.map((g) => [g.letter, g.entries.map((x) => x.fullName)])).toEqual([
      ['A', ['安徽省']],
      ['B', ['北京市']],
      ['H', ['河南省', '湖北省']],
      ['#', ['某地']],
    ])
  })
  it('an empty level has no letters and no groups', () => expect(groupRegions([])).toEqual({ letters: [], groups: [] }))
})

describe('parsing at the edge', () => {
  it.each([null, 'x', 3, []])('an address answer of %j is no address', (v) => expect(parseAddress(v)).toBeNull())
  it('missing and wrongly typed fields read as their defaults', () => {
    // The number 7 is accepted as an id and becomes text, while the number 5 in a text field reads
    // as empty.
    expect(parseAddress({ id: 7, name: null, isDefault: 'yes', street: 5 })).toEqual({
      id: '7', name: '', phone: '', province: '', city: '', county: '', street: '', address: '', regionCode: '', postalCode: '', isDefault: false,
    })
  })
  it('region entries without an id are dropped; a letter may be missing', () => {
    expect(asList([{ id: 1, level: 1, fullName: '河南省' }, { fullName: '无' }, null], parseRegionEntry)).toEqual([
      { id: '1', level: 1, fullName: '河南省', regionCode: '', firstLetter: '' },
    ])
  })
  it('the region line leaves out an empty street', () =>
    expect(regionLine({ province: '河南省', city: '郑州市', county: '中牟县', street: '', address: '3 号' })).toEqual(['河南省', '郑州市', '中牟县', '3 号']))
})
