// Daily sign-in, reading tasks, articles and reading rewards. Every reward is paid through the fund.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, CODE, notFound, ok } from '../envelope'
import { changed, expandStorage, optionalUser, requireUser, storageBase, type Ctx } from '../context'
import { amountText, changeFund, FUND_CHANGE } from '../fund'
import { addDays, weekdayIndex, type ArticleRecord, type PointsBook, type ReadingRecord } from '../points'
import { randomId, type User } from '../state'
import { ID_PARAM, obj, paging } from '../schemas'

/**
 * Keyed by task status: 1 is still to be read, 3 is read with the reward waiting, 4 is claimed.
 * Completing a task sets 3 and receiving its reward sets 4.
 */
const TASK_BUTTONS: Record<number, string> = { 1: '去完成', 3: '领取', 4: '已完成' }
/**
 * The one task type whose progress is tracked here; the task list shows other types as permanently
 * open.
 */
const READING_TYPE = 3
const AWARD_TYPE_REASON = '奖励云豆'

/**
 * Body of both reading reports: the time read, capped at 24 hours in milliseconds, and the reading
 * token.
 */
const readingReport = obj(
  { ms: { type: 'integer', minimum: 0, maximum: 86_400_000 }, body: { type: 'string', minLength: 1, maxLength: 128 } },
  ['ms', 'body'],
)

/**
 * Turns 2024-05-03 into 5.3; going through Number drops the leading zeros.
 */
function dayLabel(day: string, today: string): string {
  if (day === today) return '今天'
  const [, m, d] = day.split('-')
  return `${Number(m)}.${Number(d)}`
}

/** The sign-in info; a signed-out caller gets the same week with nothing signed. */
function signInfo(ctx: Ctx, user: User | undefined) {
  const b = ctx.state.points
  const today = b.today()
  // The week starts on Monday, where weekdayIndex is 0; on a Wednesday the index is 2 and this
  // goes back two days.
  const monday = addDays(today, -weekdayIndex(today))
  const utoken = user?.utoken ?? ''
  const todaySigned = !!(user && b.signOn(utoken, today))
  // Before today's sign-in the streak is counted up to yesterday, so a day that is not over yet
  // does not appear to break it.
  const streakToday = user ? b.streakEnding(utoken, todaySigned ? today : addDays(today, -1)) : 0
  const weekSignData = Array.from({ length: 7 }, (_, i) => {
    const day = addDays(monday, i)
    const rec = user ? b.signOn(utoken, day) : undefined
    // A signed day shows what it paid. A missed past day shows what it would have paid after the
    // streak leading up to it. Today, when unsigned, and the days ahead show a forecast.
    let integral: number
    if (rec) integral = rec.integral
    else if (day < today) integral = b.rewardOf(user ? b.streakEnding(utoken, addDays(day, -1)) + 1 : 1)
    else {
      // What the days ahead pay when the streak goes on.
      const ahead = i - weekdayIndex(today)
      // Example: with 3 days in a row up to yesterday and today unsigned, today shows rewardOf(3 +
      // 0 + 1) and tomorrow rewardOf(5). After signing, the streak is 4 and tomorrow is 4 + 1 + 0,
      // still 5.
      integral = b.rewardOf(streakToday + ahead + (todaySigned ? 0 : 1))
    }
    return { date: day, dateReason: dayLabel(day, today), isToday: day === today, isSign: !!rec, integral }
  })
  return {
    integralSetting: { name: b.setting.currencyName },
    setting: { intro: b.setting.intro },
    user: { continuousCount: user ? b.continuousCount(utoken) : 0 },
    weekSignData,
  }
}

/** The article screen's address: the web view for a web article, else the detail; with a reading token when given. */
function articlePath(req: FastifyRequest, ctx: Ctx, a: ArticleRecord, token = ''): string {
  const body = token ? `&body=${token}` : ''
  if (a.webPage) {
    // The page address travels inside another query string, so it has to be encoded or its own
    // separators would cut the outer one short.
    const src = storageBase(req, ctx) + a.webPage
    return `/application/article/webview?src=${encodeURIComponent(src)}&title=${encodeURIComponent(a.title)}${body}`
  }
  return `/application/article/detail?id=${a.uniqueId}${body}`
}

/**
 * Starts one reading by one user of one article. An empty taskId marks a reading outside the
 * tasks, and takeReading uses that to tell the two kinds apart.
 */
function issueReading(ctx: Ctx, user: User, articleId: string, taskId: string): string {
  const token = 'rt' + randomId(16)
  ctx.state.points.readingTokens.set(token, { token, utoken: user.utoken, articleId, taskId, issuedAt: Date.now(), used: false })
  changed(ctx)
  return token
}

/** Takes a reported reading token: the caller's, not used before, of the right kind. */
function takeReading(ctx: Ctx, user: User, body: string, forTask: boolean) {
  const b = ctx.state.points
  const t = b.readingTokens.get(body)
  // An unknown token, another user's token and one of the wrong kind all give the same error, so
  // the reply does not reveal which it was.
  if (!t || t.utoken !== user.utoken || !!t.taskId !== forTask) throw notFound('阅读记录不存在')
  if (t.used) throw new ApiError(CODE.ALREADY_DONE, '这次阅读已经上报过了')
  const article = b.article(t.articleId)
  if (!article) throw notFound('文章不存在')
  // Spent before the caller checks the reading time, so a report that turns out too short uses up
  // its token and the next try needs a new one.
  t.used = true
  changed(ctx)
  return { token: t, article }
}

function requireLongEnough(article: ArticleRecord, ms: number): void {
  // Reaching the limit exactly is enough: for 30 seconds, 30000 ms passes and 29999 does not.
  if (ms < article.seconds * 1000) throw new ApiError(CODE.READING_SHORT, `阅读时间不足 ${article.seconds} 秒，未获得奖励`)
}

/**
 * Records the reading as not yet paid and stores the award with it, so a later change to the
 * article's award does not affect this reading. Signalling the change is left to the callers.
 */
function newReading(b: PointsBook, user: User, articleId: string, taskId: string, ms: number, award: number): ReadingRecord {
  const rec: ReadingRecord = { uniqueId: 'rd' + randomId(10), utoken: user.utoken, articleId, taskId, ms, award, received: false, createdAt: Date.now() }
  b.readings.push(rec)
  return rec
}

/**
 * Does not check whether the reading was already paid; both callers must rule that out first. A
 * zero award marks the reading as received without a fund entry.
 */
function payReading(ctx: Ctx, user: User, r: ReadingRecord, title: string) {
  r.received = true
  if (r.award > 0) changeFund(ctx, user.utoken, { type: FUND_CHANGE.CREDIT, amount: r.award, reason: '阅读奖励：' + title })
  changed(ctx)
  return { awardAmount: r.award, awardAmountReason: amountText(r.award), awardTypeReason: AWARD_TYPE_REASON }
}

/**
 * Replaces every occurrence of the mark inside a longer text, with no pattern characters to
 * escape.
 */
const withStorage = (html: string, base: string) => html.split('{storage}').join(base)

export function pointsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx
  // Read through a function so that each request gets the book currently in the state, even if it
  // has been replaced since the routes were registered.
  const book = () => state.points

  app.get('/api/marketing/sign/participation/info', { schema: { querystring: obj() } }, async (req) => {
    const { user } = requireUser(req, ctx)
    return ok(signInfo(ctx, user))
  })

  app.get('/api/marketing/sign/participation/info/default', { schema: { querystring: obj() } }, async () => ok(signInfo(ctx, undefined)))

  app.get('/api/marketing/sign/user/rankingList', { schema: { querystring: obj() } }, async () => {
    const totals = new Map<string, number>()
    // The ranking counts sign-ins over all time, not the current streak.
    for (const s of book().signs) totals.set(s.utoken, (totals.get(s.utoken) ?? 0) + 1)
    const people = [...state.users.values()].filter((u) => totals.has(u.utoken)).map((u) => ({ name: u.nickname, total: totals.get(u.utoken)! }))
    // Spreading into a new array keeps the sort from reordering the configured ranking. On equal
    // totals the configured names stay ahead of real users, as the sort is stable.
    const all = [...book().setting.ranking, ...people].sort((a, b) => b.total - a.total).slice(0, 10)
    return ok(all.map((e, i) => ({ index: i + 1, name: e.name, total: e.total })))
  })

  app.post('/api/marketing/sign/participation', { schema: { body: obj() } }, async (req) => {
    const { user } = requireUser(req, ctx)
    const b = book()
    const today = b.today()
    // One sign-in per user and day. Nothing below awaits, so two quick requests cannot both get
    // past this check.
    if (b.signOn(user.utoken, today)) throw new ApiError(CODE.ALREADY_DONE, '今天已经签过到了，明天再来吧')
    // Two days in a row up to yesterday make this the third, so rewardOf(3) is paid.
    const integral = b.rewardOf(b.streakEnding(user.utoken, addDays(today, -1)) + 1)
    // Must be counted before the push below: with two signs already made today the caller is 1 +
    // 2, third.
    const ranking = 1 + b.signs.filter((s) => s.day === today).length
    b.signs.push({ utoken: user.utoken, day: today, integral, ranking, createdAt: b.now() })
    if (integral > 0) changeFund(ctx, user.utoken, { type: FUND_CHANGE.CREDIT, amount: integral, reason: '签到奖励' })
    changed(ctx)
    return ok({ ranking, award: { integral, integralReason: amountText(integral) } })
  })

  app.get<{ Querystring: { page: number; limit: number } }>('/api/marketing/sign/record/list', { schema: { querystring: paging } }, async (req) => {
    const { user } = requireUser(req, ctx)
    const { page, limit } = req.query
    // Newest day first; comparing the strings works because days are written year first with zero
    // padding.
    const all = book()
      .signsOf(user.utoken)
      .sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0))
    const items = all.slice((page - 1) * limit, page * limit).map((s) => ({ signDate: s.day, integral: s.integral }))
    return ok({ count: all.length, items })
  })

  app.get('/api/marketing/task/setting/enable', { schema: { querystring: obj() } }, async () => ok({ status: book().setting.taskEnable }))

  app.get('/api/marketing/task/user', { schema: { querystring: obj() } }, async (req) => {
    const { user } = requireUser(req, ctx)
    const b = book()
    const list = b.taskDefs.map((t) => {
      // Other task types carry no token or record, so the reply for them is the same for each
      // user.
      if (t.type !== READING_TYPE) {
        return { uniqueId: t.id, type: t.type, status: 1, title: t.title, subTitle: t.subTitle, buttonText: TASK_BUTTONS[1], result: { extra: {}, record: {} } }
      }
      const p = b.progress(user.utoken, t.id)
      // The map goes from token to owner, so finding a user's token means scanning its entries. An
      // existing one is reused, which keeps the token the same however often the list is loaded.
      let token = [...b.taskTokens].find(([, owner]) => owner === user.utoken + '/' + t.id)?.[0]
      if (!token) {
        token = 'tk' + randomId(16)
        b.taskTokens.set(token, user.utoken + '/' + t.id)
        changed(ctx)
      }
      // The record id appears once the reading has been completed; the client needs it to claim
      // the reward.
      return {
        uniqueId: t.id,
        type: t.type,
        status: p.status,
        title: t.title,
        subTitle: t.subTitle,
        buttonText: TASK_BUTTONS[p.status],
        result: { extra: { body: token }, record: p.recordId ? { uniqueId: p.recordId } : {} },
      }
    })
    return ok(list)
  })

  // Trades the lasting task token from the task list for a single-use reading token, carried in
  // the returned path.
  app.get<{ Querystring: { body: string } }>(
    '/api/marketing/article/user/article',
    { schema: { querystring: obj({ body: { type: 'string', minLength: 1, maxLength: 128 } }, ['body']) } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const b = book()
      const owner = b.taskTokens.get(req.query.body)
      // The owner text is utoken, slash, task id. Another user's token fails the prefix test,
      // leaves the id empty and so ends in the not-found error below.
      const taskId = owner?.startsWith(user.utoken + '/') ? owner.slice(user.utoken.length + 1) : ''
      const def = b.taskDefs.find((t) => t.id === taskId)
      const article = def && b.article(def.articleId)
      if (!def || !article) throw notFound('任务不存在')
      if (b.progress(user.utoken, taskId).status !== 1) throw new ApiError(CODE.ALREADY_DONE, '这个任务已经完成了')
      return ok({ path: articlePath(req, ctx, article, issueReading(ctx, user, article.uniqueId, taskId)) })
    },
  )

  app.post<{ Body: { ms: number; body: string } }>('/api/marketing/article/user/complete', { schema: { body: readingReport } }, async (req) => {
    const { user } = requireUser(req, ctx)
    const b = book()
    const { token, article } = takeReading(ctx, user, req.body.body, true)
    const p = b.progress(user.utoken, token.taskId)
    // Checked again because opening the article does not change the status, so several reading
    // tokens can be out for the same task; only the first valid report counts.
    if (p.status !== 1) throw new ApiError(CODE.ALREADY_DONE, '这个任务已经完成了')
    requireLongEnough(article, req.body.ms)
    // The award is fixed now, although it is paid only when the user claims it.
    const rec = newReading(b, user, article.uniqueId, token.taskId, req.body.ms, taskAward(ctx, token.taskId))
    // Writes to the progress entry in the book, moving the task to claimable and linking it to the
    // reading that receive will look for.
    p.status = 3
    p.recordId = rec.uniqueId
    changed(ctx)
    return ok(null)
  })

  app.post<{ Params: { uniqueId: string } }>(
    '/api/marketing/article/user/receive/:uniqueId',
    { schema: { params: obj({ uniqueId: ID_PARAM }, ['uniqueId']), body: obj() } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const b = book()
      // Only task readings qualify: those outside tasks are paid as soon as they are reported and
      // have no claim step.
      const r = b.readings.find((x) => x.uniqueId === req.params.uniqueId && x.utoken === user.utoken && x.taskId)
      if (!r) throw notFound('阅读记录不存在')
      if (r.received) throw new ApiError(CODE.ALREADY_DONE, '奖励已经领过了')
      b.progress(user.utoken, r.taskId).status = 4
      // If the article has since disappeared the award is still paid, with an empty title in the
      // fund entry.
      return ok(payReading(ctx, user, r, b.article(r.articleId)?.title ?? ''))
    },
  )

  app.get<{ Querystring: { page: number; limit: number; module?: number; relationId?: string } }>(
    '/api/marketing/article/info/list',
    {
      schema: {
        querystring: obj({
          ...paging.properties,
          module: { type: 'integer', minimum: 0, maximum: 100 },
          relationId: { type: 'string', maxLength: 64 },
        }),
      },
    },
    async (req) => {
      const user = optionalUser(req, ctx)
      const { page, limit, relationId = '' } = req.query
      const b = book()
      const all = b.articles.filter((a) => a.topic === relationId)
      // The award badge is hidden once this user has claimed the article. A signed-out visitor
      // sees it on each article that has an award.
      const items = all.slice((page - 1) * limit, page * limit).map((a) => ({
        uniqueId: a.uniqueId,
        title: a.title,
        subTitle: a.subTitle,
        cover: a.cover,
        isAward: a.isAward,
        showAward: a.award > 0 && !(user && b.articleAwards.has(user.utoken + '/' + a.uniqueId)),
        awardReason: a.award > 0 ? amountText(a.award) + b.setting.currencyName : '',
        jumpPath: articlePath(req, ctx, a),
      }))
      return ok({ count: all.length, items: expandStorage(items, storageBase(req, ctx)) })
    },
  )

  app.get<{ Params: { id: string } }>(
    '/api/marketing/article/info/detail/:id',
    { schema: { params: obj({ id: ID_PARAM }, ['id']), querystring: obj() } },
    async (req) => {
      const a = book().article(req.params.id)
      if (!a) throw notFound('文章不存在')
      const base = storageBase(req, ctx)
      // Cover and video are expanded as plain paths, while the content is HTML with storage marks
      // inside the text and needs withStorage.
      return ok({
        uniqueId: a.uniqueId,
        title: a.title,
        createDate: a.createDate,
        cover: expandStorage(a.cover, base),
        video: expandStorage(a.video, base),
        content: withStorage(a.content, base),
        isAward: a.isAward,
        seconds: a.seconds,
      })
    },
  )

  // Opens a rewarded reading outside the tasks. Although it is a GET, it stores a new token on
  // each call.
  app.get<{ Params: { uniqueId: string } }>(
    '/api/marketing/article/user/article/:uniqueId',
    { schema: { params: obj({ uniqueId: ID_PARAM }, ['uniqueId']), querystring: obj() } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const b = book()
      const a = b.article(req.params.uniqueId)
      if (!a) throw notFound('文章不存在')
      if (a.award <= 0) throw new ApiError(CODE.ALREADY_DONE, '这篇文章没有阅读奖励')
      if (b.articleAwards.has(user.utoken + '/' + a.uniqueId)) throw new ApiError(CODE.ALREADY_DONE, '这篇文章的奖励已经领过了')
      return ok({ path: articlePath(req, ctx, a, issueReading(ctx, user, a.uniqueId, '')) })
    },
  )

  app.post<{ Body: { ms: number; body: string } }>(
    '/api/marketing/article/user/completeAndReceive',
    { schema: { body: readingReport } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const b = book()
      const { article } = takeReading(ctx, user, req.body.body, false)
      const key = user.utoken + '/' + article.uniqueId
      // Tokens issued before the first claim are still unused, so the check made when opening the
      // article has to be repeated here to keep it to one reward per user and article.
      if (b.articleAwards.has(key)) throw new ApiError(CODE.ALREADY_DONE, '这篇文章的奖励已经领过了')
      requireLongEnough(article, req.body.ms)
      const rec = newReading(b, user, article.uniqueId, '', req.body.ms, article.award)
      // Noted before paying, in the same form the list and the opening route look up; payReading
      // then signals the change for both.
      b.articleAwards.add(key)
      return ok(payReading(ctx, user, rec, article.title))
    },
  )
}

/** A reading task pays its article's reward. */
function taskAward(ctx: Ctx, taskId: string): number {
  // Gives 0 when the task or its article no longer exists, so completing still works but pays
  // nothing.
  const b = ctx.state.points
  const def = b.taskDefs.find((t) => t.id === taskId)
  return (def && b.article(def.articleId)?.award) || 0
}
