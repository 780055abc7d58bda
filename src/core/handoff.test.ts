import { beforeEach, describe, expect, it } from 'vitest'
import { createBus, storage } from '@/platform'
import { handBack, takeHandedBack } from './handoff'
import { freshStack } from './test-kit'

beforeEach(() => storage.clear())

describe('handing a result back', () => {
  it.each([
    // [case, listening opener, screens open, closing, handed, on the channel, through the cache]
    ['an opener listens', true, 2, false, true, ['a1'], null],
    ['the opener was lost, a screen lies below', false, 2, false, true, [], 'a1'],
    ['the sender is closing, one screen left below', false, 1, true, true, [], 'a1'],
    ['nobody below', false, 1, false, false, [], null],
  ])('%s', async (_n, listening, screens, closing, handed, onChannel, cached) => {
    const stack = freshStack('/aigc/agent/chat')
    if (screens > 1) await stack.navigateTo({ url: '/pages/login/index' })
    const channel = createBus<Record<string, unknown>>()
    const got: unknown[] = []
    if (listening) channel.on('selected', (v) => got.push(v))
    expect(handBack(channel, 'selected', 'a1', { closing })).toBe(handed)
    expect(got).toEqual(onChannel)
    expect(takeHandedBack('selected')).toBe(cached)
    // Taken once.
    expect(takeHandedBack('selected')).toBeNull()
  })
})
