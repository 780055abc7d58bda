// Synchronous key-value storage with structured (JSON) values.

export interface KeyValueStorage {
  /** False once the values live in memory only (no storage, or one whose calls throw). */
  readonly isSupported: boolean
  get<T = unknown>(key: string): T | undefined
  /** Returns false when the write failed (quota full); callers go on regardless. */
  set(key: string, value: unknown): boolean
  remove(key: string): void
  keys(): string[]
  clear(): void
}

function isQuotaError(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name
  const code = (e as { code?: unknown } | null)?.code
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
}

/**
 * A storage whose calls throw (blocked, broken, a private mode that refuses everything) is given up
 * for memory for the rest of the run; a full quota is not: reads still work, only that write fails.
 */
export function createStorage(options: { backend?: Storage | null } = {}): KeyValueStorage {
  let backend: Storage | null
  try {
    backend = options.backend !== undefined ? options.backend : globalThis.localStorage ?? null
  } catch {
    backend = null
  }
  // Mirrors what this run wrote, so moving to memory keeps it.
  const memory = new Map<string, string>()

  /** Runs a call on the backend; when it throws, moves to memory and runs the memory version. */
  function run<R>(onBackend: (b: Storage) => R, inMemory: () => R): R {
    if (!backend) return inMemory()
    try {
      return onBackend(backend)
    } catch {
      backend = null
      return inMemory()
    }
  }

  const backendKeys = (b: Storage) => {
    const out: string[] = []
    for (let i = 0; i < b.length; i++) {
      const k = b.key(i)
      if (k !== null) out.push(k)
    }
    return out
  }

  return {
    get isSupported() {
      return backend !== null
    },
    get<T>(key: string): T | undefined {
      const text = run(
        (b) => b.getItem(key),
        () => memory.get(key) ?? null,
      )
      if (text === null || text === '') return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        // A value that is not JSON is treated as absent, never as a crash.
        return undefined
      }
    },
    set(key, value) {
      const text = JSON.stringify(value === undefined ? null : value)
      if (backend) {
        try {
          backend.setItem(key, text)
          memory.set(key, text)
          return true
        } catch (e) {
          if (isQuotaError(e)) return false
          backend = null
        }
      }
      memory.set(key, text)
      return true
    },
    remove(key) {
      memory.delete(key)
      run(
        (b) => b.removeItem(key),
        () => undefined,
      )
    },
    keys() {
      return run(backendKeys, () => [...memory.keys()])
    },
    clear() {
      memory.clear()
      run(
        (b) => b.clear(),
        () => undefined,
      )
    },
  }
}

export const storage = createStorage()
