// Popular questions: one answer cut into pages of a pager, ranked across them.

/** Cuts a list into consecutive pages of `size`; the last page may be shorter. */
export function chunk<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

/** Rank of a row in a pager of pages: 1-based across pages. */
export const rankOf = (pageIndex: number, position: number, pageSize: number) => pageSize * pageIndex + position + 1
