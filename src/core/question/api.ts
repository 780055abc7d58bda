// Community questions as lists show them.
import { request } from '../api'
import { fields, type Parser } from '../parse'

export interface QuestionListItem {
  id: number
  name: string
  dataVisitReason: string
}

export interface QuestionListQuery {
  page: number
  limit: number
  /** 2: the recommended ones only. */
  isRecommend?: number
  categoryId?: number
  keyword?: string
}

export const parseQuestionListItem: Parser<QuestionListItem> = (v) => {
  const f = fields(v)
  // A missing or unreadable id becomes 0 and fails the check below, so the list skips the entry;
  // the text "12" passes as 12.
  const id = f.number('id')
  if (!f.present || !(id > 0)) return null
  return { id, name: f.string('name'), dataVisitReason: f.string('dataVisitReason') }
}

export function getQuestionList(q: QuestionListQuery): Promise<{ items: QuestionListItem[]; count: number }> {
  const data: Record<string, unknown> = { page: q.page, limit: q.limit }
  if (q.isRecommend !== undefined) data.isRecommend = q.isRecommend
  if (q.categoryId !== undefined) data.categoryId = q.categoryId
  // An empty keyword is left out, whereas a `categoryId` of 0 is still sent.
  if (q.keyword) data.keyword = q.keyword
  return request<unknown>('question/info/list', data, 'GET', { service: 'aigc', hasToken: false }).then((a) => {
    const f = fields(a)
    const items = f.list('items', parseQuestionListItem)
    // Without a readable count, the number of parsed items on this page stands in: 20 items and no
    // count give 20. A negative count becomes 0.
    return { items, count: Math.max(0, f.number('count', items.length)) }
  })
}
