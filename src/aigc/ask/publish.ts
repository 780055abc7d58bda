// Rules of publishing chat rounds: the id list of the query and the title's minimum length.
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
