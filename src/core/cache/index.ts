// Time-limited cache under "cache:" + run mode + ":" + key. Every such key is disposable.
import { storage } from '@/platform'
import { cacheStorageKey, STORAGE_KEYS } from '../constants'
import { nowSeconds } from '../utils'

export interface CacheEntry<T = unknown> {
  storageTime: number
  expireTime: number
  data: T
}

export const getCacheStorageKey = (key: string) => cacheStorageKey(key)

/**
 * A lifetime of 3600 stored at 1000 expires at 4600. Zero or a negative lifetime stores expiry 0,
 * which the reader takes as no expiry.
 */
export function setCache(key: string, value: unknown, lifetime = 3600, now: number = nowSeconds()): void {
  const entry: CacheEntry = { storageTime: now, expireTime: lifetime > 0 ? now + lifetime : 0, data: value }
  storage.set(getCacheStorageKey(key), entry)
}

export function getCache<T = unknown>(key: string, now: number = nowSeconds()): T | null {
  const entry = storage.get<CacheEntry<T>>(getCacheStorageKey(key))
  if (!entry || typeof entry !== 'object') return null
  const expire = Number(entry.expireTime) || 0
  // The expiry second itself counts as expired: with expiry 4600, a read at 4599 succeeds and one
  // at 4600 gives null.
  if (expire > 0 && expire - now <= 0) return null
  // A stored null reads the same as a miss.
  return (entry.data ?? null) as T | null
}

export function removeCache(key: string): void {
  storage.remove(getCacheStorageKey(key))
}

/** "清除缓存" and sign-out: every key that begins with "cache:", and no other. */
export function clearAllCache(): void {
  // Only the prefix is compared, so entries of other run modes go too.
  for (const k of storage.keys()) if (k.startsWith(STORAGE_KEYS.CACHE_PREFIX)) storage.remove(k)
}
