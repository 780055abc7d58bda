// Comments: paged lists per thing commented on, posting and deleting one's own. Videos and community questions
// share these calls; each reads the rows into its own record.
import { request } from '../api'
import { asList, asMediaUrl, fields, type Parser } from '../parse'

/** What a comment hangs on. */
export const COMMENT_TYPE = { QUESTION: 1, VIDEO: 2 } as const

export interface CommentRow {
  id: number
  user: { avatar: string; nickname: string }
  content: string
  /** Empty when the service does not know it. */
  clientIpProvince: string
  createDateReason: string
  isCurrentUser: boolean
}

export interface CommentPage {
  items: CommentRow[]
  count: number
  /** False when the answer carried no list at all. */
  hasItems: boolean
}

export const parseComment: Parser<CommentRow> = (v) => {
  const f = fields(v)
  const id = f.number('id')
  if (!f.present || !(id > 0)) return null
  const user = f.fields('user')
  return {
    id,
    user: { avatar: asMediaUrl(user.string('avatar')), nickname: user.string('nickname') },
    content: f.string('content'),
    clientIpProvince: f.string('clientIpProvince'),
    createDateReason: f.string('createDateReason'),
    isCurrentUser: f.boolean('isCurrentUser'),
  }
}

export interface CommentListQuery {
  type: number
  relationId: number
  page: number
  limit: number
  /** 0 for the comments themselves; a comment's id for its replies. */
  parentId: number
  /** Each comment comes with its first replies. */
  queryChildren: boolean
}

/** GET `comment/info/list`: one page, its rows read by `read`. */
export function getCommentList<T>(q: CommentListQuery, signedIn: boolean, read: Parser<T>): Promise<{ items: T[]; count: number; hasItems: boolean }> {
  return request<unknown>(
    'comment/info/list',
    { type: q.type, page: q.page, limit: q.limit, relationId: q.relationId, parentId: q.parentId, queryChildren: q.queryChildren },
    'GET',
    { service: 'aigc', hasToken: signedIn },
  ).then((a) => {
    const f = fields(a)
    const raw = f.present ? (a as { items?: unknown }).items : undefined
    const items = asList(raw, read)
    return { items, count: Math.max(0, f.number('count', items.length)), hasItems: Array.isArray(raw) }
  })
}

/** The comments on one thing, without their replies. */
export function getComments(q: { type: number; relationId: number; page: number; limit: number }, signedIn: boolean): Promise<CommentPage> {
  return getCommentList({ ...q, parentId: 0, queryChildren: false }, signedIn, parseComment)
}

/** POST `comment/info`; `parentId` names the comment a reply answers. The new comment's id; 0 when the answer did not name one. */
export function postComment(c: { type: number; relationId: number; content: string; parentId?: number }): Promise<number> {
  const parent = c.parentId === undefined ? {} : { parentId: c.parentId }
  return request<unknown>('comment/info', { type: c.type, relationId: c.relationId, ...parent, content: c.content }, 'POST', {
    service: 'aigc',
    hasToken: true,
  }).then((a) => Math.max(0, Math.trunc(fields(a).number('id'))))
}

export function deleteComment(id: number): Promise<void> {
  return request(`/comment/info/delete/${encodeURIComponent(String(id))}`, {}, 'POST', { service: 'aigc', hasToken: true }).then(() => undefined)
}
