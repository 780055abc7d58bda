/*
 * Checks which keys clearCacheStorage removes and what it reports when the storage misbehaves. The
 * fake stores are passed in as arguments, so the device's storage stays untouched.
 */
import { describe, expect, it } from 'vitest'
import { clearCacheStorage } from './session'

const memory = (keys: string[]) => {
  const left = new Set(keys)
  // keys hands out a copy, so removals cannot disturb the loop walking it.
  return { left, store: { keys: () => [...left], remove: (k: string) => void left.delete(k) } }
}

describe('clearCacheStorage', () => {
  it('removes every "cache:" key and nothing else', () => {
    // 'xcache:' holds the prefix but does not start with it, so it must survive.
    const { left, store } = memory(['cache:dev:system:setting:client', 'cache:appAuth:microphoneAuthorized', 'authInfo:dev', '_userLoginLastParams', '_state', 'xcache:'])
    expect(clearCacheStorage(store)).toBe(true)
    expect([...left].sort()).toEqual(['_state', '_userLoginLastParams', 'authInfo:dev', 'xcache:'])
  })

  it.each([
    ['gives no list of keys', { keys: () => undefined as unknown as string[], remove: () => {} }, true],
    ['raises while listing', { keys: () => { throw new Error('quota') }, remove: () => {} }, false],
    ['raises while removing', { keys: () => ['cache:a'], remove: () => { throw new Error('locked') } }, false],
  ])('a storage that %s reports %s', (_n, store, result) => expect(clearCacheStorage(store)).toBe(result))
})
