// Comment rules of the question detail: agent replies, which replies show, the more/collapse button,
// folding fetched replies in, and which id a delete names.
import type { CommentRecord, CommentUser, CommunityAgent } from '@/core/community/api'

export interface ReplyView extends Omit<CommentRecord, 'user' | 'replyList'> {
  user: CommentUser
}

export interface CommentView extends ReplyView {
  replyList: ReplyView[]
  isExpand: boolean
  /** All replies have been fetched. */
  hasGetChild: boolean
}

export const DEFAULT_AVATAR = '/static/icon/user/default_avatar.png'
export const REPLY_PREVIEW = 2
export const COMMENT_LIMIT = 10
export const COMMENT_MAX = 100

/** A reply without a user was written by the question's agent. */
export function prepareReply(r: CommentRecord, agent: CommunityAgent): ReplyView {
  const { replyList: _children, ...rest } = r
  return { ...rest, user: r.user ?? { nickname: agent.name, avatar: agent.logo } }
}

export function prepareComment(c: CommentRecord, agent: CommunityAgent): CommentView {
  return {
    ...prepareReply(c, agent),
    replyList: c.replyList.map((r) => prepareReply(r, agent)),
    isExpand: false,
    hasGetChild: false,
  }
}

export function visibleReplies(c: CommentView): ReplyView[] {
  if (!c.replyList.length) return []
  if (c.hasGetChild) return c.isExpand ? c.replyList : []
  return c.replyList.slice(0, REPLY_PREVIEW)
}

export const moreButtonText = (c: CommentView) => (c.isExpand ? '收起' : '展开更多回复')

/**
 * All replies of a comment have arrived. After "展开更多回复" or a new reply they are marked fetched and all shown, so
 * a new reply shows at once though it comes after the first two; after a deleted reply the button follows the count.
 */
export function withAllReplies(c: CommentView, replies: ReplyView[], why: 'expand' | 'added' | 'removed'): CommentView {
  const more = replies.length > REPLY_PREVIEW
  if (why === 'removed') return { ...c, replyList: replies, replyMoreShow: more }
  return { ...c, replyList: replies, replyMoreShow: why === 'added' ? more : c.replyMoreShow, hasGetChild: true, isExpand: true }
}

/** The "more" button: flip once fetched, otherwise the replies must be fetched first. */
export function toggleExpand(c: CommentView): { comment: CommentView; fetch: boolean } {
  if (c.hasGetChild) return { comment: { ...c, isExpand: !c.isExpand }, fetch: false }
  return { comment: c, fetch: true }
}

/** Level 1 deletes the comment itself, level 2 the reply at that index of its list. */
export function deleteTargetId(c: CommentView, level: 1 | 2, index = 0): number {
  if (level === 1) return c.id
  return c.replyList[index]?.id ?? 0
}
