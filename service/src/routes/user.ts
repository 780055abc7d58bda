// The signed-in user's own record: profile, voice tone, and deleting the account with everything it owns.
import type { FastifyInstance } from 'fastify'
import { ApiError, CODE, notFound, ok } from '../envelope'
import { changed, expandStorage, maskPhone, requireUser, storageBase, type Ctx } from '../context'
import type { User } from '../state'
import { INT_ID_PARAM, obj, paging } from '../schemas'
import { toneOf, voiceTones } from '../voice-tones'

/**
 * The position is the stored gender value, so the order must stay in step with the values 0, 1 and
 * 2 accepted by the profile route.
 */
export const GENDER_REASONS = ['保密', '男', '女'] as const

/**
 * The view of a user that is sent to the client, with the phone masked and utoken also given as
 * userId. A gender outside the list, which the test profile route can store, keeps its number but
 * takes the first label.
 */
export function userInfo(user: User, base: string) {
  const gender = user.gender ?? 0
  return expandStorage(
    {
      utoken: user.utoken,
      userId: user.utoken,
      phone: maskPhone(user.phone),
      nickname: user.nickname,
      avatar: user.avatar,
      gender,
      genderReason: GENDER_REASONS[gender] ?? GENDER_REASONS[0],
      birthday: user.birthday ?? '',
    },
    base,
  )
}

/**
 * Checks the shape only: 2023-02-31 passes here and is refused later by validBirthday.
 */
const DATE = '^\\d{4}-\\d{2}-\\d{2}$'

/**
 * No field is required, so a body with nothing to change passes the schema and is caught in the
 * handler.
 */
const basicBody = obj({
  avatar: { type: 'string', minLength: 1, maxLength: 1024, pattern: '^https?://' },
  nickname: { type: 'string', minLength: 1, maxLength: 20 },
  gender: { type: 'integer', enum: [0, 1, 2] },
  birthday: { type: 'string', pattern: DATE },
})

/** A real calendar day, not after today and not more than 150 years back. */
function validBirthday(text: string, now = new Date()): boolean {
  const [y, m, d] = text.split('-').map(Number)
  const day = new Date(y, m - 1, d)
  // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the month
  // no longer matches. Years 0 to 99 are read as 1900 to 1999 and fail the year check in the same
  // way.
  if (day.getFullYear() !== y || day.getMonth() !== m - 1 || day.getDate() !== d) return false
  // Cut to local midnight, like the parsed day, so the time of day plays no part and today itself
  // is accepted.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const earliest = new Date(now.getFullYear() - 150, now.getMonth(), now.getDate())
  return day <= today && day >= earliest
}

/** Everything the service keeps of one account. The next sign-in with the number starts a new user. */
export function deleteAccount(ctx: Ctx, user: User): void {
  const { state } = ctx
  const u = user.utoken
  // Users are keyed by phone, while everything below is matched by utoken. Each kind of record
  // that carries a utoken needs its own line here, or it would outlive the account.
  state.users.delete(user.phone)
  // Deleting the current entry while looping over a Map is allowed and skips none of the others.
  for (const [k, t] of state.tokens) if (t.utoken === u) state.tokens.delete(k)
  for (const [k, s] of state.sessions) if (s.utoken === u) state.sessions.delete(k)
  for (const [k, s] of state.shares) if (s.utoken === u) state.shares.delete(k)
  for (const [k, c] of state.transferCodes) if (c.utoken === u) state.transferCodes.delete(k)
  for (const [k, t] of state.uploadTokens) if (t.utoken === u) state.uploadTokens.delete(k)
  // Feedback is an array and is replaced by a filtered copy, so a reference to the old array taken
  // earlier would still hold the deleted rows.
  state.feedback = state.feedback.filter((f) => f.utoken !== u)
  state.fund.forget(u)
  state.addresses.removeUser(u)
  changed(ctx)
}

export function userRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/user/info/current', { schema: { querystring: obj() } }, async (req) => {
    const { user } = requireUser(req, ctx)
    return ok(userInfo(user, storageBase(req, ctx)))
  })

  app.post<{ Body: { avatar?: string; nickname?: string; gender?: number; birthday?: string } }>(
    '/api/user/info/current/basic',
    { schema: { body: basicBody } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const { avatar, nickname, gender, birthday } = req.body
      if (avatar === undefined && nickname === undefined && gender === undefined && birthday === undefined) {
        throw new ApiError(CODE.INVALID, '没有要修改的内容', 400)
      }
      // The schema counts spaces towards the minimum length, so a nickname of blanks gets this far
      // and becomes empty only after trimming.
      const name = nickname?.trim()
      if (nickname !== undefined && !name) throw new ApiError(CODE.INVALID, '请输入昵称', 400)
      if (birthday !== undefined && !validBirthday(birthday)) throw new ApiError(CODE.INVALID, '生日日期有误', 400)
      // Writing starts only after every check has passed, so a refused request leaves the whole
      // profile unchanged.
      if (avatar !== undefined) user.avatar = avatar
      if (name !== undefined) user.nickname = name
      if (gender !== undefined) user.gender = gender
      if (birthday !== undefined) user.birthday = birthday
      changed(ctx)
      return ok(userInfo(user, storageBase(req, ctx)))
    },
  )

  app.post('/api/user/info/delete', { schema: { body: obj({ appPlatform: { type: 'string', maxLength: 32 } }) } }, async (req) => {
    const { user } = requireUser(req, ctx)
    // This also removes the token the request came with, so the client has to sign in again.
    deleteAccount(ctx, user)
    return ok(null)
  })

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/api/aigc/setting/voiceTone/list',
    { schema: { querystring: paging } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const { page, limit } = req.query
      const current = toneOf(user).id
      const base = storageBase(req, ctx)
      const all = voiceTones()
      // Pages start at 1: page 2 with a limit of 20 takes entries 20 to 39. A page past the end
      // gives an empty list, while count still holds the full number of tones.
      const items = all
        .slice((page - 1) * limit, page * limit)
        .map((t) => ({ id: t.id, name: t.name, selected: t.id === current, exampleUrl: expandStorage(t.exampleUrl, base) }))
      return ok({ count: all.length, items })
    },
  )

  app.get('/api/aigc/setting/voiceTone/userTone', { schema: { querystring: obj() } }, async (req) => {
    const { user } = requireUser(req, ctx)
    const t = toneOf(user)
    return ok({ id: t.id, name: t.name })
  })

  app.post<{ Params: { id: number } }>(
    '/api/aigc/setting/voiceTone/userTone/:id',
    { schema: { params: obj({ id: INT_ID_PARAM }, ['id']), body: obj() } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      // The schema turns the id from the path into a number, which the strict comparison relies
      // on.
      const tone = voiceTones().find((t) => t.id === req.params.id)
      if (!tone) throw notFound('音色不存在')
      user.voiceToneId = tone.id
      changed(ctx)
      return ok(null)
    },
  )
}
