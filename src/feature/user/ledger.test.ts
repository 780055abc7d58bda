/*
 * Checks the two steps behind a ledger row: cleaning the service's raw page, then turning a record
 * into signed text with a tone.
 */
import { describe, expect, it } from 'vitest'
import { parseFundChangePage } from '@/core/fund/api'
import { ledgerAmount } from './ledger'

describe('ledger amount', () => {
  // Types 3 and 0 stand for whatever is neither 1 nor 2: no sign, primary tone.
  it.each([
    [1, '5.5', '+5.5', 'primary'],
    [2, '5', '-5', 'danger'],
    [3, '1', '1', 'primary'],
    [0, '2', '2', 'primary'],
  ])('type %i of %s reads %s in %s', (type, amount, text, tone) => expect(ledgerAmount({ type, amountActualReason: amount })).toEqual({ text, tone }))
})

describe('ledger page from the service', () => {
  // In the last case null and 7 are dropped as they are not records, yet count stays 2; the text
  // '2' is accepted as type 2.
  it.each([
    ['null', null, { count: 0, items: [] }],
    ['wrong types', { count: '2x', items: 'none' }, { count: 0, items: [] }],
    ['a negative count', { count: -3, items: [] }, { count: 0, items: [] }],
    [
      'rows with missing and odd fields',
      { count: 2, items: [null, 7, { reason: 5, createDate: null, type: '2', amountActualReason: ['1'] }, {}] },
      {
        count: 2,
        items: [
          { reason: '', createDate: '', type: 2, amountActualReason: '' },
          { reason: '', createDate: '', type: 0, amountActualReason: '' },
        ],
      },
    ],
  ])('%s', (_n, raw, page) => expect(parseFundChangePage(raw)).toEqual(page))
})
