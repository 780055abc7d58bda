// Rules of publishing chat rounds: the id list of the query, the title it starts with and the title's minimum length.
import type { ChatRound } from '@/core/chat/types'
export const TITLE_MIN = 5
export const TITLE_MAX = 50

/** The ids joined by "," in the query; empty pieces are dropped. */
export function splitIdList(value: string | undefined): string[] {
  if (!value) return []
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** Counted in characters as the farmer sees them, not UTF-16 units. */
export const titleAccepted = (title: string) => [...title].length >= TITLE_MIN

/**
 * The title the form starts with: the question of the first round the user selected (the ids keep the
 * order of the conversation), cut to the longest title taken; the service's title when that round has none.
 */
export function firstSelectedTitle(ids: readonly string[], rounds: readonly ChatRound[], fallback: string): string {
  const byId = new Map(rounds.map((r) => [String(r.id), r]))
  const first = ids.map((id) => byId.get(id)).find((r) => r !== undefined) ?? rounds[0]
  const question = String(first?.userMessage?.content ?? '').trim()
  return question ? [...question].slice(0, TITLE_MAX).join('') : fallback
}
