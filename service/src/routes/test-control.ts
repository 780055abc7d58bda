// Test-only control surface; registered only when the service is started for tests.
import type { FastifyInstance } from 'fastify'
import { changed, expandStorage, storageBase, type Ctx } from '../context'
import { DEFAULT_TUNABLES } from '../context'
import type { Fault } from '../faults'
import { randomId, SETTING_TYPES, type AgreementRecord, type SettingType } from '../state'
import { PHONE, obj } from '../schemas'
import { authInfo } from './auth'
import { newRound, newSession, sessionTitle } from './chat'
import { videoTestControl } from './video'

/**
 * Cycled by index for both seeded sessions and long histories, so it must not be empty. The
 * callers add a running number, which keeps repeated questions apart.
 */
const SEED_QUESTIONS = [
  '玉米什么时候追肥最合适？',
  '小麦条锈病怎么防治？',
  '酸性土壤怎么改良？',
  '下周降温要不要给大棚加温？',
  '今年生猪价格走势怎么样？',
  '水稻分蘖期怎么管水？',
  '番茄叶片卷曲是什么原因？',
  '苹果园秋季施基肥用什么肥？',
]

/**
 * Only the body of a refusal; the caller sets the HTTP status itself.
 */
const bad = (message: string) => ({ code: 1001, message, data: null })

export function testControlRoutes(app: FastifyInstance, ctx: Ctx, reload: () => void): void {
  // Taken out of ctx once, at registration. The handlers go on using this object, so reload has to
  // refill it in place; a new object put into ctx.state would not reach them.
  const { state } = ctx

  app.get<{ Params: { phone: string } }>('/__test/sms/:phone', { schema: { params: obj({ phone: PHONE }, ['phone']) } }, async (req, reply) => {
    const rec = state.sms.get(req.params.phone)
    // A phone without a record answers 404 with a null code, so a test can tell "nothing sent"
    // from a used code, which is still returned with its used flag.
    if (!rec) return reply.code(404).send({ code: null })
    return { code: rec.code, sentAt: rec.sentAt, used: rec.used }
  })

  app.post<{ Body: { phone: string } }>('/__test/login', { schema: { body: obj({ phone: PHONE }, ['phone']) } }, async (req) => {
    // Has to be asked before ensureUser runs, since that call is there to make sure the user
    // exists.
    const isNew = !state.users.has(req.body.phone)
    return authInfo(ctx, state.ensureUser(req.body.phone), storageBase(req, ctx), isNew)
  })

  app.post<{ Body: { phone: string } }>('/__test/transferCode', { schema: { body: obj({ phone: PHONE }, ['phone']) } }, async (req) => {
    const user = state.ensureUser(req.body.phone)
    const code = randomId(12)
    // The code is stored unused and with an expiry ten minutes ahead.
    state.transferCodes.set(code, { code, utoken: user.utoken, expiresAt: Date.now() + 10 * 60_000, used: false })
    changed(ctx)
    // base64url avoids "+", "/" and "=", so the payload can stand as the last part of a link's
    // path. The link as a whole is then encoded once more, because it travels inside the q
    // parameter.
    const payload = Buffer.from('IMPERSONATE_' + code, 'utf8').toString('base64url')
    return { code, payload, path: '/pages/common/transfer?q=' + encodeURIComponent('https://t.example.com/t/' + payload) }
  })

  app.post<{ Body: Fault }>(
    '/__test/fault',
    {
      schema: {
        body: obj(
          {
            method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'DELETE', 'get', 'post', 'put', 'delete'] },
            path: { type: 'string', minLength: 1, maxLength: 200 },
            status: { type: 'integer', minimum: 100, maximum: 599 },
            code: { type: 'integer' },
            message: { type: 'string', maxLength: 500 },
            delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
            noContent: { type: 'boolean' },
            notJson: { type: 'boolean' },
            breakAfter: { type: 'integer', minimum: 0 },
            breakAfterAnswer: { type: 'integer', minimum: 0 },
            holdAfterDone: { type: 'boolean' },
            endAfter: { type: 'integer', minimum: 0 },
            malformedAt: { type: 'integer', minimum: 1 },
            duplicate: { type: 'boolean' },
            crlf: { type: 'boolean' },
            splitMultibyte: { type: 'boolean' },
            eventDelayMs: { type: 'integer', minimum: 0, maximum: 10000 },
            query: {
              type: 'object',
              maxProperties: 10,
              additionalProperties: { type: ['string', 'number', 'boolean'] },
            },
          },
          ['path'],
        ),
      },
    },
    async (req) => {
      // The body is armed as sent. Only path is required, so the other fields may be undefined;
      // the answer gives the length of the fault list after this one was armed.
      ctx.faults.arm(req.body)
      return { armed: ctx.faults.list().length }
    },
  )

  app.post('/__test/reset', async () => {
    reload()
    return { ok: true }
  })

  app.post<{ Body: Partial<typeof DEFAULT_TUNABLES> }>(
    '/__test/options',
    {
      schema: {
        body: obj({
          smsCooldownMs: { type: 'integer', minimum: 0 },
          smsLifetimeMs: { type: 'integer', minimum: 0 },
          streamDelayMs: { type: 'integer', minimum: 0, maximum: 10000 },
        }),
      },
    },
    async (req) => {
      // Changes the shared object in place, so code that reads ctx.tunables sees the new values.
      // Options left out keep their value, and an empty object just reads back the current set.
      Object.assign(ctx.tunables, req.body)
      return { ...ctx.tunables }
    },
  )

  app.post<{ Body: { content: string; reasoning?: string; pieceChars?: number } }>(
    '/__test/nextAnswer',
    {
      schema: {
        body: obj(
          {
            content: { type: 'string', minLength: 1, maxLength: 200000 },
            reasoning: { type: 'string', maxLength: 20000 },
            pieceChars: { type: 'integer', minimum: 1, maximum: 2000 },
          },
          ['content'],
        ),
      },
    },
    async (req) => {
      // There is a single slot, so a second call before the answer is used replaces the first.
      // pieceChars stays undefined when it is not given, leaving the choice to whoever uses the
      // answer.
      ctx.nextAnswer = { content: req.body.content, reasoning: req.body.reasoning ?? '', pieceChars: req.body.pieceChars }
      return { armed: true }
    },
  )

  app.post<{ Params: { type: string }; Body: Record<string, unknown> }>(
    '/__test/settings/:type',
    { schema: { params: obj({ type: { type: 'string', enum: SETTING_TYPES } }, ['type']), body: { type: 'object' } } },
    async (req) => {
      // This is the live settings document, not a draft: the loop below edits it key by key, and
      // keys that are not sent stay as they are.
      const doc = state.settings[req.params.type as SettingType]
      for (const [k, v] of Object.entries(req.body)) {
        // Assigning to doc['__proto__'] would swap the object's prototype instead of storing a
        // value; these names are passed over without an error.
        if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue
        // null means "remove the key", so a null cannot be stored at the top level. Other values
        // replace the old one whole, with no merging of nested objects.
        if (v === null) delete doc[k]
        else doc[k] = v
      }
      changed(ctx)
      return expandStorage(doc, storageBase(req, ctx))
    },
  )

  app.post<{ Body: Partial<AgreementRecord> }>(
    '/__test/agreements',
    {
      schema: {
        body: obj(
          {
            uniqueId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
            type: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
            name: { type: 'string' },
            title: { type: 'string' },
            effectiveDate: { type: 'string' },
            updateDate: { type: 'string' },
            isCustom: { type: 'boolean' },
            url: { type: 'string' },
            openUrlType: { type: 'integer' },
            main: { type: 'boolean' },
            content: { type: 'string' },
          },
          ['type'],
        ),
      },
    },
    async (req) => {
      const b = req.body
      const uniqueId = b.uniqueId ?? 'agr' + randomId(6)
      const old = state.agreements.find((a) => a.uniqueId === uniqueId)
      // Later spreads win: defaults, then the old record, then the request. If the old title is
      // "A" and the request sends only type and content, the title stays "A". uniqueId comes last
      // so that a generated id is kept, and type is certain to be there because the schema
      // requires it.
      const doc: AgreementRecord = {
        name: '',
        title: '',
        effectiveDate: '',
        updateDate: '',
        isCustom: true,
        url: '',
        openUrlType: 1,
        main: false,
        content: '',
        ...old,
        ...b,
        uniqueId,
        type: b.type!,
      }
      // Replaced at the same index, so an edited agreement keeps its place in the list; a new one
      // goes to the end.
      if (old) state.agreements[state.agreements.indexOf(old)] = doc
      else state.agreements.push(doc)
      changed(ctx)
      return doc
    },
  )

  app.post<{ Body: { phone: string; count: number; agentId?: string } }>(
    '/__test/sessions',
    {
      schema: {
        body: obj(
          { phone: PHONE, count: { type: 'integer', minimum: 1, maximum: 500 }, agentId: { type: 'string', maxLength: 64 } },
          ['phone', 'count'],
        ),
      },
    },
    async (req, reply) => {
      const user = state.ensureUser(req.body.phone)
      // An agentId that is not found is refused below rather than replaced by the default agent,
      // so a test does not seed the wrong one unnoticed.
      const agent = req.body.agentId ? state.agent(req.body.agentId) : state.defaultAgent()
      if (!agent) return reply.code(400).send(bad('智能体不存在'))
      const now = Date.now()
      const made: Array<{ uniqueId: string; title: string; messageId: number }> = []
      for (let i = 0; i < req.body.count; i++) {
        // Newest first in the list: session 1 is the most recent.
        const at = now - (i + 1) * 60_000
        // The ninth session takes the first question again but is numbered 9, so titles can be
        // told apart as long as sessionTitle keeps the number.
        const question = `${SEED_QUESTIONS[i % SEED_QUESTIONS.length]}（${i + 1}）`
        const s = newSession(ctx, user, agent, sessionTitle(question), at)
        s.closed = true
        // Gets the same time as its session. With isDone set below, the round counts as a finished
        // answer although nothing was streamed.
        const r = newRound(ctx, s, question, '', at)
        r.assistantMessage.content = `这是第 ${i + 1} 个会话的回答：请结合当地农技站的建议，按作物长势灵活调整。`
        r.isDone = true
        made.push({ uniqueId: s.uniqueId, title: s.title, messageId: r.id })
      }
      changed(ctx)
      return { items: made }
    },
  )

  // One open session with a long history of the fixture answers, for the long-history benchmark.
  app.post<{ Body: { phone: string; rounds: number; agentId?: string; closed?: boolean } }>(
    '/__test/history',
    {
      schema: {
        body: obj(
          {
            phone: PHONE,
            rounds: { type: 'integer', minimum: 1, maximum: 1000 },
            agentId: { type: 'string', maxLength: 64 },
            closed: { type: 'boolean' },
          },
          ['phone', 'rounds'],
        ),
      },
    },
    async (req, reply) => {
      const user = state.ensureUser(req.body.phone)
      const agent = req.body.agentId ? state.agent(req.body.agentId) : state.defaultAgent()
      if (!agent) return reply.code(400).send(bad('智能体不存在'))
      // Leaves out answers with an image and the one whose id is "safety", so the history is built
      // from the remaining fixtures alone.
      const answers = state.answers.filter((a) => !a.withImage && a.id !== 'safety')
      const n = req.body.rounds
      // Rounds lie two minutes apart and end two minutes ago: with n = 3 they are dated 6, 4 and 2
      // minutes back.
      const start = Date.now() - n * 120_000
      const s = newSession(ctx, user, agent, `长对话（${n} 轮）`, start)
      s.closed = !!req.body.closed
      for (let i = 0; i < n; i++) {
        // Reasoning and references come from this answer only; the second one adds just its
        // content. The references array is the fixture's own, shared by each round that uses it,
        // so it must not be edited in place through a round. reasoningTime runs from 1500 to 5700
        // in steps of 700 and then starts over.
        const a = answers[i % answers.length]
        const b = answers[(i + 3) % answers.length]
        const r = newRound(ctx, s, `${SEED_QUESTIONS[i % SEED_QUESTIONS.length]}（第 ${i + 1} 问）`, '', start + i * 120_000)
        // Two fixture answers make one of the length a model usually gives.
        r.assistantMessage = {
          content: `${a.content}\n\n---\n\n${b.content}`,
          reasoningContent: a.reasoning,
          reasoningTime: 1500 + (i % 7) * 700,
          referenceList: a.references,
        }
        r.isDone = true
      }
      // Set after the loop, because the last round is dated two minutes back while the session
      // should count as updated now.
      s.updatedAt = Date.now()
      changed(ctx)
      return { uniqueId: s.uniqueId, rounds: n }
    },
  )

  app.post<{ Body: { phone: string } }>('/__test/expireToken', { schema: { body: obj({ phone: PHONE }, ['phone']) } }, async (req) => {
    // Looked up without ensureUser: an unknown phone gives count 0 and creates no user.
    const user = state.users.get(req.body.phone)
    let count = 0
    // Token expiry is kept in whole seconds, hence the division; one second less makes it already
    // past.
    const past = Math.floor(Date.now() / 1000) - 1
    if (user) {
      for (const t of state.tokens.values()) {
        // Tokens that have already run out are neither moved nor counted, so a repeated call
        // returns 0 unless the user has got a new token meanwhile.
        if (t.utoken === user.utoken && t.expires > past) {
          t.expires = past
          count++
        }
      }
    }
    changed(ctx)
    return { count }
  })

  app.get<{ Querystring: { path?: string; limit?: number } }>(
    '/__test/requests',
    { schema: { querystring: obj({ path: { type: 'string', maxLength: 200 }, limit: { type: 'integer', minimum: 1, maximum: 500, default: 20 } }) } },
    async (req) => {
      // The path is matched as an ending, so "list" finds every recorded path that ends in it.
      // Leading slashes are dropped first, and an empty path matches all requests.
      const p = (req.query.path ?? '').replace(/^\/+/, '')
      const hits = ctx.requests.filter((r) => r.path.endsWith(p))
      // Takes the last entries in recorded order. The schema's minimum of 1 matters: slice(-0)
      // would return the whole list.
      return { items: hits.slice(-(req.query.limit ?? 20)) }
    },
  )

  app.get<{ Querystring: { phone: string } }>(
    '/__test/state',
    { schema: { querystring: obj({ phone: PHONE }, ['phone']) } },
    async (req) => {
      const user = state.users.get(req.query.phone)
      // Same shape as for a known user, with empty lists, so a test can read the fields without
      // checking first.
      if (!user) return { user: null, sessions: [], feedback: [], shares: [] }
      return {
        user,
        sessions: [...state.sessions.values()].filter((s) => s.utoken === user.utoken),
        feedback: state.feedback.filter((f) => f.utoken === user.utoken),
        shares: [...state.shares.values()].filter((s) => s.utoken === user.utoken),
      }
    },
  )

  // The whole log, not narrowed to one user as the state route above is.
  app.get('/__test/logs', async () => ({ items: state.logs }))

  // The video test routes are registered from here, so they come and go with this surface.
  videoTestControl(app, ctx)
}
