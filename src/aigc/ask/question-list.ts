// Rules of the community list: the fixed tabs and what each tab and search sends.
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
