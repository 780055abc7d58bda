// The rewarded-reading handshake between the screen that starts a reading and the article screen that is read.
// The article screen measures how long its content was on screen and hands it back when it closes.
import { navigateTo } from '@/platform'
import { fields } from '../parse'
import { takeHandedBack } from '../handoff'

/** Clock readings of an article screen, in ms: opened (web view only), content loaded, closed; 0 = not taken. */
export interface ReadingTiming {
  start: number
  load: number
  unload: number
}

export interface ReadingUnload {
  timestamp: ReadingTiming
  /** Time on screen since the content loaded; 0 when it never loaded. */
  ms: number
  /** The reading token the screen was opened with; empty when none. */
  body: string
}

export const READING_EVENTS = { LOAD: 'loadSuccessEvent', UNLOAD: 'pageUnloadEvent' } as const

/** `unload - load` when the content loaded, else 0; never below 0. */
export function readingMs(t: ReadingTiming): number {
  if (!(t.load > 0)) return 0
  return Math.max(0, Math.round(t.unload - t.load))
}

/** What the starter reads from a `pageUnloadEvent` payload (sent by a screen, so not trusted to be well formed). */
export function parseReadingUnload(v: unknown): { ms: number; body: string } {
  const f = fields(v)
  return { ms: Math.max(0, Math.round(f.number('ms'))), body: f.string('body') }
}

/**
 * Opens the article at `path` for a rewarded reading and calls `onUnload` with what its screen reports when it
 * closes. Resolves true once the screen is open, false when `path` names no screen.
 */
export function openReading(path: string, onUnload: (r: { ms: number; body: string }) => void): Promise<boolean> {
  if (!path) return Promise.resolve(false)
  return navigateTo({
    url: path,
    events: {
      [READING_EVENTS.LOAD]: () => {},
      [READING_EVENTS.UNLOAD]: (data: unknown) => onUnload(parseReadingUnload(data)),
    },
  }).then(
    () => true,
    () => false,
  )
}

/** A reading report that came through the cache because its starter's channel was lost (a reload); null when none. */
export function takeHandedBackReading(): { ms: number; body: string } | null {
  const v = takeHandedBack(READING_EVENTS.UNLOAD)
  if (v === null) return null
  const r = parseReadingUnload(v)
  return r.body ? r : null
}

/** The badge of the reading-award dialog: the last two characters of the reward kind. */
export const awardBadge = (awardTypeReason: string) => Array.from(awardTypeReason).slice(-2).join('')
