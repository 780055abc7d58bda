/*
 * Drives `createStorage` against a fake `Storage` whose chosen calls throw, to pin down which
 * failures make the adapter give up the backend. The fake keeps its entries in a map that a test
 * can also fill directly, going around the adapter. A security error on a call moves the adapter
 * to memory for good, while a quota error costs only the write that raised it.
 */
import { describe, expect, it } from 'vitest'
import { createStorage } from './storage'

/** A Storage whose chosen calls throw the given error; the rest works on a map. */
function backend(throwing: Partial<Record<'getItem' | 'setItem' | 'removeItem' | 'key', () => Error>>) {
  const map = new Map<string, string>()
  const guard = (name: keyof typeof throwing) => {
    // The factory runs at each call, so a listed method throws every time with a fresh error;
    // unlisted ones reach the map.
    const e = throwing[name]
    if (e) throw e()
  }
  return {
    map,
    store: {
      getItem: (k: string) => (guard('getItem'), map.get(k) ?? null),
      setItem: (k: string, v: string) => (guard('setItem'), void map.set(k, v)),
      removeItem: (k: string) => (guard('removeItem'), void map.delete(k)),
      key: (i: number) => (guard('key'), [...map.keys()][i] ?? null),
      get length() {
        return map.size
      },
      clear: () => map.clear(),
    } as unknown as Storage,
  }
}

const security = () => Object.assign(new Error('denied'), { name: 'SecurityError' })
const quota = () => Object.assign(new Error('full'), { name: 'QuotaExceededError' })

describe('storage adapter', () => {
  it.each([
    ['every call throws', { getItem: security, setItem: security, removeItem: security, key: security }],
    ['writes throw', { setItem: security }],
    ['reads throw', { getItem: security }],
  ])('falls back to memory for the run when %s', (_name, throwing) => {
    const { store } = backend(throwing)
    const s = createStorage({ backend: store })
    expect(s.set('a', { v: 1 })).toBe(true)
    expect(s.get('a')).toEqual({ v: 1 })
    expect(s.keys()).toEqual(['a'])
    // Support is lost only once a call has thrown, so this is checked after the set and get. In
    // the "reads throw" row the set still succeeds on the backend, and the value survives the
    // switch because the adapter also kept a copy in memory.
    expect(s.isSupported).toBe(false)
    s.remove('a')
    expect(s.get('a')).toBeUndefined()
  })

  it('a full quota fails that write only and keeps the storage', () => {
    const { store, map } = backend({ setItem: quota })
    // Stored as JSON text, quotes included, since get parses what it finds: "yes" in quotes reads
    // back as the plain string.
    map.set('kept', '"yes"')
    const s = createStorage({ backend: store })
    expect(s.set('new', 1)).toBe(false)
    expect(s.get('kept')).toBe('yes')
    expect(s.get('new')).toBeUndefined()
    expect(s.isSupported).toBe(true)
  })

  it('no storage at all: memory from the start', () => {
    const s = createStorage({ backend: null })
    expect(s.isSupported).toBe(false)
    expect(s.set('k', [1])).toBe(true)
    expect(s.get('k')).toEqual([1])
    s.clear()
    expect(s.keys()).toEqual([])
  })
})
