/*
 * Pins down how a comment's replies are shown, folded and rebuilt, using plain data and no
 * component or request. Records are first passed through prepareComment, which adds the local view
 * fields; the other functions work on the result. Folding depends on whether all replies have been
 * fetched, whether the comment is expanded, and what caused the last change.
 */
import { describe, expect, it } from 'vitest'
import type { CommentRecord } from '@/core/community/api'
import { deleteTargetId, moreButtonText, prepareComment, toggleExpand, visibleReplies, withAllReplies, type CommentView } from './comments'

const agent = { uniqueId: '8', name: '土肥专家', logo: 'https://cdn/soil.png', isDefault: false }
/**
 * The default user applies only when the argument is left out; an explicit null stays null, which
 * is how a reply without a user is made.
 */
const reply = (id: number, user: CommentRecord['user'] = { nickname: `农友${id}`, avatar: '' }): CommentRecord => ({
  id,
  user,
  content: `回复${id}`,
  clientIpProvince: '',
  createDateReason: '刚刚',
  isCurrentUser: false,
  replyList: [],
  replyMoreShow: false,
})
/**
 * The comment's own id is 1 and its replies are given ids from 11 up, so an expected id tells
 * which of them was meant.
 */
const comment = (replies: number[], more = false): CommentView =>
  prepareComment({ ...reply(1), replyList: replies.map((n) => reply(n)), replyMoreShow: more }, agent)

describe('comment rules', () => {
  it('gives a reply without user the agent as author, and a comment its local fields', () => {
    const c = prepareComment({ ...reply(1), replyList: [reply(2, null), reply(3)] }, agent)
    expect(c.replyList[0].user).toEqual({ nickname: '土肥专家', avatar: 'https://cdn/soil.png' })
    expect(c.replyList[1].user.nickname).toBe('农友3')
    expect(c).toMatchObject({ isExpand: false, hasGetChild: false })
  })

  const five = [11, 12, 13, 14, 15].map((n) => prepareComment(reply(n), agent))
  // Before fetching, at most two replies show whatever the expand flag says; after fetching, the
  // flag decides between all and none.
  it.each<[string, CommentView, number[]]>([
    ['no replies', comment([]), []],
    ['the first two before fetching', comment([11, 12, 13], true), [11, 12]],
    ['all once fetched and expanded', { ...comment([11, 12], true), replyList: five, hasGetChild: true, isExpand: true }, [11, 12, 13, 14, 15]],
    ['none once fetched and collapsed', { ...comment([11, 12], true), replyList: five, hasGetChild: true, isExpand: false }, []],
  ])('shows %s', (_name, c, ids) => {
    expect(visibleReplies(c).map((r) => r.id)).toEqual(ids)
  })

  it('expands by fetching first, then flips; the button text follows', () => {
    const c = comment([11, 12], true)
    // With replies not yet fetched, the comment comes back unchanged and fetch is true: the caller
    // has to load them and pass them to withAllReplies, which does the expanding.
    expect(toggleExpand(c)).toEqual({ comment: c, fetch: true })
    const fetched = withAllReplies(c, five, 'expand')
    expect(visibleReplies(fetched)).toHaveLength(5)
    expect(moreButtonText(fetched)).toBe('收起')
    const collapsed = toggleExpand(fetched)
    // The replies are already held, so this time the flag just flips and no request is needed.
    expect(collapsed.fetch).toBe(false)
    expect(visibleReplies(collapsed.comment)).toEqual([])
    expect(moreButtonText(collapsed.comment)).toBe('展开更多回复')
  })

  // Columns are the replies before, the replies after, the cause, whether the button shows, and
  // the ids visible. The cause matters with three replies left: an added one shows all three so
  // the new reply is seen, while a removal folds 11, 13, 14 to 11, 13.
  it.each<[string, number[], number[], 'added' | 'removed', boolean, number[]]>([
    ['a second reply shows both', [11], [11, 12], 'added', false, [11, 12]],
    ['a third reply shows at once, with the button to fold', [11, 12], [11, 12, 13], 'added', true, [11, 12, 13]],
    ['a reply deleted of three leaves two, no button', [11, 12, 13], [11, 12], 'removed', false, [11, 12]],
    ['a reply deleted of four keeps the first two and the button', [11, 12, 13, 14], [11, 13, 14], 'removed', true, [11, 13]],
    ['the only reply deleted leaves none', [11], [], 'removed', false, []],
  ])('after a change: %s', (_name, before, ids, why, more, shown) => {
    const after = withAllReplies(comment(before, before.length > 2), ids.map((n) => prepareComment(reply(n), agent)), why)
    expect(after.replyMoreShow).toBe(more)
    expect(visibleReplies(after).map((r) => r.id)).toEqual(shown)
  })

  // Level 1 names the comment itself, id 1. Level 2 takes the index into its replies, so index 1
  // gives 12, and an index past the end gives 0 for nothing to delete.
  it.each<[1 | 2, number, number]>([
    [1, 0, 1],
    [2, 1, 12],
    [2, 9, 0],
  ])('delete at level %d index %d names %d', (level, index, id) => {
    expect(deleteTargetId(comment([11, 12]), level, index)).toBe(id)
  })
})
