// Comments on community questions (type 1) and videos (type 2): paged list, posting and deleting one's own.
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE, notFound, ok } from '../envelope'
import { changed, expandStorage, optionalUser, requireUser, storageBase, type Ctx } from '../context'
import type { CommentRecord } from '../comments'
import { agoReason } from '../reasons'
import { INT_ID_PARAM, obj } from '../schemas'

/** What a comment hangs on, per type: whether it exists and takes comments. */
export type CommentTarget = (ctx: Ctx, relationId: number) => { exists: boolean; open: boolean }

/**
 * Question targets are not in the map at load: communityRoutes adds them under QUESTION_COMMENTS.
 * Until that has run, targetOf answers a question comment request with not found, although the
 * schema lets the type through.
 */
export const COMMENT_TARGETS = new Map<number, CommentTarget>([
  [
    2,
    (ctx, id) => {
      const v = ctx.state.videos.byId(id)
      return { exists: !!v, open: !!v?.isComment }
    },
  ],
])

const TYPE = { type: 'integer', enum: [1, 2] } as const

/**
 * An unregistered type and a missing object end in the same not-found error. Whether the target is
 * open is left to the caller: the list still shows comments of a closed target, while posting
 * refuses it.
 */
function targetOf(ctx: Ctx, type: number, relationId: number) {
  const t = COMMENT_TARGETS.get(type)?.(ctx, relationId)
  if (!t?.exists) throw notFound('评论对象不存在')
  return t
}

/** Replies that come along with each comment of a page; the rest are asked for by the comment's id. */
export const REPLY_PREVIEW = 2

/**
 * Leaving out replies drops the three reply fields, whereas an empty array keeps them with
 * dataReply 0. With 5 replies, replyList holds 2, replyMoreShow is true and dataReply is 5; with
 * exactly 2, replyMoreShow is false. The writer's utoken is compared here but not sent.
 */
export function commentOut(ctx: Ctx, c: CommentRecord, base: string, utoken: string | undefined, replies?: unknown[]) {
  return {
    id: c.id,
    parentId: c.parentId,
    ...(c.byAgent ? {} : { user: expandStorage({ ...c.user }, base) }),
    content: c.content,
    clientIpProvince: c.clientIpProvince,
    createDateReason: agoReason(c.createdAt),
    isCurrentUser: !!utoken && c.utoken === utoken,
    ...(replies ? { replyList: replies.slice(0, REPLY_PREVIEW), replyMoreShow: replies.length > REPLY_PREVIEW, dataReply: replies.length } : {}),
  }
}

export function commentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { comments } = ctx.state

  app.get<{ Querystring: { type: number; page: number; limit: number; relationId: number; parentId: number; queryChildren: boolean } }>(
    '/api/aigc/comment/info/list',
    {
      schema: {
        querystring: obj(
          {
            type: TYPE,
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            limit: { type: 'integer', minimum: 1, maximum: 999, default: 20 },
            relationId: INT_ID_PARAM,
            parentId: { type: 'integer', minimum: 0, default: 0 },
            queryChildren: { type: 'boolean', default: false },
          },
          ['type', 'relationId'],
        ),
      },
    },
    async (req) => {
      const { type, page, limit, relationId, parentId, queryChildren } = req.query
      targetOf(ctx, type, relationId)
      const utoken = optionalUser(req, ctx)?.utoken
      const base = storageBase(req, ctx)
      const all = comments.of(type, relationId, parentId)
      // A parentId of 0 lists top-level comments, a comment's id lists its replies. Slicing comes
      // before mapping, so replies are looked up just for the comments on the page: page 2 with
      // limit 20 takes indexes 20 to 39. Replies are rendered without a replies argument and so
      // carry no reply fields.
      const items = all.slice((page - 1) * limit, page * limit).map((c) =>
        commentOut(ctx, c, base, utoken, queryChildren ? comments.of(type, relationId, c.id).map((r) => commentOut(ctx, r, base, utoken)) : undefined),
      )
      return ok({ items, count: all.length })
    },
  )

  app.post<{ Body: { type: number; relationId: number; content: string; parentId?: number } }>(
    '/api/aigc/comment/info',
    {
      schema: {
        body: obj(
          { type: TYPE, relationId: INT_ID_PARAM, content: { type: 'string', minLength: 1, maxLength: 100 }, parentId: { type: 'integer', minimum: 0 } },
          ['type', 'relationId', 'content'],
        ),
      },
    },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const { type, relationId, parentId = 0 } = req.body
      // Text of spaces alone passes the schema's minLength and is caught after this trim. The
      // limit of 100 applies to the untrimmed text.
      const content = req.body.content.trim()
      if (!content) throw new ApiError(CODE.INVALID, '请输入评论内容', 400)
      if (!targetOf(ctx, type, relationId).open) throw new ApiError(CODE.INVALID, '该内容暂不支持评论')
      // A parent must be a top-level comment on the same target, which keeps threads two levels
      // deep. A reply to a reply is turned down as not found.
      if (parentId) {
        const parent = comments.comments.find((c) => c.id === parentId)
        if (!parent || parent.type !== type || parent.relationId !== relationId || parent.parentId !== 0) throw notFound('评论不存在')
      }
      // Nickname and avatar are stored with the comment, and commentOut shows this copy, not the
      // user's current profile.
      const c = comments.add({
        type,
        relationId,
        parentId,
        utoken: user.utoken,
        user: { nickname: user.nickname, avatar: user.avatar },
        content,
        clientIpProvince: '河南',
      })
      changed(ctx)
      return ok({ id: c.id })
    },
  )

  app.post<{ Params: { id: number } }>('/api/aigc/comment/info/delete/:id', { schema: { params: obj({ id: INT_ID_PARAM }, ['id']) } }, async (req) => {
    const { user } = requireUser(req, ctx)
    const c = comments.comments.find((x) => x.id === req.params.id)
    // Someone else's comment gets the same answer as a missing one.
    if (!c || c.utoken !== user.utoken) throw notFound('评论不存在')
    comments.remove(c.id)
    changed(ctx)
    return ok(null)
  })
}
