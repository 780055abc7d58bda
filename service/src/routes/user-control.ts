// Test-only seeds and reads for the user's own pages: ledger rows, red-packet balance, the stored profile.
import type { FastifyInstance } from 'fastify'
import { changed, type Ctx } from '../context'
import { PHONE, obj } from '../schemas'
import { toneOf } from '../voice-tones'

/**
 * Generated ledger rows cycle through these five texts by index, apart from the cycle of their
 * types: row 4 gets the last text, an exchange, with type 1.
 */
const REASONS = ['每日签到', '阅读奖励：小麦条锈病早防早治', '兑换 复合肥 5 公斤', '连续签到奖励', '兑换 黄板诱虫贴']

export function userTestControlRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx

  app.post<{ Body: { phone: string; redpacketBalance?: number; count?: number; records?: Array<{ type: number; amount: number; reason: string }> } }>(
    '/__test/user/fund',
    {
      schema: {
        body: obj(
          {
            phone: PHONE,
            redpacketBalance: { type: 'integer', minimum: 0 },
            // `count` rows made up here, or the rows given; either replaces the user's ledger.
            count: { type: 'integer', minimum: 0, maximum: 2000 },
            records: {
              type: 'array',
              maxItems: 500,
              items: obj({ type: { type: 'integer' }, amount: { type: 'integer', minimum: 0 }, reason: { type: 'string' } }, ['type', 'amount', 'reason']),
            },
          },
          ['phone'],
        ),
      },
    },
    async (req) => {
      const { phone, redpacketBalance, count, records } = req.body
      const user = state.ensureUser(phone)
      // Compared with undefined, so a balance of 0 is also set.
      if (redpacketBalance !== undefined) state.fund.setRedpacket(user.utoken, redpacketBalance)
      // Given records win over count. With count 4 the rows get types 1, 1, 2, 1 and amounts 10,
      // 15, 20, 25; with neither field, rows stays undefined.
      const rows =
        records ?? (count === undefined ? undefined : Array.from({ length: count }, (_, i) => ({ type: i % 3 === 2 ? 2 : 1, amount: 10 + i * 5, reason: REASONS[i % REASONS.length] })))
      // An empty array is truthy, so count 0 or an empty records list still reaches seedRecords; a
      // request with neither leaves the ledger alone.
      if (rows) state.fund.seedRecords(user.utoken, rows)
      changed(ctx)
      return { count: state.fund.recordsOf(user.utoken).length, redpacketBalance: state.fund.redpacket(user.utoken) }
    },
  )

  app.post<{ Body: { phone: string; avatar?: string; nickname?: string; gender?: number; birthday?: string } }>(
    '/__test/user/profile',
    {
      schema: {
        body: obj(
          { phone: PHONE, avatar: { type: 'string' }, nickname: { type: 'string' }, gender: { type: 'integer' }, birthday: { type: 'string' } },
          ['phone'],
        ),
      },
    },
    async (req) => {
      // Any values, even ones the profile route refuses: the screens must cope with what a service may hold.
      const { phone, ...profile } = req.body
      const user = state.ensureUser(phone)
      // Overwrites the fields that were sent and keeps the other stored ones. The phone was split
      // off above, so this copy does not carry it.
      Object.assign(user, profile)
      changed(ctx)
      return user
    },
  )

  app.get<{ Params: { phone: string } }>('/__test/user/:phone', { schema: { params: obj({ phone: PHONE }, ['phone']) } }, async (req) => {
    // A plain lookup, not ensureUser as in the posts: an unknown phone is answered with a null
    // user.
    const user = state.users.get(req.params.phone)
    if (!user) return { user: null, sessions: 0 }
    const sessions = [...state.sessions.values()].filter((s) => s.utoken === user.utoken).length
    // Reports the tone in effect: if the stored id matches no tone, toneOf falls back to the
    // default one, then to the first in the list.
    return { user: { ...user, voiceToneId: toneOf(user).id }, sessions, ledger: state.fund.recordsOf(user.utoken).length }
  })
}
