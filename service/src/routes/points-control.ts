// Test-only seeds for the points activities and the fund: the service's date, sign-in history,
// article and setting changes, balances. Registered only with the test control.
import type { FastifyInstance } from 'fastify'
import { changed, type Ctx } from '../context'
import { currentFund } from '../fund'
import { PHONE, obj } from '../schemas'

/**
 * The points routes compare days as strings and split them on the dash, so the zero-padded form is
 * needed for them to sort correctly.
 */
const DAY = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const

export function pointsTestControlRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx

  app.post<{ Body: { date: string | null } }>(
    '/__test/points/date',
    { schema: { body: obj({ date: { anyOf: [DAY, { type: 'null' }] } }, ['date']) } },
    async (req) => {
      // Null is accepted beside a day. The reply reads the date back from the book, so the caller
      // sees which day is now in force.
      state.points.setToday(req.body.date)
      changed(ctx)
      return { today: state.points.today() }
    },
  )

  app.post<{ Body: { phone: string; daysAgo: number[] } }>(
    '/__test/points/signs',
    {
      schema: {
        body: obj({ phone: PHONE, daysAgo: { type: 'array', maxItems: 400, items: { type: 'integer', minimum: 0, maximum: 400 } } }, ['phone', 'daysAgo']),
      },
    },
    async (req) => {
      // The user is obtained through ensureUser, so a test can seed history for a phone without
      // signing in first.
      const user = state.ensureUser(req.body.phone)
      state.points.seedSigns(user.utoken, req.body.daysAgo)
      changed(ctx)
      // Counts all the signs the user holds after seeding, which may differ from the number of
      // entries sent.
      return { count: state.points.signsOf(user.utoken).length }
    },
  )

  app.post<{ Body: { uniqueId: string; isAward?: boolean; award?: number; seconds?: number } }>(
    '/__test/points/article',
    {
      schema: {
        body: obj(
          {
            uniqueId: { type: 'string', maxLength: 64 },
            isAward: { type: 'boolean' },
            award: { type: 'integer', minimum: 0 },
            seconds: { type: 'integer', minimum: 0, maximum: 3600 },
          },
          ['uniqueId'],
        ),
      },
    },
    async (req, reply) => {
      const a = state.points.article(req.body.uniqueId)
      if (!a) return reply.code(404).send({ code: 40004, message: 'no such article', data: null })
      // The id only serves to find the article and is left out of the patch. Since the patch holds
      // just the fields that were sent, the others keep their values.
      const { uniqueId: _id, ...patch } = req.body
      // Changes the stored article itself, so the public routes see it at once. An award of 0
      // makes them treat the article as having no reward.
      Object.assign(a, patch)
      changed(ctx)
      return a
    },
  )

  app.post<{ Body: { taskEnable?: unknown; intro?: string; currencyName?: string } }>(
    '/__test/points/setting',
    { schema: { body: obj({ taskEnable: {}, intro: { type: 'string' }, currencyName: { type: 'string' } }) } },
    async (req) => {
      // Merges the sent fields into the live setting. The schema leaves taskEnable open to any
      // JSON value, and the public enable route hands it on as it is.
      Object.assign(state.points.setting, req.body)
      changed(ctx)
      return state.points.setting
    },
  )

  app.post<{ Body: { keep: string[] } }>(
    '/__test/points/tasks',
    { schema: { body: obj({ keep: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 64 } } }, ['keep']) } },
    async (req) => {
      // Can only narrow the list: ids that match no current task are ignored, an empty keep
      // removes every task, and a removed task cannot be brought back through this route.
      state.points.taskDefs = state.points.taskDefs.filter((t) => req.body.keep.includes(t.id))
      changed(ctx)
      return { ids: state.points.taskDefs.map((t) => t.id) }
    },
  )

  app.post<{ Body: { phone: string; integralBalance: number } }>(
    '/__test/fund',
    { schema: { body: obj({ phone: PHONE, integralBalance: { type: 'integer' } }, ['phone', 'integralBalance']) } },
    async (req) => {
      const user = state.ensureUser(req.body.phone)
      // Sets the balance to the given figure instead of adding to it; the schema allows negative
      // integers.
      state.fund.setBalance(user.utoken, req.body.integralBalance)
      changed(ctx)
      return currentFund(ctx, user.utoken)
    },
  )

  app.get<{ Querystring: { phone: string } }>(
    '/__test/points/state',
    { schema: { querystring: obj({ phone: PHONE }, ['phone']) } },
    async (req) => {
      // Looks the user up without creating one, so reading the state has no side effects. An
      // unknown phone gets the same reply shape with empty lists and a null fund.
      const user = state.users.get(req.query.phone)
      if (!user) return { today: state.points.today(), fund: null, ledger: [], signs: [], tasks: [], readings: [] }
      const b = state.points
      // Tasks and readings are kept for all users together in the book, hence the filters by
      // utoken.
      return {
        today: b.today(),
        fund: currentFund(ctx, user.utoken),
        ledger: state.fund.recordsOf(user.utoken),
        signs: b.signsOf(user.utoken),
        tasks: [...b.tasks.values()].filter((t) => t.utoken === user.utoken),
        readings: b.readings.filter((r) => r.utoken === user.utoken),
      }
    },
  )
}
