/*
 * Table-driven checks of the path helpers: one table runs single ids through three of them, the
 * other runs whole request paths through `isSafePath`, each row pairing an input with its verdict.
 */
import { describe, expect, it } from 'vitest'
import { isPathSegment, isSafePath, pathSegment, queryId } from './path-segment'

// A query value that is not one path segment must never change which endpoint a request reaches.
describe('ids as path segments', () => {
  // Encoded forms count as what they decode to, even twice over: '%252e%252e' gives '%2e%2e', then
  // '..', so it is refused.
  it.each([
    ['g1001', true],
    ['20260101120000123', true],
    [42, true],
    ['v1.2', true],
    ['张三', true],
    ['.', false],
    ['..', false],
    [' .. ', false],
    ['%2e%2e', false],
    ['%2E.', false],
    ['%252e%252e', false],
    ['a/b', false],
    ['a%2Fb', false],
    ['a%252Fb', false],
    ['a\\b', false],
    ['a%5Cb', false],
    ['..%2f..%2fuser', false],
    ['a?b=1', false],
    ['a#b', false],
    ['a\nb', false],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
  ])('%j is one segment: %s', (value, ok) => {
    expect(isPathSegment(value)).toBe(ok)
    // A refused value reads as an empty string, while the number 42 comes back as the text '42'.
    expect(queryId(value)).toBe(ok ? decodeURIComponent(String(value)) : '')
    // Refused strings must throw here; null and undefined skip this check.
    if (ok) expect(pathSegment(value as string)).toBe(encodeURIComponent(String(value)))
    else if (typeof value === 'string') expect(() => pathSegment(value)).toThrow()
  })

  // One slash at either end is accepted, but an empty segment in the middle is not.
  it.each([
    ['marketing/integralMall/product/detail/g1001', true],
    ['/comment/info/delete/3', true],
    ['question/info/', true],
    ['marketing/integralMall/product/detail/..', false],
    ['marketing/integralMall/product/detail/%2e%2e', false],
    ['marketing/article/info/detail/a%2Fb', false],
    ['user/address/./x', false],
    ['video/info/count//visit', false],
  ])('request path %j reaches only its endpoint: %s', (path, ok) => expect(isSafePath(path)).toBe(ok))
})
