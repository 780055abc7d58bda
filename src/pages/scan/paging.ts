// Paged lists: page 1 replaces, later pages append (an entry already held is not repeated).

export function mergePage<T>(list: readonly T[], items: readonly T[], page: number, key: (item: T) => unknown): T[] {
  if (page <= 1) return [...items]
  const held = new Set(list.map(key))
  return [...list, ...items.filter((x) => !held.has(key(x)))]
}

/** Cuts a list into consecutive pages of `size`; the last page may be shorter. */
export function chunk<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

/** Rank of a row in a pager of pages: 1-based across pages. */
export const rankOf = (pageIndex: number, position: number, pageSize: number) => pageSize * pageIndex + position + 1
