/*
 * Keeps incoming client log batches in memory and hands out short-lived upload tokens. Logs are
 * taken without a signed-in user, while a token is tied to the calling user and to one kind of
 * media. The token goes into the shared state, where the upload route looks it up to decide
 * whether a file may come in and which type check it gets.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { changed, requireUser, type Ctx } from '../context'
import { randomId } from '../state'
import { obj } from '../schemas'

const UPLOAD_TOKEN_LIFETIME_MS = 60 * 60 * 1000
const MAX_LOG_BATCHES = 200

export function systemRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: { prefix?: string; account?: unknown; extra?: unknown; logs: unknown[] } }>(
    '/api/system/basic/logs',
    {
      schema: {
        body: obj(
          {
            prefix: { type: 'string', maxLength: 200 },
            account: { type: 'object' },
            extra: { type: 'object' },
            logs: {
              type: 'array',
              maxItems: 500,
              items: obj(
                { time: { type: 'number' }, level: { type: 'string', enum: ['info', 'warn'] }, message: { type: 'string', maxLength: 4000 }, data: {} },
                ['level', 'message'],
              ),
            },
          },
          ['logs'],
        ),
      },
    },
    async (req) => {
      const { prefix = '', account = {}, extra = {}, logs } = req.body
      ctx.state.logs.push({ receivedAt: Date.now(), prefix, account, extra, logs })
      // Drops the oldest batches from the front, so a 201st push leaves the latest 200. The limit
      // counts batches, not the entries inside them.
      if (ctx.state.logs.length > MAX_LOG_BATCHES) ctx.state.logs.splice(0, ctx.state.logs.length - MAX_LOG_BATCHES)
      return ok(null)
    },
  )

  app.get<{ Querystring: { uploadType: string } }>(
    '/api/system/oss/qiniuUploadToken',
    { schema: { querystring: obj({ uploadType: { type: 'string', enum: ['image', 'audio', 'video'] } }, ['uploadType']) } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const token = 'up-' + randomId(20)
      const expiresAt = Date.now() + UPLOAD_TOKEN_LIFETIME_MS
      ctx.state.uploadTokens.set(token, { token, utoken: user.utoken, uploadType: req.query.uploadType, expiresAt })
      changed(ctx)
      // The stored expiry is in milliseconds, the answer in whole seconds, rounded down so it is
      // not later than the stored one.
      return ok({ token, uploadType: req.query.uploadType, expires: Math.floor(expiresAt / 1000) })
    },
  )
}
