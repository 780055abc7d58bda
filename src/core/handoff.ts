// A screen opened for a result hands it back on its opener's channel. After a reload that channel is gone (the
// screens come back, their listeners do not), so the result waits in the cache for the screen below, which takes it
// when it shows again.
import { getCurrentPages, type EventChannel } from '@/platform'
import { getCache, removeCache, setCache } from './cache'
import { CACHE_KEYS } from './constants'

/** How long a result waits to be taken, in seconds. */
const HANDOFF_LIFETIME = 1800

/**
 * Hands `value` back as `event`: on the channel while someone listens there, else through the cache when a screen
 * lies below to take it (`closing`: the sender is already off the stack). False when there is nobody to hand it to.
 */
export function handBack(channel: EventChannel | null, event: string, value: unknown, opts: { closing?: boolean } = {}): boolean {
  if (channel && channel.listenerCount(event) > 0) {
    channel.emit(event, value)
    return true
  }
  if (getCurrentPages().length < (opts.closing ? 1 : 2)) return false
  setCache(CACHE_KEYS.handoff(event), { value }, HANDOFF_LIFETIME)
  return true
}

/** The result handed back through the cache as `event`, once; null when there is none. */
export function takeHandedBack(event: string): unknown {
  const kept = getCache<{ value?: unknown }>(CACHE_KEYS.handoff(event))
  if (!kept) return null
  removeCache(CACHE_KEYS.handoff(event))
  return kept.value ?? null
}
