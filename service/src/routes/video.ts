// Short videos: who gets the feature, the cursor-paged feed, counters, likes and share content.
import type { FastifyInstance } from 'fastify'
import { notFound, ok } from '../envelope'
import { changed, expandStorage, optionalUser, originOf, requireUser, storageBase, type Ctx } from '../context'
import type { VideoRecord } from '../videos'
import { countReason } from '../reasons'
import { INT_ID_PARAM, obj } from '../schemas'

/**
 * Serves both afterId and shareVideoId. The default 0 stands for "none", since the store's page
 * and feed treat only values above 0 as ids.
 */
const CURSOR = { type: 'integer', minimum: 0, maximum: 2147483647, default: 0 } as const

/**
 * Builds the client's view of a clip from the stored record. The like and comment numbers are
 * worked out on each call, while share is read as stored. Without a utoken isLike is false. A text
 * in v.reasons wins over the formatted count, even an empty one, because ?? falls through only on
 * null or undefined.
 */
export function videoOut(ctx: Ctx, v: VideoRecord, base: string, utoken?: string) {
  const { videos, comments } = ctx.state
  const like = videos.likes(v)
  // Comments are counted by target type and id; 2 is the type that goes with a video id.
  const comment = comments.count(2, v.id)
  return expandStorage(
    {
      id: v.id,
      url: `{storage}video/${v.file}.webm`,
      cover: `{storage}video/${v.file}.jpg`,
      objectFit: v.objectFit,
      tagList: v.tagList,
      issuer: v.issuer,
      desc: v.desc,
      duration: v.seconds * 1000,
      isLike: !!utoken && v.likedBy.includes(utoken),
      isComment: v.isComment,
      data: {
        like,
        comment,
        share: v.share,
        likeReason: v.reasons?.like ?? countReason(like),
        commentReason: v.reasons?.comment ?? countReason(comment),
        shareReason: v.reasons?.share ?? countReason(v.share),
      },
    },
    base,
  )
}

/**
 * Lets the routes below work with a record that surely exists: the throw ends the request before a
 * counter or like is touched.
 */
function videoOr404(ctx: Ctx, id: number): VideoRecord {
  const v = ctx.state.videos.byId(id)
  if (!v) throw notFound('视频不存在')
  return v
}

export function videoRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Taken once, at registration, so these handlers keep using this very store object; resetting
  // must refill it in place, as load does, for them to see the new data.
  const { videos } = ctx.state
  const idParams = obj({ id: INT_ID_PARAM }, ['id'])

  app.get<{ Querystring: { platform?: string } }>(
    '/api/aigc/video/info/statusAndName',
    { schema: { querystring: obj({ platform: { type: 'string', maxLength: 32 }, osName: { type: 'string', maxLength: 32 }, brand: { type: 'string', maxLength: 64 } }) } },
    async (req) => ok({ status: videos.platforms.includes(req.query.platform ?? ''), name: videos.name }),
  )

  app.get<{ Querystring: { queryLimit: number; afterId: number; shareVideoId: number } }>(
    '/api/aigc/video/info/cursorList',
    {
      schema: {
        querystring: obj({ queryLimit: { type: 'integer', minimum: 1, maximum: 50, default: 10 }, afterId: CURSOR, shareVideoId: CURSOR }),
      },
    },
    async (req) => {
      // Signing in is optional here: the user affects isLike, not which clips are returned or
      // their order.
      const user = optionalUser(req, ctx)
      const base = storageBase(req, ctx)
      const { queryLimit, afterId, shareVideoId } = req.query
      return ok(videos.page(afterId, queryLimit, shareVideoId).map((v) => videoOut(ctx, v, base, user?.utoken)))
    },
  )

  app.post<{ Params: { id: number; type: 'visit' | 'share' } }>(
    '/api/aigc/video/info/count/:id/:type',
    { schema: { params: obj({ id: INT_ID_PARAM, type: { type: 'string', enum: ['visit', 'share'] } }, ['id', 'type']) } },
    async (req) => {
      const v = videoOr404(ctx, req.params.id)
      // The schema's enum leaves two values, so the else branch can only mean share. Each call
      // adds one, with no check for repeats by the same caller.
      if (req.params.type === 'visit') v.visit++
      else v.share++
      changed(ctx)
      return ok(null)
    },
  )

  app.post<{ Params: { id: number } }>('/api/aigc/video/info/likeChange/:id', { schema: { params: idParams } }, async (req) => {
    // Comes before the lookup, so a caller who is not signed in gets the sign-in error even for an
    // unknown id.
    const { user } = requireUser(req, ctx)
    const v = videoOr404(ctx, req.params.id)
    // Must run before likes is read below, so the answer carries the new total: 9999 becomes 10000
    // on a first like.
    const isLike = videos.toggleLike(v, user.utoken)
    changed(ctx)
    return ok({ isLike, like: videos.likes(v) })
  })

  // In the shape of the phone shell's WeChat share call (the client adds the scene).
  app.get<{ Params: { id: number } }>('/api/aigc/video/info/share/:id', { schema: { params: idParams, querystring: obj() } }, async (req) => {
    const v = videoOr404(ctx, req.params.id)
    return ok({
      type: 0,
      title: v.desc,
      summary: v.caption + ' · 农技短视频',
      href: originOf(req, ctx) + '/pages/scan/index?shareVideoId=' + v.id,
      imageUrl: storageBase(req, ctx) + `video/${v.file}.jpg`,
    })
  })
}

/** Test control: switch the feature off or on, rename its menu. */
export function videoTestControl(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: { on?: boolean; name?: string } }>(
    '/__test/video/status',
    { schema: { body: obj({ on: { type: 'boolean' }, name: { type: 'string', maxLength: 20 } }) } },
    async (req) => {
      const { videos } = ctx.state
      // Replaces the whole list: off empties it, so the status is false for every platform.
      // Leaving the field out changes nothing.
      if (req.body.on !== undefined) videos.platforms = req.body.on ? ['web', 'app-android', 'app-ios', 'app-harmony'] : []
      if (req.body.name !== undefined) videos.name = req.body.name
      return { platforms: videos.platforms, name: videos.name }
    },
  )

  // Gives raw numbers for checks: like is the fixture's count plus the users' likes, and likedBy
  // is reduced to how many users that is.
  app.get('/__test/videos', async () => ({
    items: ctx.state.videos.videos.map((v) => ({ id: v.id, visit: v.visit, share: v.share, like: ctx.state.videos.likes(v), likedBy: v.likedBy.length })),
  }))
}
