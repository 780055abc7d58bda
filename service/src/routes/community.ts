// Community: categories, questions published from chat rounds, comments and replies, likes, publishing.
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE, notFound, ok } from '../envelope'
import { changed, expandStorage, formatDate, optionalUser, requireUser, storageBase, type Ctx } from '../context'
import { roundOf, type Author, type Comment, type Question } from '../community-state'
import type { Round, User } from '../state'
import { INT_ID_PARAM, PHONE, obj } from '../schemas'
import { historyItem, newRound, newSession, sessionTitle } from './chat'

const MINUTE = 60_000
const REPLY_PREVIEW = 2
const TITLE_MIN = 5
const TITLE_MAX = 50
const COMMENT_MAX = 100

/** "刚刚", "5分钟前", "3小时前", "2天前", then the date. */
export function relativeDate(at: number, now = Date.now()): string {
  const d = Math.max(0, now - at)
  if (d < MINUTE) return '刚刚'
  if (d < 60 * MINUTE) return `${Math.floor(d / MINUTE)}分钟前`
  if (d < 24 * 60 * MINUTE) return `${Math.floor(d / (60 * MINUTE))}小时前`
  if (d < 30 * 24 * 60 * MINUTE) return `${Math.floor(d / (24 * 60 * MINUTE))}天前`
  return formatDate(at).slice(0, 10)
}

/** 980 → "980", 12860 → "1.2万". */
export function countText(n: number): string {
  if (n < 10000) return String(n)
  return `${Math.floor(n / 1000) / 10}万`
}

const today = () => formatDate(Date.now()).slice(0, 10)

const textLength = (s: string) => [...s.trim()].length

export function communityRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx
  const community = state.community

  const authorOf = (rec: { utoken?: string; author?: Author }, base: string): Author | undefined => {
    if (rec.utoken) {
      const u = state.userByUtoken(rec.utoken)
      return expandStorage({ nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' }, base)
    }
    return rec.author ? expandStorage({ ...rec.author }, base) : undefined
  }

  const agentOf = (q: Question, base: string) => {
    const a = state.agent(q.agentUniqueId) ?? state.defaultAgent()
    return a ? expandStorage({ uniqueId: a.uniqueId, name: a.name, logo: a.logo, isDefault: a.isDefault }, base) : {}
  }

  const listItem = (q: Question) => ({
    id: q.id,
    name: q.name,
    categoryId: q.categoryId,
    isRecommend: q.recommend ? 2 : 1,
    dataVisit: q.visits,
    dataVisitReason: `${countText(q.visits)}次浏览`,
    createDateDesc: relativeDate(q.createdAt),
  })

  const commentItem = (c: Comment, user: User | undefined, base: string, withChildren: boolean) => {
    const who = authorOf(c, base)
    const out: Record<string, unknown> = {
      id: c.id,
      parentId: c.parentId,
      content: c.content,
      clientIpProvince: c.clientIpProvince,
      createDate: formatDate(c.createdAt),
      createDateReason: relativeDate(c.createdAt),
      isCurrentUser: !!user && c.utoken === user.utoken,
      ...(who ? { user: who } : {}),
    }
    if (withChildren) {
      const replies = community.children(c.questionId, c.id)
      out.replyList = replies.slice(0, REPLY_PREVIEW).map((r) => commentItem(r, user, base, false))
      out.replyMoreShow = replies.length > REPLY_PREVIEW
      out.dataReply = replies.length
    }
    return out
  }

  const openQuestion = (id: number): Question => {
    const q = community.question(id)
    if (!q) throw notFound('问答不存在')
    return q
  }

  // ---- list
  app.get<{ Querystring: { page: number; limit: number } }>(
    '/api/aigc/question/category/list',
    {
      schema: {
        querystring: obj({
          page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
          limit: { type: 'integer', minimum: 1, maximum: 999, default: 20 },
        }),
      },
    },
    async (req) => {
      const { page, limit } = req.query
      return ok({ items: community.categories.slice((page - 1) * limit, page * limit), count: community.categories.length })
    },
  )

  app.get<{ Querystring: { page: number; limit: number; keyword?: string; isRecommend?: number; categoryId?: number } }>(
    '/api/aigc/question/info/list',
    {
      schema: {
        querystring: obj({
          page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
          limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
          keyword: { type: 'string', maxLength: 50 },
          isRecommend: { type: 'integer', enum: [1, 2] },
          categoryId: { type: 'integer', minimum: 0, maximum: 2147483647 },
        }),
      },
    },
    async (req) => {
      const { page, limit, isRecommend, categoryId } = req.query
      const keyword = (req.query.keyword ?? '').trim().toLowerCase()
      const all = community.questions
        .filter((q) => isRecommend === undefined || q.recommend === (isRecommend === 2))
        .filter((q) => !categoryId || q.categoryId === categoryId)
        .filter((q) => !keyword || q.name.toLowerCase().includes(keyword))
        .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
      return ok({ items: all.slice((page - 1) * limit, page * limit).map(listItem), count: all.length })
    },
  )

  // ---- one question
  app.get<{ Params: { id: number } }>(
    '/api/aigc/question/info/:id',
    { schema: { params: obj({ id: INT_ID_PARAM }, ['id']), querystring: obj() } },
    async (req) => {
      const q = openQuestion(req.params.id)
      const user = optionalUser(req, ctx)
      const base = storageBase(req, ctx)
      q.visits += 1
      changed(ctx)
      const comments = community.commentCount(q.id)
      return ok({
        ...listItem(q),
        createDateDesc: formatDate(q.createdAt),
        messageList: q.rounds.map((r) => ({ user: r.user, assistant: r.assistant })),
        isComment: q.isComment,
        dataComment: comments,
        dataCommentReason: countText(comments),
        dataLike: q.likes.length,
        dataLikeReason: countText(q.likes.length),
        isLike: !!user && q.likes.includes(user.utoken),
        isCreator: !!user && q.utoken === user.utoken,
        user: authorOf(q, base) ?? {},
        agent: agentOf(q, base),
      })
    },
  )

  app.post<{ Params: { id: number } }>(
    '/api/aigc/question/info/likeChange/:id',
    { schema: { params: obj({ id: INT_ID_PARAM }, ['id']), body: obj() } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const q = openQuestion(req.params.id)
      const i = q.likes.indexOf(user.utoken)
      if (i >= 0) q.likes.splice(i, 1)
      else q.likes.push(user.utoken)
      changed(ctx)
      return ok({ isLike: i < 0, dataLike: q.likes.length })
    },
  )

  app.post<{ Params: { id: number } }>(
    '/api/aigc/question/info/user/delete/:id',
    { schema: { params: obj({ id: INT_ID_PARAM }, ['id']), body: obj() } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const q = openQuestion(req.params.id)
      if (q.utoken !== user.utoken) throw new ApiError(CODE.INVALID, '只能删除自己发布的问答')
      community.deleteQuestion(q.id)
      changed(ctx)
      return ok(null)
    },
  )

  // ---- comments
  app.get<{ Querystring: { type: number; page: number; limit: number; relationId: number; parentId: number; queryChildren?: boolean } }>(
    '/api/aigc/comment/info/list',
    {
      schema: {
        querystring: obj(
          {
            type: { type: 'integer', enum: [1] },
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            limit: { type: 'integer', minimum: 1, maximum: 999, default: 10 },
            relationId: INT_ID_PARAM,
            parentId: { type: 'integer', minimum: 0, maximum: 2147483647, default: 0 },
            queryChildren: { type: 'boolean' },
          },
          ['type', 'relationId'],
        ),
      },
    },
    async (req) => {
      const { page, limit, relationId, parentId, queryChildren } = req.query
      const q = openQuestion(relationId)
      const user = optionalUser(req, ctx)
      const base = storageBase(req, ctx)
      if (!q.isComment) return ok({ items: [], count: 0 })
      // Comments newest first; the replies of one comment in the order they were written.
      let list = community.children(q.id, parentId)
      if (parentId === 0) list = [...list].reverse()
      const items = list.slice((page - 1) * limit, page * limit).map((c) => commentItem(c, user, base, parentId === 0 && !!queryChildren))
      return ok({ items, count: list.length })
    },
  )

  app.post<{ Body: { type: number; relationId: number; parentId?: number; content: string } }>(
    '/api/aigc/comment/info',
    {
      schema: {
        body: obj(
          {
            type: { type: 'integer', enum: [1] },
            relationId: INT_ID_PARAM,
            parentId: { type: 'integer', minimum: 0, maximum: 2147483647 },
            content: { type: 'string', minLength: 1, maxLength: COMMENT_MAX },
          },
          ['type', 'relationId', 'content'],
        ),
      },
    },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const { relationId, parentId = 0 } = req.body
      const content = req.body.content.trim()
      if (!content) throw new ApiError(CODE.INVALID, '请输入评论内容', 400)
      const q = openQuestion(relationId)
      if (!q.isComment) throw new ApiError(CODE.INVALID, '该问答已关闭评论')
      if (parentId) {
        const parent = community.comments.find((c) => c.id === parentId)
        // One level of replies: only comments on the question itself can be answered.
        if (!parent || parent.questionId !== q.id || parent.parentId !== 0) throw notFound('评论不存在')
      }
      const c = community.addComment(q.id, parentId, { utoken: user.utoken }, content, '')
      changed(ctx)
      return ok({ id: c.id })
    },
  )

  app.post<{ Params: { id: number } }>(
    '/api/aigc/comment/info/delete/:id',
    { schema: { params: obj({ id: INT_ID_PARAM }, ['id']), body: obj() } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const c = community.comments.find((x) => x.id === req.params.id)
      if (!c) throw notFound('评论不存在')
      if (c.utoken !== user.utoken) throw new ApiError(CODE.INVALID, '只能删除自己的评论')
      community.deleteComment(c.id)
      changed(ctx)
      return ok(null)
    },
  )

  // ---- publishing chat rounds
  const ownRounds = (user: User, ids: number[]) => {
    const wanted = new Set(ids)
    let first: ReturnType<typeof state.findRound>
    for (const id of wanted) {
      const hit = state.findRound(user.utoken, id)
      if (!hit) throw notFound('消息不存在')
      first ??= hit
    }
    // Conversation order, whatever order the ids came in.
    const rounds: Round[] = []
    for (const s of state.sessions.values()) {
      if (s.utoken === user.utoken) for (const r of s.rounds) if (wanted.has(r.id)) rounds.push(r)
    }
    return { session: first!.session, rounds }
  }

  const idList = { type: 'array', minItems: 1, maxItems: 200, items: INT_ID_PARAM }

  app.post<{ Body: { idList: number[] } }>(
    '/api/aigc/chat/share/community',
    { schema: { body: obj({ idList }, ['idList']) } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const { session, rounds } = ownRounds(user, req.body.idList)
      return ok({ title: session.title, messageList: rounds.map(historyItem), style: { ...community.style } })
    },
  )

  app.post<{ Body: { title: string; messageIdList: number[] } }>(
    '/api/aigc/chat/share/community/create',
    {
      schema: {
        body: obj({ title: { type: 'string', minLength: 1, maxLength: TITLE_MAX }, messageIdList: idList }, ['title', 'messageIdList']),
      },
    },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const title = req.body.title.trim()
      if (textLength(title) < TITLE_MIN) throw new ApiError(CODE.INVALID, `标题至少 ${TITLE_MIN} 个字`, 400)
      const { session, rounds } = ownRounds(user, req.body.messageIdList)
      const q = community.addQuestion({
        name: title,
        categoryId: 0,
        recommend: false,
        isComment: true,
        visits: 0,
        agentUniqueId: session.agentUniqueId,
        utoken: user.utoken,
        rounds: rounds.map((r) => ({ messageId: r.id, user: { ...r.userMessage }, assistant: { ...r.assistantMessage } })),
        createdAt: Date.now(),
      })
      // The first publish of each day earns the reward.
      const isAward = community.award.amount > 0 && community.awarded[user.utoken] !== today()
      if (isAward) community.awarded[user.utoken] = today()
      changed(ctx)
      return ok({
        id: q.id,
        isAward,
        award: isAward
          ? { amount: community.award.amount, amountReason: String(community.award.amount / 100), typeReason: community.award.typeReason }
          : {},
      })
    },
  )
}

interface SeedPerson {
  phone?: string
  agent?: boolean
  nickname?: string
}
interface SeedComment extends SeedPerson {
  content: string
  province?: string
  replies?: Array<SeedPerson & { content: string; province?: string }>
}
interface SeedQuestion {
  name: string
  count?: number
  category?: string
  categoryId?: number
  recommend?: boolean
  isComment?: boolean
  agentId?: string
  phone?: string
  comments?: SeedComment[]
}

const person = { phone: PHONE, agent: { type: 'boolean' }, nickname: { type: 'string', maxLength: 100 } }
const seedReply = obj({ ...person, content: { type: 'string', minLength: 1, maxLength: 500 }, province: { type: 'string', maxLength: 20 } }, ['content'])

/** Test-only seeds: questions with comments, and shares of seeded rounds. */
export function communityTestRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx
  const community = state.community
  const who = (p: SeedPerson) => {
    if (p.agent) return {}
    if (p.phone) return { utoken: state.ensureUser(p.phone).utoken }
    return { author: { nickname: p.nickname ?? '测试农友', avatar: '{storage}avatar/default.png' } }
  }

  app.post<{ Body: SeedQuestion }>(
    '/__test/community/questions',
    {
      schema: {
        body: obj(
          {
            name: { type: 'string', minLength: 1, maxLength: 200 },
            count: { type: 'integer', minimum: 1, maximum: 300 },
            category: { type: 'string', minLength: 1, maxLength: 20 },
            categoryId: { type: 'integer', minimum: 0 },
            recommend: { type: 'boolean' },
            isComment: { type: 'boolean' },
            agentId: { type: 'string', maxLength: 64 },
            phone: PHONE,
            comments: { type: 'array', maxItems: 100, items: { ...seedReply, properties: { ...seedReply.properties, replies: { type: 'array', maxItems: 100, items: seedReply } } } },
          },
          ['name'],
        ),
      },
    },
    async (req) => {
      const b = req.body
      let categoryId = b.categoryId ?? 0
      if (b.category) {
        categoryId = Math.max(0, ...community.categories.map((c) => c.id)) + 1
        community.categories.push({ id: categoryId, name: b.category })
      }
      const count = b.count ?? 1
      const now = Date.now()
      const ids: number[] = []
      for (let i = 0; i < count; i++) {
        const name = count > 1 ? `${b.name}（${i + 1}）` : b.name
        const q = community.addQuestion({
          name,
          categoryId,
          recommend: !!b.recommend,
          isComment: b.isComment !== false,
          visits: 0,
          agentUniqueId: b.agentId ?? state.defaultAgent()?.uniqueId ?? '1',
          ...who({ phone: b.phone, nickname: '测试农友' }),
          rounds: [roundOf(name, `关于“${name}”：请结合当地农技站的建议，按作物长势灵活调整。`)],
          // Seeded questions are the newest, first one on top.
          createdAt: now - i,
        })
        let t = now - 60 * MINUTE
        for (const c of b.comments ?? []) {
          const top = community.addComment(q.id, 0, who(c), c.content, c.province ?? '', (t += 1000))
          for (const r of c.replies ?? []) community.addComment(q.id, top.id, who(r), r.content, r.province ?? '', (t += 1000))
        }
        ids.push(q.id)
      }
      changed(ctx)
      return { ids, categoryId }
    },
  )

  app.post<{ Body: { phone: string; rounds: number; agentId?: string } }>(
    '/__test/community/share',
    {
      schema: {
        body: obj(
          { phone: PHONE, rounds: { type: 'integer', minimum: 0, maximum: 20 }, agentId: { type: 'string', maxLength: 64 } },
          ['phone', 'rounds'],
        ),
      },
    },
    async (req, reply) => {
      const user = state.ensureUser(req.body.phone)
      const agent = req.body.agentId ? state.agent(req.body.agentId) : state.defaultAgent()
      if (!agent) return reply.code(400).send({ code: 1001, message: '智能体不存在', data: null })
      const question = '小麦返青期怎么浇水施肥？'
      const s = newSession(ctx, user, agent, sessionTitle(question))
      s.closed = true
      for (let i = 0; i < req.body.rounds; i++) {
        const r = newRound(ctx, s, i ? `第 ${i + 1} 个问题：还要注意什么？` : question, '')
        r.assistantMessage.content = i ? '注意防治纹枯病和红蜘蛛，遇到倒春寒及时浇水。' : '返青期**早春镇压、适时浇水**，每亩追施尿素 8～10 公斤。'
        r.isDone = true
      }
      const uniqueId = 'sh' + Math.random().toString(16).slice(2, 10)
      state.shares.set(uniqueId, {
        uniqueId,
        utoken: user.utoken,
        type: 'text',
        sessionUniqueId: s.uniqueId,
        messageIdList: s.rounds.map((r) => r.id),
        image: '',
        createdAt: Date.now(),
      })
      changed(ctx)
      return { uniqueId, title: s.title, agentId: agent.uniqueId }
    },
  )
}

