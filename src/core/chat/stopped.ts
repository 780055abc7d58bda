// Which answers the user stopped. The service stores a stopped answer like a broken one; the device
// remembers the difference, per session and for the newest few only.
import { getCache, setCache } from '@/core/cache'
import { CACHE_KEYS } from '@/core/constants'

/** Sessions remembered, the most recently stopped first; older ones fall out. */
export const STOPPED_SESSIONS = 20
/** Rounds remembered per session, the newest kept. */
export const STOPPED_PER_SESSION = 50

type Stopped = Record<string, number[]>

function read(): Stopped {
  const v = getCache<unknown>(CACHE_KEYS.stoppedRounds)
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {}
  const out: Stopped = {}
  for (const [session, ids] of Object.entries(v as Record<string, unknown>)) {
    if (Array.isArray(ids)) out[session] = ids.filter((id): id is number => Number.isInteger(id) && id > 0)
  }
  return out
}

/** Remembers that this round's answer was stopped; ids the service has not named yet cannot be kept. */
export function rememberStopped(sessionUniqueId: string, roundId: number): void {
  if (!sessionUniqueId || !Number.isInteger(roundId) || roundId <= 0) return
  const all = read()
  const ids = (all[sessionUniqueId] ?? []).filter((id) => id !== roundId)
  ids.push(roundId)
  delete all[sessionUniqueId]
  // Insertion order is recency: this session goes first, the oldest sessions drop off the end.
  const next: Stopped = { [sessionUniqueId]: ids.slice(-STOPPED_PER_SESSION) }
  for (const [session, kept] of Object.entries(all).slice(0, STOPPED_SESSIONS - 1)) next[session] = kept
  setCache(CACHE_KEYS.stoppedRounds, next, 0)
}

/** The stopped rounds of one session. */
export function stoppedIn(sessionUniqueId: string): Set<number> {
  return new Set(sessionUniqueId ? (read()[sessionUniqueId] ?? []) : [])
}
