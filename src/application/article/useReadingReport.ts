// The article screens' side of the rewarded reading: take the clock readings and, when opened with a reading
// token, tell the opener when the content has loaded and, on close, how long it was read.
import { useOpenerEventChannel, onUnload } from '@/platform'
import { READING_EVENTS, readingMs, type ReadingTiming } from '@/core/article/reading'

export function useReadingReport(body: string, opts: { start?: boolean; now?: () => number } = {}) {
  const now = opts.now ?? Date.now
  const channel = useOpenerEventChannel()
  const timing: ReadingTiming = { start: opts.start ? now() : 0, load: 0, unload: 0 }

  function loaded(details?: Record<string, unknown>): void {
    // Only the first load counts: the reading time runs from when the content first showed.
    if (timing.load > 0) return
    timing.load = now()
    if (body) channel?.emit(READING_EVENTS.LOAD, { timestamp: { start: timing.start, load: timing.load }, ...(details ? { detail: details } : {}) })
  }

  onUnload(() => {
    timing.unload = now()
    if (body) channel?.emit(READING_EVENTS.UNLOAD, { timestamp: { ...timing }, ms: readingMs(timing), body })
  })

  return { loaded, timing }
}
