/*
 * Serves the chat: agents, streamed answers, session history, feedback, speech and shares. A
 * question becomes a round appended to a session in ctx.state; the stream writer is handed that
 * round, and the history, feedback and share routes find it again by session or message id. Rounds
 * live inside their session, so deleting a session takes them along and its shares stop opening.
 * Handlers that alter stored records call changed(ctx) afterwards. Agents and opened shares are
 * readable without sign-in; the other routes resolve the user first.
 */
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, CODE, notFound, ok } from '../envelope'
import {
  changed,
  expandStorage,
  formatDate,
  generatedExists,
  originOf,
  requireUser,
  storageBase,
  writeGenerated,
  type Ctx,
} from '../context'
import { isMp3, toneWav } from '../media'
import { toneOf, tonePitch } from '../voice-tones'
import { renderShareImage } from '../share-image'
import { randomId, type AgentRecord, type Round, type Session, type User } from '../state'
import { chooseAnswer, composeAnswer, writeAnswerStream } from '../stream'
import { ID_PARAM, INT_ID_PARAM, obj, paging } from '../schemas'
import { corsHeaders } from '../cors'
import { shareAddress, shareQrcode } from '../qrcode'

/**
 * The answer to every accepted recording; the audio is checked for its format but its content is
 * not used.
 */
export const RECOGNISED_QUESTION = '小麦叶片发黄是什么原因？该怎么补救？'
/**
 * Feeds the enum of the share route's schema, so a type added here is accepted there at once. Only
 * 'image' gets handling of its own; the others differ just in the stored type.
 */
export const SHARE_TYPES = ['community', 'wechat-message', 'wechat-timeline', 'image', 'text', 'system']
const SESSION_LIST_DAYS = 90

/**
 * The shallow copy keeps changes to top-level fields away from the stored agent.
 */
export const publicAgent = (a: AgentRecord, base: string) => expandStorage({ ...a }, base)

/**
 * errorCode appears only when the round has one, so clients can test for the field's presence.
 */
export const historyItem = (r: Round) => ({
  id: r.id,
  sessionUniqueId: r.sessionUniqueId,
  userMessage: r.userMessage,
  assistantMessage: r.assistantMessage,
  isDone: r.isDone,
  ...(r.errorCode ? { errorCode: r.errorCode } : {}),
  createDate: formatDate(r.createdAt),
})

/**
 * Runs of whitespace, line breaks included, become one space. The text is split by code point, so
 * an emoji made of a surrogate pair is not cut in half: 20 characters stay as they are, while 21
 * become the first 20 plus an ellipsis. A blank question gets the picture title.
 */
export function sessionTitle(question: string): string {
  const t = question.replace(/\s+/g, ' ').trim()
  if (!t) return '图片提问'
  const chars = [...t]
  return chars.length > 20 ? chars.slice(0, 20).join('') + '…' : t
}

/**
 * The session is stored without rounds. Until newRound adds one, the session list and the
 * last-open lookup both skip it.
 */
export function newSession(ctx: Ctx, user: User, agent: AgentRecord, title: string, at = Date.now()): Session {
  const s: Session = {
    uniqueId: 'ses' + randomId(10),
    utoken: user.utoken,
    agentUniqueId: agent.uniqueId,
    title,
    closed: false,
    createdAt: at,
    updatedAt: at,
    rounds: [],
  }
  ctx.state.sessions.set(s.uniqueId, s)
  return s
}

/**
 * Ids come from one counter for all sessions, which lets feedback and sharing name a message
 * without its session. The round starts unfinished with an empty answer, so a reader may meet it
 * in that state while the stream is still running.
 */
export function newRound(ctx: Ctx, session: Session, question: string, image: string, at = Date.now()): Round {
  const r: Round = {
    id: ctx.state.nextMessageId++,
    sessionUniqueId: session.uniqueId,
    userMessage: { content: question, materialList: image ? [image] : [] },
    assistantMessage: { content: '', reasoningContent: '', reasoningTime: 0, referenceList: [] },
    isDone: false,
    createdAt: at,
  }
  session.rounds.push(r)
  return r
}

/**
 * Another user's session gives the same error as an unknown id, so the reply does not reveal that
 * it exists.
 */
function ownSession(ctx: Ctx, user: User, id: string): Session {
  const s = ctx.state.sessions.get(id)
  if (!s || s.utoken !== user.utoken) throw notFound('会话不存在')
  return s
}

/** Only pictures we can reach are sent along; anything else is dropped from the question. */
function acceptImage(req: FastifyRequest, ctx: Ctx, image: string): string {
  if (!image) return ''
  let u: URL
  try {
    u = new URL(image, originOf(req, ctx))
  } catch {
    throw new ApiError(CODE.INVALID, '图片地址有误', 400)
  }
  // The URL parser also accepts schemes such as data: and blob:, so the protocol needs a check of
  // its own.
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new ApiError(CODE.INVALID, '图片地址有误', 400)
  return u.href
}

export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx

  // ---- agents
  app.get('/api/aigc/chat/agent/default', { schema: { querystring: obj() } }, async (req) => {
    const a = state.defaultAgent()
    if (!a) throw notFound('智能体不存在')
    return ok(publicAgent(a, storageBase(req, ctx)))
  })

  app.get<{ Querystring: { page: number; limit: number } }>('/api/aigc/chat/agent/list', { schema: { querystring: paging } }, async (req) => {
    const { page, limit } = req.query
    const base = storageBase(req, ctx)
    // Pages count from 1: page 3 with limit 5 takes indexes 10 to 14. The count covers all agents,
    // not just the page.
    return ok({ items: state.agents.slice((page - 1) * limit, page * limit).map((a) => publicAgent(a, base)), count: state.agents.length })
  })

  // The router prefers fixed path segments to parameters, so "default" and "list" reach their own
  // routes and are never taken for an agent id.
  app.get<{ Params: { agentId: string } }>(
    '/api/aigc/chat/agent/:agentId',
    { schema: { params: obj({ agentId: ID_PARAM }, ['agentId']), querystring: obj() } },
    async (req) => {
      const a = state.agent(req.params.agentId)
      if (!a) throw notFound('智能体不存在')
      return ok(publicAgent(a, storageBase(req, ctx)))
    },
  )

  // ---- the answer stream
  app.post<{ Body: { agentUniqueId: string; sessionUniqueId?: string; content?: string; thinking?: boolean; image?: string } }>(
    '/api/aigc/chat/conversation',
    {
      schema: {
        body: obj(
          {
            agentUniqueId: { type: 'string', minLength: 1, maxLength: 64 },
            sessionUniqueId: { type: 'string', maxLength: 64 },
            content: { type: 'string', maxLength: 5000 },
            thinking: { type: 'boolean' },
            image: { type: 'string', maxLength: 2048 },
          },
          ['agentUniqueId'],
        ),
      },
    },
    async (req, reply) => {
      // All checks that can refuse the question come before a session or round is stored, so a
      // rejected request leaves nothing half-made in the history.
      const { user } = requireUser(req, ctx)
      const { agentUniqueId, sessionUniqueId = '', content = '', thinking = false } = req.body
      const agent = state.agent(agentUniqueId)
      if (!agent) throw notFound('智能体不存在')
      const image = acceptImage(req, ctx, req.body.image ?? '')
      // A picture alone is enough; the text may then be blank.
      if (!content.trim() && !image) throw new ApiError(CODE.INVALID, '请输入问题内容', 400)
      // The title is made from the first question only; later questions in the session leave it as
      // it is.
      const session = sessionUniqueId ? ownSession(ctx, user, sessionUniqueId) : newSession(ctx, user, agent, sessionTitle(content))
      // Asking in a closed session opens it again, so the last-open lookup can return it. The
      // updatedAt set next is what that lookup ranks by.
      session.closed = false
      session.updatedAt = Date.now()
      const round = newRound(ctx, session, content, image)
      // A preset answer serves one question: it is cleared as soon as it is read, so the next
      // request composes its answer normally. While it applies, the thinking flag has no effect
      // and there are no references.
      const override = ctx.nextAnswer
      ctx.nextAnswer = undefined
      const answer = override
        ? { reasoning: override.reasoning, content: override.content, references: [], pieceChars: override.pieceChars }
        : composeAnswer(chooseAnswer(state.answers, content, !!image), content, agent, thinking)
      // Called once before streaming, when the question is already in the session, and again at
      // the end for what the stream has written.
      changed(ctx)

      // From here on Fastify sends nothing for this request, so errors can no longer become a
      // normal JSON reply. Anything that should be answered that way has to be thrown above this
      // line.
      reply.hijack()
      const res = reply.raw
      // The raw response bypasses headers set on the reply object, so the CORS ones are added by
      // hand. The cache and buffering headers ask proxies to pass the pieces on as they come.
      res.writeHead(200, {
        ...corsHeaders(req),
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      })
      // Without this the socket may hold small writes back to join them, and the answer would
      // arrive in bursts. Flushing the headers next lets the client see the stream open before the
      // first piece.
      res.socket?.setNoDelay(true)
      res.flushHeaders()
      await writeAnswerStream(res, {
        session,
        round,
        ...answer,
        delayMs: ctx.tunables.streamDelayMs,
        fault: req.streamFault,
      })
      changed(ctx)
    },
  )

  // ---- history and sessions
  app.get<{ Params: { id: string } }>(
    '/api/aigc/chat/message/list/:id',
    { schema: { params: obj({ id: ID_PARAM }, ['id']), querystring: obj() } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const s = ownSession(ctx, user, req.params.id)
      return ok({ items: s.rounds.map(historyItem), count: s.rounds.length })
    },
  )

  app.get<{ Params: { agentId: string } }>(
    '/api/aigc/chat/message/lastNotClose/:agentId',
    { schema: { params: obj({ agentId: ID_PARAM }, ['agentId']), querystring: obj() } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      let last: Session | undefined
      for (const s of state.sessions.values()) {
        if (s.utoken !== user.utoken || s.closed || s.agentUniqueId !== req.params.agentId || !s.rounds.length) continue
        // Keeps the most recently updated session. On equal times the later one in the map wins,
        // which is the one added later.
        if (!last || s.updatedAt >= last.updatedAt) last = s
      }
      // Having no open session is a normal case and gives an empty list with count 0, not an
      // error.
      const items = last ? last.rounds.map(historyItem) : []
      return ok({ items, count: items.length })
    },
  )

  // Handles both close paths below; the one without an id parameter leaves req.params.id
  // undefined.
  const closeSession = async (req: FastifyRequest<{ Params: { id?: string } }>) => {
    const { user } = requireUser(req, ctx)
    // A chat that never reached the service has no id; there is nothing to close.
    if (req.params.id) {
      // Closing only sets a flag: the session stays in the list and its messages remain readable.
      ownSession(ctx, user, req.params.id).closed = true
      changed(ctx)
    }
    return ok(null)
  }
  app.post('/api/aigc/chat/session/close/', { schema: { body: obj() } }, closeSession)
  app.post<{ Params: { id: string } }>(
    '/api/aigc/chat/session/close/:id',
    { schema: { params: obj({ id: ID_PARAM }, ['id']), body: obj() } },
    closeSession,
  )

  app.get<{ Querystring: { page: number; limit: number } }>('/api/aigc/chat/session/list', { schema: { querystring: paging } }, async (req) => {
    const { user } = requireUser(req, ctx)
    // The window is measured from createdAt, so a session started 91 days ago is left out even if
    // it was used yesterday. It is not deleted, and its messages can still be read by id.
    const since = Date.now() - SESSION_LIST_DAYS * 86400_000
    const base = storageBase(req, ctx)
    // Sessions without rounds are hidden. Equal creation times are ordered by id, which keeps the
    // order fixed from one page request to the next.
    const all = [...state.sessions.values()]
      .filter((s) => s.utoken === user.utoken && s.rounds.length && s.createdAt >= since)
      .sort((a, b) => b.createdAt - a.createdAt || (a.uniqueId < b.uniqueId ? 1 : -1))
    const { page, limit } = req.query
    const items = all.slice((page - 1) * limit, page * limit).map((s) => {
      // The agent may no longer exist; the session is still listed, with an empty name and logo.
      const a = state.agent(s.agentUniqueId)
      return {
        uniqueId: s.uniqueId,
        title: s.title,
        agent: { uniqueId: s.agentUniqueId, name: a?.name ?? '', logo: a ? expandStorage(a.logo, base) : '' },
        createDate: formatDate(s.createdAt),
        createDateDesc: formatDate(s.createdAt),
      }
    })
    return ok({ items, count: all.length })
  })

  app.post<{ Params: { id: string } }>(
    '/api/aigc/chat/session/delete/:id',
    { schema: { params: obj({ id: ID_PARAM }, ['id']), body: obj() } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      // The ownership check runs first and throws, so nothing is deleted for an id that is unknown
      // or belongs to someone else.
      state.sessions.delete(ownSession(ctx, user, req.params.id).uniqueId)
      changed(ctx)
      return ok(null)
    },
  )

  app.post('/api/aigc/chat/session/deleteAll', { schema: { body: obj() } }, async (req) => {
    const { user } = requireUser(req, ctx)
    // Takes closed sessions and those too old for the list as well, but only the caller's.
    for (const s of [...state.sessions.values()]) if (s.utoken === user.utoken) state.sessions.delete(s.uniqueId)
    changed(ctx)
    return ok(null)
  })

  // ---- feedback
  app.get<{ Params: { id: number } }>(
    '/api/aigc/chat/messageFeedback/client/submitted/:id',
    { schema: { params: obj({ id: INT_ID_PARAM }, ['id']), querystring: obj() } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      // Tells whether this user has already sent feedback on the message; other users' entries do
      // not count.
      return ok(state.feedback.some((f) => f.utoken === user.utoken && f.messageId === req.params.id))
    },
  )

  app.post<{ Body: { typeIndex: number; messageId: number; content: string; appExtra?: Record<string, unknown> } }>(
    '/api/aigc/chat/messageFeedback/client/create',
    {
      schema: {
        body: obj(
          {
            typeIndex: { type: 'integer', minimum: 0, maximum: 100 },
            messageId: INT_ID_PARAM,
            content: { type: 'string', minLength: 1, maxLength: 300 },
            appExtra: { type: 'object' },
          },
          ['typeIndex', 'messageId', 'content'],
        ),
      },
    },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const { typeIndex, messageId, content, appExtra = {} } = req.body
      const types = (state.settings.client.messageFeedbackTypeList as string[] | undefined) ?? []
      // The schema only caps the index at 100; the real limit is the configured list. With four
      // types, 0 to 3 pass and 4 is refused, and without a list every index is refused.
      if (typeIndex >= types.length) throw new ApiError(CODE.INVALID, '反馈类型无效', 400)
      if (!state.findRound(user.utoken, messageId)) throw notFound('消息不存在')
      // The type's text is stored beside its index, so the entry keeps its meaning if the
      // configured list is later reordered.
      state.feedback.push({
        id: state.nextFeedbackId++,
        utoken: user.utoken,
        messageId,
        typeIndex,
        type: types[typeIndex],
        content,
        appExtra,
        createdAt: Date.now(),
      })
      changed(ctx)
      return ok({ hint: '感谢你的反馈！我们会尽快核实，并持续改进回答质量。' })
    },
  )

  // ---- speech
  app.post<{ Body: { text?: string; toUrl?: boolean } }>(
    '/api/aigc/chat/message/textToVoice',
    { schema: { body: obj({ text: { type: 'string', maxLength: 2000 }, toUrl: { type: 'boolean' } }) } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      // Trimming comes before the hash below, so the same words with extra spaces around them
      // share one file.
      const text = (req.body.text ?? '').trim()
      if (!text) throw new ApiError(CODE.INVALID, '转换文本为空')
      // Spoken in the user's chosen voice; the file name says which, so the cache never mixes voices.
      const tone = toneOf(user)
      const wav = toneWav(text, 16000, tonePitch(tone))
      // Subtracts the 44-byte WAV header, then counts 2 bytes per sample at 16000 samples a
      // second: 32044 bytes give 16000 samples, or 1000 ms. The rate must stay equal to the one
      // passed to toneWav.
      const durationMs = Math.round(((wav.length - 44) / 2 / 16000) * 1000)
      // Only an explicit false returns the sound inline; leaving toUrl out gives a file address.
      if (req.body.toUrl === false) return ok({ audio: 'data:audio/wav;base64,' + wav.toString('base64'), duration: durationMs })
      // The default voice has no folder of its own; other voices get one named by tone id. The
      // text is hashed, so its length and characters do not affect the file name.
      const rel = `tts/${tone.isDefault ? '' : `tone-${tone.id}/`}${crypto.createHash('sha1').update(text).digest('hex')}.wav`
      if (!generatedExists(ctx, rel)) writeGenerated(ctx, rel, wav)
      return ok({ audio: storageBase(req, ctx) + rel, duration: durationMs })
    },
  )

  // The body limit is raised above Fastify's 1 MiB default and leaves room for JSON around the
  // longest string. 14 MiB of base64 decode to about 10.5 MiB of audio.
  app.post<{ Body: { base64String: string; size?: number } }>(
    '/api/aigc/chat/message/voiceRecognition/data',
    {
      bodyLimit: 16 * 1024 * 1024,
      schema: {
        body: obj(
          { base64String: { type: 'string', minLength: 1, maxLength: 14 * 1024 * 1024 }, size: { type: 'integer', minimum: 0 } },
          ['base64String'],
        ),
      },
    },
    async (req) => {
      requireUser(req, ctx)
      // Drops a data-URL prefix and any line breaks, since the check that follows accepts nothing
      // but base64 characters.
      const b64 = req.body.base64String.replace(/^data:[\w/+.-]+;base64,/, '').replace(/\s+/g, '')
      // Buffer.from skips characters it does not know instead of failing, so damaged input has to
      // be caught before decoding.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) throw new ApiError(1005, '录音数据格式有误')
      const audio = Buffer.from(b64, 'base64')
      if (!isMp3(audio)) throw new ApiError(1005, '录音格式不支持，请重新录制')
      return ok({ text: RECOGNISED_QUESTION })
    },
  )

  // ---- sharing
  app.post<{ Body: { type: string; messageIdList: number[] } }>(
    '/api/aigc/chat/share',
    {
      schema: {
        body: obj(
          {
            type: { type: 'string', enum: SHARE_TYPES },
            messageIdList: { type: 'array', minItems: 1, maxItems: 200, items: INT_ID_PARAM },
          },
          ['type', 'messageIdList'],
        ),
      },
    },
    async (req) => {
      const { user } = requireUser(req, ctx)
      // The set removes repeated ids, so a message named twice is shared once.
      const wanted = new Set(req.body.messageIdList)
      let session: Session | undefined
      const rounds: Round[] = []
      // One unknown id refuses the whole share, before anything is drawn or stored. The first id
      // sent decides the session whose title and agent the share shows.
      for (const id of wanted) {
        const hit = state.findRound(user.utoken, id)
        if (!hit) throw notFound('消息不存在')
        session ??= hit.session
      }
      // List order of the conversation, whatever order the ids came in.
      for (const s of state.sessions.values()) for (const r of s.rounds) if (wanted.has(r.id) && s.utoken === user.utoken) rounds.push(r)
      // The session is certainly set: the schema demands at least one id, and the loop throws on
      // any it cannot find.
      const agent = state.agent(session!.agentUniqueId)
      const base = storageBase(req, ctx)
      const origin = originOf(req, ctx)
      // This one id names the picture, keys the stored share and goes into the address, so the
      // three stay in step.
      const uniqueId = 'sh' + randomId(8)
      const url = shareAddress(origin, uniqueId)
      const shareSetting = expandStorage(state.settings.share, base)
      const title = session!.title
      const agentName = agent?.name ?? '农事助手'
      let image = ''
      // The picture is drawn only for the image type; for the others the image field stays ''.
      if (req.body.type === 'image') {
        const rel = `share/${uniqueId}.png`
        writeGenerated(
          ctx,
          rel,
          renderShareImage({
            appName: String(state.settings.basic.appName ?? ''),
            agentName,
            title,
            nickname: user.nickname,
            date: formatDate(Date.now()),
            prompt: String(state.settings.client.generateContentPromptSimple ?? ''),
            rounds: rounds.map((r) => ({ question: r.userMessage.content, answer: r.assistantMessage.content })),
          }),
        )
        image = base + rel
      }
      // Stores message ids instead of texts, so opening the share reads the session as it is at
      // that moment.
      state.shares.set(uniqueId, {
        uniqueId,
        utoken: user.utoken,
        type: req.body.type,
        sessionUniqueId: session!.uniqueId,
        messageIdList: rounds.map((r) => r.id),
        image,
        createdAt: Date.now(),
      })
      changed(ctx)
      const summary = `我和「${agentName}」聊了聊：${title}`
      const card = { type: 0, title: `快来看看我和${agentName}聊了啥~`, summary, href: url, imageUrl: String(shareSetting.image ?? '') }
      // All variants are returned whatever type was asked. The mini-program path leaves out the
      // origin, and the timeline card's title, placed after the spread, replaces the common one.
      return ok({
        uniqueId,
        wechatMessage: { ...card, path: `/aigc/message/share?shareId=${uniqueId}` },
        wechatTimeline: { ...card, title: summary },
        image,
        text: `${summary}，快来看看吧~\n${url}`,
        url,
      })
    },
  )

  // There is no sign-in here: whoever has the id can read the shared messages.
  app.get<{ Params: { id: string }; Querystring: { buildQrcode?: boolean } }>(
    '/api/aigc/chat/share/:id',
    { schema: { params: obj({ id: ID_PARAM }, ['id']), querystring: obj({ buildQrcode: { type: 'boolean' } }) } },
    async (req) => {
      const share = state.shares.get(req.params.id)
      const session = share && state.sessions.get(share.sessionUniqueId)
      // A deleted session ends its shares too, with the same answer as an unknown id.
      if (!share || !session) throw notFound('分享已被取消')
      const base = storageBase(req, ctx)
      const owner = state.userByUtoken(share.utoken)
      const agent = state.agent(session.agentUniqueId)
      // Limits the page to the chosen messages; filtering the session's rounds keeps them in
      // conversation order.
      const ids = new Set(share.messageIdList)
      // A missing owner or agent leaves blanks instead of failing. The QR code is made only on
      // request, and its field is absent otherwise.
      return ok({
        uniqueId: share.uniqueId,
        title: session.title,
        createDate: formatDate(share.createdAt),
        user: expandStorage({ avatar: owner?.avatar ?? '', nickname: owner?.nickname ?? '' }, base),
        agent: agent ? expandStorage({ uniqueId: agent.uniqueId, name: agent.name, logo: agent.logo, isDefault: agent.isDefault }, base) : {},
        messageList: session.rounds.filter((r) => ids.has(r.id)).map(historyItem),
        setting: {
          appName: state.settings.basic.appName ?? '',
          generateContentPrompt: state.settings.client.generateContentPrompt ?? '',
        },
        ...(req.query.buildQrcode ? { qrcodeImage: base + (await shareQrcode(ctx, originOf(req, ctx), share.uniqueId)) } : {}),
      })
    },
  )
}
