// Synchronous key-value storage with structured (JSON) values.

export interface KeyValueStorage {
  readonly isSupported: boolean
  get<T = unknown>(key: string): T | undefined
  /** Returns false when the write failed (quota, private mode); callers go on regardless. */
  set(key: string, value: unknown): boolean
  remove(key: string): void
  keys(): string[]
  clear(): void
}

export function createStorage(options: { backend?: Storage | null } = {}): KeyValueStorage {
  let backend: Storage | null
  try {
    backend = options.backend !== undefined ? options.backend : globalThis.localStorage ?? null
  } catch {
    backend = null
  }
  const memory = new Map<string, string>()
  const raw = {
    getItem: (k: string) => (backend ? backend.getItem(k) : memory.get(k) ?? null),
    setItem: (k: string, v: string) => (backend ? backend.setItem(k, v) : void memory.set(k, v)),
    removeItem: (k: string) => (backend ? backend.removeItem(k) : void memory.delete(k)),
    keys: () => {
      if (!backend) return [...memory.keys()]
      const out: string[] = []
      for (let i = 0; i < backend.length; i++) {
        const k = backend.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
    clear: () => (backend ? backend.clear() : memory.clear()),
  }
  return {
    isSupported: backend !== null,
    get<T>(key: string): T | undefined {
      let text: string | null
      try {
        text = raw.getItem(key)
      } catch {
        return undefined
      }
      if (text === null || text === '') return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        // A value that is not JSON is treated as absent, never as a crash.
        return undefined
      }
    },
    set(key, value) {
      try {
        raw.setItem(key, JSON.stringify(value === undefined ? null : value))
        return true
      } catch {
        return false
      }
    },
    remove(key) {
      try {
        raw.removeItem(key)
      } catch {
        /* ignored */
      }
    },
    keys() {
      try {
        return raw.keys()
      } catch {
        return []
      }
    },
    clear() {
      try {
        raw.clear()
      } catch {
        /* ignored */
      }
    },
  }
}

export const storage = createStorage()
