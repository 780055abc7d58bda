/*
 * Signs users in by SMS code or by transfer code, and checks and revokes their tokens. A sent code
 * is kept per phone in ctx.state.sms; login checks it, marks it used and passes the user to
 * authInfo, which issues the token. Each code works for one login, and a new one for the same
 * phone replaces the record before it.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE, ok } from '../envelope'
import { changed, maskPhone, requireUser, storageBase, expandStorage, tokenHeader, validToken, type Ctx } from '../context'
import { randomDigits, type User } from '../state'
import { PHONE, obj } from '../schemas'

const MAX_CODE_ATTEMPTS = 5
/**
 * Misses are counted per code record, not per phone, so a newly sent code starts from zero. The
 * weak keys let a count go once its record is dropped.
 */
const attempts = new WeakMap<object, number>()

export function authInfo(ctx: Ctx, user: User, base: string, isNew = false) {
  const token = ctx.state.issueToken(user)
  changed(ctx)
  return {
    utoken: user.utoken,
    userId: user.utoken,
    token: { value: token.value, expires: token.expires },
    user: expandStorage({ nickname: user.nickname, avatar: user.avatar, phone: maskPhone(user.phone) }, base),
    isNewUser: isNew,
  }
}

export function sendSmsCode(ctx: Ctx, phone: string): void {
  const now = Date.now()
  const last = ctx.state.sms.get(phone)
  // The wait is rounded up so it never reads as 0: with a 60 s cooldown and 12.3 s gone, 47.7 s is
  // shown as 48.
  if (last && now - last.sentAt < ctx.tunables.smsCooldownMs) {
    const wait = Math.ceil((ctx.tunables.smsCooldownMs - (now - last.sentAt)) / 1000)
    throw new ApiError(CODE.TOO_FREQUENT, `验证码发送过于频繁，请 ${wait} 秒后再试`)
  }
  const code = randomDigits(6)
  ctx.state.sms.set(phone, { phone, code, sentAt: now, expiresAt: now + ctx.tunables.smsLifetimeMs, used: false })
  ctx.print(`[sms] ${phone} 验证码 ${code}`)
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx

  app.post<{ Params: { phone: string } }>(
    '/api/aigc/user/login/verifyCodeSend/:phone',
    { schema: { params: obj({ phone: PHONE }, ['phone']), body: obj() } },
    async (req) => {
      sendSmsCode(ctx, req.params.phone)
      return ok(null)
    },
  )

  app.post<{ Body: { phone?: string; code: string; type: number } }>(
    '/api/aigc/user/login',
    {
      schema: {
        body: obj(
          {
            phone: PHONE,
            code: { type: 'string', minLength: 1, maxLength: 64 },
            type: { type: 'integer', enum: [1, 3] },
            device: { type: 'object' },
          },
          ['code', 'type'],
        ),
      },
    },
    async (req) => {
      const { phone, code, type } = req.body
      const base = storageBase(req, ctx)
      if (type === 3) {
        const t = state.transferCodes.get(code)
        if (!t || t.used || t.expiresAt < Date.now()) throw new ApiError(CODE.CODE_USED, '登录凭证无效或已过期')
        const user = state.userByUtoken(t.utoken)
        // Checked before the code is marked used, so a failed user lookup does not spend it.
        if (!user) throw new ApiError(CODE.CODE_USED, '登录凭证无效或已过期')
        t.used = true
        return ok(authInfo(ctx, user, base))
      }
      // The schema leaves phone optional because type 3 logins have none, so it is required here.
      if (!phone) throw new ApiError(CODE.INVALID, '请输入手机号码', 400)
      // A malformed code is refused before the comparison and does not count as a miss.
      if (!/^\d{6}$/.test(code)) throw new ApiError(CODE.INVALID, '验证码格式有误', 400)
      const rec = state.sms.get(phone)
      if (!rec) throw new ApiError(CODE.WRONG_CODE, '验证码错误，请重新输入')
      if (rec.used) throw new ApiError(CODE.CODE_USED, '验证码已失效，请重新获取')
      if (rec.expiresAt < Date.now()) throw new ApiError(CODE.CODE_USED, '验证码已过期，请重新获取')
      if (rec.code !== code) {
        // Burn the code after a few misses so six digits cannot be walked through.
        const n = (attempts.get(rec) ?? 0) + 1
        attempts.set(rec, n)
        // The fifth miss spends the code, so even the right digits fail afterwards.
        if (n >= MAX_CODE_ATTEMPTS) {
          rec.used = true
          throw new ApiError(CODE.CODE_USED, '验证码错误次数过多，请重新获取')
        }
        throw new ApiError(CODE.WRONG_CODE, '验证码错误，请重新输入')
      }
      rec.used = true
      // Must be read before ensureUser, which is given the same phone.
      const isNew = !state.users.has(phone)
      return ok(authInfo(ctx, state.ensureUser(phone), base, isNew))
    },
  )

  app.get('/api/user/login/checkToken', { schema: { querystring: obj() } }, async (req) => {
    // A missing or invalid token answers false instead of failing the request.
    return ok(!!validToken(ctx, tokenHeader(req)))
  })

  app.post('/api/aigc/user/login/out', { schema: { body: obj() } }, async (req) => {
    const { token } = requireUser(req, ctx)
    // Revokes only the token this request came with.
    token.revoked = true
    changed(ctx)
    return ok(null)
  })
}
