/*
 * Checks formatAmount against a table of numbers, text and unusable values.
 */
import { describe, expect, it } from 'vitest'
import { formatAmount } from './amount'

describe('formatAmount', () => {
  // For -5 the sign is set aside, 5 pads to "05" and the result is "-0.05"; 150 gives "50",
  // trimmed to "1.5".
  it.each<[unknown, string]>([
    [200, '2'],
    [150, '1.5'],
    [5, '0.05'],
    [0, '0'],
    [10, '0.1'],
    [12345, '123.45'],
    [1999, '19.99'],
    [999, '9.99'],
    [100000000, '1000000'],
    [-250, '-2.5'],
    [-5, '-0.05'],
    // fractions of a hundredth round to the nearest
    [149.6, '1.5'],
    [30.000000000000004, '0.3'],
    ['150', '1.5'],
    ['', '0'],
    ['abc', '0'],
    [null, '0'],
    [undefined, '0'],
    [NaN, '0'],
    [Infinity, '0'],
    [{}, '0'],
    [true, '0'],
  ])('%s → %s', (input, text) => expect(formatAmount(input)).toBe(text))
})
