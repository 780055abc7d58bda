/*
 * Tables for splitting the id list and for the title's minimum length.
 */
import { describe, expect, it } from 'vitest'
import { splitIdList, titleAccepted } from './publish'

describe('publish rules', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['10001', ['10001']],
    ['10001,10002', ['10001', '10002']],
    ['10001,,10002,', ['10001', '10002']],
  ])('splits %s', (value, ids) => expect(splitIdList(value)).toEqual(ids))

  // Four corn emoji are 8 UTF-16 units but 4 characters, so they stay below five.
  it.each([
    ['四个字啊', false],
    ['五个字标题', true],
    ['abcd', false],
    ['abcde', true],
    ['🌽🌽🌽🌽', false],
  ])('title %s accepted: %s', (title, ok) => expect(titleAccepted(title)).toBe(ok))
})
