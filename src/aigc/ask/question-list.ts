// Rules of the community list: the fixed tabs, what each tab and search sends, how pages fold into the list.
import type { Category, QuestionQuery } from '@/core/community/api'

export const RECOMMEND_TAB = -2
export const LATEST_TAB = -1
export const FIXED_TABS: readonly Category[] = [
  { id: RECOMMEND_TAB, name: '推荐' },
  { id: LATEST_TAB, name: '最新' },
]
export const LIST_LIMIT = 50
export const KEYWORD_MAX = 20

export function listQuery(selected: number, keyword: string, page: number): QuestionQuery {
  const q: QuestionQuery = { page, limit: LIST_LIMIT }
  if (keyword) q.keyword = keyword
  if (selected === RECOMMEND_TAB) q.isRecommend = 2
  else if (selected > 0) q.categoryId = selected
  return q
}

/** Page 1 replaces the list, later pages append; an answer without items empties it. */
export function mergePage<T>(list: readonly T[], items: readonly T[], page: number): T[] {
  if (!items.length) return []
  return page === 1 ? [...items] : [...list, ...items]
}

export const isFinished = (length: number, count: number) => length >= count
