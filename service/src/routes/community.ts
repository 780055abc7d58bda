// Community: categories, questions published from chat rounds, comments and replies, likes, publishing.
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE, notFound, ok } from '../envelope'
import { changed, expandStorage, formatDate, optionalUser, requireUser, storageBase, type Ctx } from '../context'
import { QUESTION_COMMENTS, roundOf, type Author, type Question } from '../community-state'
import { countReason } from '../reasons'
import { amountText, changeFund, FUND_CHANGE } from '../fund'
import type { Round, User } from '../state'
import { INT_ID_PARAM, PHONE, obj } from '../schemas'
import { historyItem, newRound, newSession, sessionTitle } from './chat'
import { COMMENT_TARGETS } from './comment'

const MINUTE = 60_000
/**
 * The minimum is checked in the create handler after trimming, while the maximum sits in the
 * request schema and so applies to the raw title, outer spaces included.
 */
const TITLE_MIN = 5
const TITLE_MAX = 50

/**
 * Shared by the list and the detail answer, so both show the same visit text: 12000 visits read as
 * "1.2万人看过".
 */
export const questionListItem = (q: Question) => ({ id: q.id, name: q.name, dataVisitReason: countReason(q.visits) + '人看过' })

/**
 * Spreading the string counts code points rather than UTF-16 units, so an emoji outside the basic
 * plane counts as 1 and not 2.
 */
const textLength = (s: string) => [...s.trim()].length

/**
 * The stores are captured once, when the routes are registered. Code that resets or reloads the
 * community or the comments must change these objects in place, or the handlers here go on using
 * the old ones.
 */
export function communityRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx
  const community = state.community
  const comments = state.comments

  // Lets the comment code ask about a question without knowing its type. The lookup goes through
  // the context passed in on the call, and an unknown id answers false for both flags.
  COMMENT_TARGETS.set(QUESTION_COMMENTS, (c, id) => {
    const q = c.state.community.question(id)
    return { exists: !!q, open: !!q?.isComment }
  })

  // A user's question shows the nickname and avatar the user has now, not those at publishing
  // time; a user that can't be found gives empty strings. A fixture author is spread into a new
  // object first, so the stored one keeps its own fields whatever the expansion does.
  const authorOf = (rec: { utoken?: string; author?: Author }, base: string): Author | undefined => {
    if (rec.utoken) {
      const u = state.userByUtoken(rec.utoken)
      return expandStorage({ nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' }, base)
    }
    return rec.author ? expandStorage({ ...rec.author }, base) : undefined
  }

  // A question outlives its agent: when the stored agent id is no longer found, the default agent
  // stands in, and with no default either the answer carries an empty object.
  const agentOf = (q: Question, base: string) => {
    const a = state.agent(q.agentUniqueId) ?? state.defaultAgent()
    return a ? expandStorage({ uniqueId: a.uniqueId, name: a.name, logo: a.logo, isDefault: a.isDefault }, base) : {}
  }

  // Throws for an unknown id, so callers can use the result unchecked. It doesn't look at whether
  // the question accepts comments.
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
      // Pages count from 1: page 2 with limit 20 takes items 20 to 39. A page past the end gives
      // an empty list, still with the full count.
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
      // Leaving out isRecommend keeps both kinds, 2 keeps the recommended and 1 the others. A
      // categoryId of 0 filters nothing, the same as leaving it out. The filters build a new
      // array, so the in-place sort leaves the stored order alone, and ids break ties so that
      // paging stays stable.
      const all = community.questions
        .filter((q) => isRecommend === undefined || q.recommend === (isRecommend === 2))
        .filter((q) => !categoryId || q.categoryId === categoryId)
        .filter((q) => !keyword || q.name.toLowerCase().includes(keyword))
        // The recommended ones by visits, the others newest first.
        .sort(isRecommend === 2 ? (a, b) => b.visits - a.visits || b.id - a.id : (a, b) => b.createdAt - a.createdAt || b.id - a.id)
      // The count is taken before the page is cut, so it tells how many questions match in all.
      return ok({ items: all.slice((page - 1) * limit, page * limit).map(questionListItem), count: all.length })
    },
  )

  // ---- one question
  app.get<{ Params: { id: number } }>(
    '/api/aigc/question/info/:id',
    { schema: { params: obj({ id: INT_ID_PARAM }, ['id']), querystring: obj() } },
    async (req) => {
      // Looked up before the visit is counted, so an unknown id changes nothing. The user is
      // optional here: without one, isLike and isCreator are simply false.
      const q = openQuestion(req.params.id)
      const user = optionalUser(req, ctx)
      const base = storageBase(req, ctx)
      // Reading has a side effect: each successful request adds a visit, repeated and anonymous
      // ones too. It comes before the answer is built, so the numbers returned include this visit.
      q.visits += 1
      changed(ctx)
      const count = comments.of(QUESTION_COMMENTS, q.id, 0).length
      return ok({
        ...questionListItem(q),
        categoryId: q.categoryId,
        dataVisit: q.visits,
        createDateDesc: formatDate(q.createdAt),
        messageList: q.rounds.map((r) => ({ user: r.user, assistant: r.assistant })),
        isComment: q.isComment,
        dataComment: count,
        dataCommentReason: countReason(count),
        dataLike: q.likes.length,
        dataLikeReason: countReason(q.likes.length),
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
      // The position found here is from before the toggle and also decides the answer: -1 means
      // not liked yet, so the user is added and isLike is true; 0 or more removes the user and
      // gives false.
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
      // A question with a fixture author has no utoken, so it matches no signed-in user and can't
      // be deleted here.
      if (q.utoken !== user.utoken) throw new ApiError(CODE.INVALID, '只能删除自己发布的问答')
      community.deleteQuestion(q.id, comments)
      changed(ctx)
      return ok(null)
    },
  )

  // ---- publishing chat rounds
  const ownRounds = (user: User, ids: number[]) => {
    // The set drops repeated ids, so [5, 5, 7] publishes two rounds. One id that isn't among the
    // user's rounds rejects the whole request.
    const wanted = new Set(ids)
    let first: ReturnType<typeof state.findRound>
    for (const id of wanted) {
      const hit = state.findRound(user.utoken, id)
      if (!hit) throw notFound('消息不存在')
      first ??= hit
    }
    // Conversation order, whatever order the ids came in.
    const rounds: Round[] = []
    // The ids may span several sessions. Rounds come out session by session in the map's order,
    // but the session returned is that of the first id sent, and it alone supplies the title or
    // the agent.
    for (const s of state.sessions.values()) {
      if (s.utoken === user.utoken) for (const r of s.rounds) if (wanted.has(r.id)) rounds.push(r)
    }
    // The assertion on first relies on the idList schema asking for at least one id; a caller
    // without that check would fail here.
    return { session: first!.session, rounds }
  }

  const idList = { type: 'array', minItems: 1, maxItems: 200, items: INT_ID_PARAM }

  app.post<{ Body: { idList: number[] } }>(
    '/api/aigc/chat/share/community',
    { schema: { body: obj({ idList }, ['idList']) } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const { session, rounds } = ownRounds(user, req.body.idList)
      // A preview for the publishing screen: nothing is stored, and the style is copied so the
      // shared settings object isn't handed out itself.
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
      // Spaces can't pad a title: "  abcd  " has 8 characters and passes the schema, but trims to
      // 4 and is refused.
      if (textLength(title) < TITLE_MIN) throw new ApiError(CODE.INVALID, `标题至少 ${TITLE_MIN} 个字`, 400)
      const { session, rounds } = ownRounds(user, req.body.messageIdList)
      // The messages are copied into the question, so replacing a field such as the content of the
      // chat message later doesn't alter what was published. The creation time is the real clock,
      // not the points calendar.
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
      // The first publish of each day (the points calendar's day) earns the reward.
      const today = state.points.today()
      const amount = community.award.amount
      // One day is kept per user, the last one rewarded, so a second publish on that day pays
      // nothing and the next day pays again. An amount of 0 turns the reward off.
      const isAward = amount > 0 && community.awarded[user.utoken] !== today
      if (isAward) {
        // No await stands between the check above and this mark, so two publishes arriving
        // together can't both be rewarded.
        community.awarded[user.utoken] = today
        changeFund(ctx, user.utoken, { type: FUND_CHANGE.CREDIT, amount, reason: '社区发布奖励' })
      }
      changed(ctx)
      return ok({
        id: q.id,
        isAward,
        award: isAward
          ? { amount, amountReason: amountText(amount), typeReason: community.award.typeReason }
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
/**
 * Replies carry no replies of their own, so threads are two levels deep.
 */
interface SeedComment extends SeedPerson {
  content: string
  province?: string
  replies?: Array<SeedPerson & { content: string; province?: string }>
}
/**
 * A category name creates a new category and overrides categoryId; count repeats the question with
 * numbered names.
 */
interface SeedQuestion {
  name: string
  count?: number
  category?: string
  categoryId?: number
  recommend?: boolean
  isComment?: boolean
  agentId?: string
  phone?: string
  /** Phones of the users who like it. */
  likedBy?: string[]
  comments?: SeedComment[]
}

const person = { phone: PHONE, agent: { type: 'boolean' }, nickname: { type: 'string', maxLength: 100 } }
/**
 * Serves replies as it is, and top-level comments with a replies property added.
 */
const seedReply = obj({ ...person, content: { type: 'string', minLength: 1, maxLength: 500 }, province: { type: 'string', maxLength: 20 } }, ['content'])

/** Test-only seeds: questions with comments, and shares of seeded rounds. */
export function communityTestRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx
  const community = state.community
  const comments = state.comments
  // The avatar keeps its {storage} placeholder in the record; it is expanded for the requesting
  // host when the question is read.
  const seedAuthor = (p: SeedPerson): Author => ({ nickname: p.nickname ?? '测试农友', avatar: '{storage}avatar/default.png' })
  /** The question's creator: a user by phone, else a fixture author. */
  const who = (p: SeedPerson) => (p.phone ? { utoken: state.ensureUser(p.phone).utoken } : { author: seedAuthor(p) })
  /** A comment's writer: the agent, a user by phone, or a fixture author. */
  const writer = (p: SeedPerson) => {
    // The agent flag wins over phone and nickname. Names stay empty because byAgent marks the
    // writer.
    if (p.agent) return { utoken: '', user: { nickname: '', avatar: '' }, byAgent: true }
    if (p.phone) {
      const u = state.ensureUser(p.phone)
      return { utoken: u.utoken, user: { nickname: u.nickname, avatar: u.avatar } }
    }
    return { utoken: '', user: seedAuthor(p) }
  }

  app.post<{ Body: SeedQuestion }>(
    '/__test/community/questions',
    {
      schema: {
        body: obj(
          {
            name: { type: 'string', minLength: 1, maxLength: 200 },
            count: { type: 'integer', minimum: 1, maximum: 2000 },
            category: { type: 'string', minLength: 1, maxLength: 20 },
            categoryId: { type: 'integer', minimum: 0 },
            recommend: { type: 'boolean' },
            isComment: { type: 'boolean' },
            agentId: { type: 'string', maxLength: 64 },
            phone: PHONE,
            likedBy: { type: 'array', maxItems: 50, items: PHONE },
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
        // The 0 covers an empty category list, where the first id becomes 1; ids 1, 2 and 5 give
        // 6. Names aren't compared, so seeding the same name twice makes two categories.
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
          likes: (b.likedBy ?? []).map((p) => state.ensureUser(p).utoken),
          // Seeded questions are the newest, first one on top.
          createdAt: now - i,
        })
        // Comment times start an hour back and advance one second per entry, so the first is
        // stamped 59 minutes 59 seconds ago and the order written is the order in time. The clock
        // starts afresh for each question.
        let t = now - 60 * MINUTE
        const put = (c: SeedPerson & { content: string; province?: string }, parentId: number) =>
          comments.add({ type: QUESTION_COMMENTS, relationId: q.id, parentId, content: c.content, clientIpProvince: c.province ?? '', ...writer(c) }, (t += 1000))
        for (const c of b.comments ?? []) {
          // The parent is added first because its replies need the id it is given.
          const top = put(c, 0)
          for (const r of c.replies ?? []) put(r, top.id)
        }
        ids.push(q.id)
      }
      changed(ctx)
      // Answers a bare object, without the ok envelope of the public routes.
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
      // An agentId that isn't found gives a 400 rather than falling back to the default agent, so
      // a mistyped id in a test shows up.
      const agent = req.body.agentId ? state.agent(req.body.agentId) : state.defaultAgent()
      if (!agent) return reply.code(400).send({ code: 1001, message: '智能体不存在', data: null })
      const question = '小麦返青期怎么浇水施肥？'
      const s = newSession(ctx, user, agent, sessionTitle(question))
      s.closed = true
      for (let i = 0; i < req.body.rounds; i++) {
        const r = newRound(ctx, s, i ? `第 ${i + 1} 个问题：还要注意什么？` : question, '')
        // The answer is filled in directly and the round marked done, so the share has finished
        // text at once.
        r.assistantMessage.content = i ? '注意防治纹枯病和红蜘蛛，遇到倒春寒及时浇水。' : '返青期**早春镇压、适时浇水**，每亩追施尿素 8～10 公斤。'
        r.isDone = true
      }
      const uniqueId = 'sh' + Math.random().toString(16).slice(2, 10)
      // A share points at its rounds by id, unlike a published question, which holds copies. With
      // rounds set to 0 the list is empty.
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

