/*
 * Feeds textSize property and value pairs and compares the exact string returned, converted or
 * untouched.
 */
import { describe, expect, it } from 'vitest'
import { textSize } from './vite-plugins'

describe('text sizes become rem', () => {
  // 30rpx is 30 × 0.5 = 15 px, so 0.9375rem. 20rpx gives 10 px, which the font floor lifts to 12,
  // so 0.75rem. Line heights have no floor: 8px becomes 0.5rem.
  it.each([
    ['font-size', '16px', '1rem'],
    ['font-size', '30rpx', '0.9375rem'],
    ['font-size', '10px', '0.75rem'],
    ['font-size', '20rpx', '0.75rem'],
    ['--van-font-size-md', '14px', '0.875rem'],
    ['line-height', '20px', '1.25rem'],
    ['line-height', '8px', '0.5rem'],
    ['line-height', '1.5', '1.5'],
    ['font-size', 'calc(100% - 2px)', 'calc(100% - 2px)'],
    ['font-size', 'inherit', 'inherit'],
    ['width', '16px', '16px'],
    ['--van-padding-md', '16px', '16px'],
    ['--van-cell-line-height', '24px', '1.5rem'],
    ['font-size', 'max(12px, 3vw)', 'max(12px, 3vw)'],
  ])('%s: %s → %s', (prop, value, out) => {
    expect(textSize(prop, value)).toBe(out)
  })
})
