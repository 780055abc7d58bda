// Comments: paged lists per thing commented on, posting and deleting one's own.
import { request } from '../api'
import { asList, asMediaUrl, fields, type Parser } from '../parse'

/** What a comment hangs on. */
export const COMMENT_TYPE = { VIDEO: 2 } as const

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

export function getComments(
  q: { type: number; relationId: number; page: number; limit: number },
  signedIn: boolean,
): Promise<CommentPage> {
  return request<unknown>(
    'comment/info/list',
    { type: q.type, page: q.page, limit: q.limit, relationId: q.relationId, parentId: 0, queryChildren: false },
    'GET',
    { service: 'aigc', hasToken: signedIn },
  ).then((a) => {
    const f = fields(a)
    const raw = f.present ? (a as { items?: unknown }).items : undefined
    const items = asList(raw, parseComment)
    return { items, count: Math.max(0, f.number('count', items.length)), hasItems: Array.isArray(raw) }
  })
}

/** The new comment's id; 0 when the answer did not name one. */
export function postComment(c: { type: number; relationId: number; content: string }): Promise<number> {
  return request<unknown>('comment/info', { type: c.type, relationId: c.relationId, content: c.content }, 'POST', {
    service: 'aigc',
    hasToken: true,
  }).then((a) => fields(a).number('id'))
}

export function deleteComment(id: number): Promise<void> {
  return request(`/comment/info/delete/${id}`, {}, 'POST', { service: 'aigc', hasToken: true }).then(() => undefined)
}
