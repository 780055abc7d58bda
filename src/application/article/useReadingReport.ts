// The article screens' side of the rewarded reading: take the clock readings and, when opened with a reading
// token, tell the opener when the content has loaded and, on close, how long it was read.
// A reload in the middle keeps the reading's clock (it runs from when the content first showed), and the report
// on close goes through the cache when the opener's channel was lost with the reload.
import { useOpenerEventChannel, onUnload } from '@/platform'
import { READING_EVENTS, readingMs, type ReadingTiming } from '@/core/article/reading'
import { getCache, removeCache, setCache } from '@/core/cache'
import { CACHE_KEYS } from '@/core/constants'
import { handBack } from '@/core/handoff'

/** How long a reading's clock is kept for a reload, in seconds. */
const CLOCK_LIFETIME = 6 * 3600

function resumedLoad(body: string): number {
  if (!body) return 0
  const clock = getCache<{ body?: unknown; load?: unknown }>(CACHE_KEYS.readingClock)
  return clock && clock.body === body && typeof clock.load === 'number' && clock.load > 0 ? clock.load : 0
}

export function useReadingReport(body: string, opts: { start?: boolean; now?: () => number } = {}) {
  const now = opts.now ?? Date.now
  const channel = useOpenerEventChannel()
  const timing: ReadingTiming = { start: opts.start ? now() : 0, load: resumedLoad(body), unload: 0 }
  /** Whole seconds already read before a reload (0 for a fresh reading). */
  const readSeconds = timing.load > 0 ? Math.max(0, Math.floor((now() - timing.load) / 1000)) : 0

  function loaded(details?: Record<string, unknown>): void {
    // Only the first load counts: the reading time runs from when the content first showed.
    if (timing.load > 0) return
    timing.load = now()
    if (!body) return
    setCache(CACHE_KEYS.readingClock, { body, load: timing.load }, CLOCK_LIFETIME)
    channel?.emit(READING_EVENTS.LOAD, { timestamp: { start: timing.start, load: timing.load }, ...(details ? { detail: details } : {}) })
  }

  onUnload(() => {
    timing.unload = now()
    if (!body) return
    removeCache(CACHE_KEYS.readingClock)
    handBack(channel, READING_EVENTS.UNLOAD, { timestamp: { ...timing }, ms: readingMs(timing), body }, { closing: true })
  })

  return { loaded, timing, readSeconds }
}
