/*
 * Covers how points are earned, kept and shown: the balance and its ledger, daily sign-ins, paid
 * reading, and the article and goods lists. Most cases talk to the running service, whose state is
 * reset before each one; the amount text and the debit rules are checked by calling the functions
 * directly. Amounts are whole hundredths, so 150 reads '1.5'. Paid reading runs on one-time
 * tokens: starting returns a path with a token in its query, and that token is handed back with
 * the time spent. A task then needs a separate call to collect its reward, while an article pays
 * at once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useService } from './helpers'
import { amountText, changeFund, FUND_CHANGE } from '../src/fund'
import type { Ctx } from '../src/context'
import { State } from '../src/state'

const h = useService()
beforeEach(() => h.control('POST', 'reset'))

let seq = 0
/**
 * Keeps the number at eleven digits: the first call gives 13700001000, the next 13700001001. The
 * counter runs on across the cases, and a number would come round again only after 10000 calls.
 */
const freshPhone = () => '1370000' + String(1000 + seq++).slice(-4)

async function signedIn() {
  const phone = freshPhone()
  const info = await h.login(phone)
  // Binds the user's token, so a case with two users can tell their requests apart by the object
  // it calls.
  const call = (method: string, path: string, data?: Record<string, unknown>) => h.call(method, path, data, { token: info.token.value })
  return { phone, token: info.token.value, call }
}

const balanceOf = async (u: Awaited<ReturnType<typeof signedIn>>) =>
  (await u.call('GET', 'user/fund/current')).body.data.integralBalance as number

describe('amount text', () => {
  // Trailing zeros are dropped (150 gives '1.5', 200 gives '2'), a value below one keeps its
  // leading zero, and the sign survives.
  it.each([
    [200, '2'],
    [150, '1.5'],
    [5, '0.05'],
    [0, '0'],
    [12345, '123.45'],
    [-250, '-2.5'],
  ])('%i hundredths read %s', (n, text) => expect(amountText(n)).toBe(text))
})

describe('fund', () => {
  it('needs a signed-in user and starts a new one at 0', async () => {
    expect((await h.call('GET', 'user/fund/current')).body.code).toBe(10001)
    const u = await signedIn()
    // toEqual pins the whole answer, so an added field fails here too. The two texts differ in
    // form: points read '0', while the red packet keeps two decimals.
    expect((await u.call('GET', 'user/fund/current')).body.data).toEqual({ fundType: 1, integralBalance: 0, integralBalanceReason: '0', redpacketBalance: 0, redpacketBalanceReason: '0.00' })
  })

  it('keeps the seeded balance and its ledger in agreement', async () => {
    const st = await h.control('GET', 'points/state?phone=13800000000')
    expect(st.fund.integralBalance).toBe(1250)
    // newest first: the balance after the newest entry is the balance
    expect(st.ledger[0].balanceAfter).toBe(1250)
    expect(st.ledger.map((r: { reason: string }) => r.reason)).toContain('新用户注册奖励')
  })

  it('refuses a debit larger than the balance and records nothing', () => {
    // A context holding nothing but a fresh State, forced through the cast. It serves as long as
    // changeFund reads nothing else from it on these paths.
    const ctx = { state: new State() } as unknown as Ctx
    const utoken = ctx.state.users.get('13800000000')!.utoken
    const before = ctx.state.fund.recordsOf(utoken).length
    // 1251 is one more than the seeded 1250, the smallest debit that must fail. The check has to
    // come before any write, since balance and record count are both compared afterwards.
    expect(() => changeFund(ctx, utoken, { type: FUND_CHANGE.DEBIT, amount: 1251, reason: '兑换' })).toThrow('云豆余额不足')
    expect(ctx.state.fund.balance(utoken)).toBe(1250)
    expect(ctx.state.fund.recordsOf(utoken)).toHaveLength(before)
    const rec = changeFund(ctx, utoken, { type: FUND_CHANGE.DEBIT, amount: 250, reason: '兑换 种子' })
    // The amount stays positive for a debit and the direction is held by the type; 1250 less 250
    // leaves 1000.
    expect(rec).toMatchObject({ type: 2, amount: 250, balanceAfter: 1000 })
    // Records come newest first, so the debit just made is at index 0.
    expect(ctx.state.fund.recordsOf(utoken)[0].reason).toBe('兑换 种子')
    // A fraction of a hundredth is refused, which keeps balances whole.
    expect(() => changeFund(ctx, utoken, { type: FUND_CHANGE.CREDIT, amount: 1.5, reason: '' })).toThrow()
  })
})

describe('daily sign-in', () => {
  it('signs once a day, pays the streak reward into the balance and refuses a second sign', async () => {
    const u = await signedIn()
    // The date is pinned because the week row, its labels and the streak all depend on what day it
    // is; on a Monday the other six days still lie ahead.
    await h.control('POST', 'points/date', { date: '2026-03-02' }) // a Monday
    const first = await u.call('POST', 'marketing/sign/participation')
    // The ranking is the place among that day's sign-ins, so 1 means nobody signed before on this
    // date.
    expect(first.body.data).toMatchObject({ ranking: 1, award: { integral: 100 } })
    const again = await u.call('POST', 'marketing/sign/participation')
    expect(again.body.code).toBe(1007)
    expect(await balanceOf(u)).toBe(100)

    const info = (await u.call('GET', 'marketing/sign/participation/info')).body.data
    expect(info.user.continuousCount).toBe(1)
    // The row runs from Monday to Sunday, with month and day unpadded, and today's label is
    // replaced by a word.
    expect(info.weekSignData.map((d: { dateReason: string }) => d.dateReason)).toEqual(['今天', '3.3', '3.4', '3.5', '3.6', '3.7', '3.8'])
    // Only today is signed. The streak rewards checked next rise by 50 a day from 100 to 350 and
    // then jump to 500 on the seventh.
    expect(info.weekSignData.map((d: { isSign: boolean }) => d.isSign)).toEqual([true, false, false, false, false, false, false])
    // the days ahead show what the streak would pay
    expect(info.weekSignData.map((d: { integral: number }) => d.integral)).toEqual([100, 150, 200, 250, 300, 350, 500])
  })

  it('follows the days: the streak grows day by day and restarts after a gap', async () => {
    const u = await signedIn()
    const awards: number[] = []
    // The service date has to move before each sign; two signs on one date would be refused with
    // 1007.
    for (const day of ['2026-03-04', '2026-03-05', '2026-03-06']) {
      await h.control('POST', 'points/date', { date: day })
      awards.push((await u.call('POST', 'marketing/sign/participation')).body.data.award.integral)
    }
    expect(awards).toEqual([100, 150, 200])
    await h.control('POST', 'points/date', { date: '2026-03-07' })
    let info = (await u.call('GET', 'marketing/sign/participation/info')).body.data
    // not signed yet today: the streak through yesterday still counts
    expect(info.user.continuousCount).toBe(3)
    // Three days are behind, so today would be the fourth of the streak: 100, 150, 200, then 250.
    expect(info.weekSignData.find((d: { isToday: boolean }) => d.isToday)).toMatchObject({ isSign: false, integral: 250, dateReason: '今天' })

    // Neither the 7th nor the 8th was signed, so yesterday no longer carries the streak and the
    // count falls to 0.
    await h.control('POST', 'points/date', { date: '2026-03-09' })
    info = (await u.call('GET', 'marketing/sign/participation/info')).body.data
    expect(info.user.continuousCount).toBe(0)
    // a new week: Monday is today
    expect(info.weekSignData[0]).toMatchObject({ isToday: true, isSign: false, integral: 100 })
    expect((await u.call('POST', 'marketing/sign/participation')).body.data.award.integral).toBe(100)
    // The restart pays the first day's 100 again; what was earned before the gap stays, giving
    // 550.
    expect(await balanceOf(u)).toBe(100 + 150 + 200 + 100)
  })

  it('gives the signed-out form without a user and refuses signing without one', async () => {
    // The signed-out form has its own path. It still returns a full week with one day marked as
    // today, while the plain path insists on a user.
    const info = (await h.call('GET', 'marketing/sign/participation/info/default')).body.data
    expect(info.integralSetting.name).toBe('云豆')
    expect(info.setting.intro).toContain('每天可签到一次')
    expect(info.user.continuousCount).toBe(0)
    expect(info.weekSignData).toHaveLength(7)
    expect(info.weekSignData.filter((d: { isToday: boolean }) => d.isToday)).toHaveLength(1)
    expect((await h.call('POST', 'marketing/sign/participation')).body.code).toBe(10001)
    expect((await h.call('GET', 'marketing/sign/participation/info')).body.code).toBe(10001)
  })

  it('ranks by sign-ins and places each sign of the day in order', async () => {
    const a = await signedIn()
    const b = await signedIn()
    // Only asks for a positive place; the exact place of the second user is compared below with
    // the one stored for the sign.
    expect((await a.call('POST', 'marketing/sign/participation')).body.data.ranking).toBeGreaterThan(0)
    const rb = (await b.call('POST', 'marketing/sign/participation')).body.data.ranking
    const list = (await h.call('GET', 'marketing/sign/user/rankingList')).body.data
    // The seeded leader has 318 sign-ins, far out of reach of the two new users with one each.
    expect(list[0]).toMatchObject({ index: 1, name: '种粮大户老王', total: 318 })
    // Index counts from 1 without gaps, in the order of the list.
    expect(list.map((e: { index: number }) => e.index)).toEqual(list.map((_: unknown, i: number) => i + 1))
    const first = (await a.call('GET', 'marketing/sign/record/list', { page: 1, limit: 20 })).body.data
    expect(first.count).toBe(1)
    expect(rb).toBe((await h.control('GET', 'points/state?phone=' + b.phone)).signs[0].ranking)
  })

  it('pages the sign record newest first', async () => {
    const u = await signedIn()
    // Marks the days 1 to 25 back from today, an unbroken run that ends yesterday.
    await h.control('POST', 'points/signs', { phone: u.phone, daysAgo: Array.from({ length: 25 }, (_, i) => i + 1) })
    const p1 = (await u.call('GET', 'marketing/sign/record/list', { page: 1, limit: 20 })).body.data
    const p2 = (await u.call('GET', 'marketing/sign/record/list', { page: 2, limit: 20 })).body.data
    expect(p1.count).toBe(25)
    expect(p1.items).toHaveLength(20)
    // Twenty-five records at twenty a page leave five, so p2.items[4] is the oldest.
    expect(p2.items).toHaveLength(5)
    expect(p1.items[0].signDate > p1.items[1].signDate).toBe(true)
    // the newest of a 25-day streak pays the top reward; the oldest the first day's
    expect(p1.items[0].integral).toBe(500)
    expect(p2.items[4].integral).toBe(100)
  })
})

describe('reading tasks', () => {
  // Fetches the task list anew on each call, so the status is the current one and not a copy from
  // before the last step.
  const readingTask = async (u: Awaited<ReturnType<typeof signedIn>>, id = 'task-read-corn') =>
    ((await u.call('GET', 'marketing/task/user')).body.data as Array<Record<string, any>>).find((t) => t.uniqueId === id)!

  // The status moves from to-do, to reward waiting, to finished; the button text follows it.
  it('go 1 → 3 → 4 and pay their reward once', async () => {
    const u = await signedIn()
    expect((await h.call('GET', 'marketing/task/setting/enable')).body.data).toEqual({ status: true })
    const tasks = (await u.call('GET', 'marketing/task/user')).body.data as Array<{ type: number }>
    expect(tasks.map((t) => t.type)).toEqual([1, 3, 2, 3])
    let t = await readingTask(u)
    expect(t).toMatchObject({ status: 1, buttonText: '去完成' })

    // The task carries its own token in result.extra.body. Starting exchanges it for a path that
    // holds a different token, the one the reading report must quote.
    const start = await u.call('GET', 'marketing/article/user/article', { body: t.result.extra.body })
    const path = start.body.data.path as string
    expect(path).toMatch(/^\/application\/article\/detail\?id=art101&body=rt[0-9a-f]+$/)
    // The path has no host, so it cannot be given to URL alone; cutting at the question mark
    // leaves a query that URLSearchParams can read.
    const body = new URLSearchParams(path.split('?')[1]).get('body')!

    // too short: refused, the task stays undone, and the token is spent
    const short = await u.call('POST', 'marketing/article/user/complete', { ms: 0, body })
    expect(short.body.code).toBe(1008)
    expect((await readingTask(u)).status).toBe(1)
    // Sixty seconds would be long enough, so 1007 in place of 1008 shows that the refusal comes
    // from the spent token.
    expect((await u.call('POST', 'marketing/article/user/complete', { ms: 60000, body })).body.code).toBe(1007)

    // The task token, unlike the reading token, can be used again while the task is undone, and
    // gives a fresh reading token.
    const again = (await u.call('GET', 'marketing/article/user/article', { body: t.result.extra.body })).body.data.path as string
    const body2 = new URLSearchParams(again.split('?')[1]).get('body')!
    expect((await u.call('POST', 'marketing/article/user/complete', { ms: 10500, body: body2 })).body.code).toBe(0)
    t = await readingTask(u)
    expect(t).toMatchObject({ status: 3, buttonText: '领取' })
    // Completing only creates a record; its id is what the receive call below needs to pay the
    // reward.
    expect(t.result.record.uniqueId).toMatch(/^rd/)

    const award = await u.call('POST', `marketing/article/user/receive/${t.result.record.uniqueId}`)
    expect(award.body.data).toEqual({ awardAmount: 200, awardAmountReason: '2', awardTypeReason: '奖励云豆' })
    // A repeat is refused, and the balance of 200 read afterwards shows that it paid nothing.
    expect((await u.call('POST', `marketing/article/user/receive/${t.result.record.uniqueId}`)).body.code).toBe(1007)
    expect(await readingTask(u)).toMatchObject({ status: 4, buttonText: '已完成' })
    expect(await balanceOf(u)).toBe(200)
    // a finished task cannot be started again
    expect((await u.call('GET', 'marketing/article/user/article', { body: t.result.extra.body })).body.code).toBe(1007)
  })

  it("refuses another user's task token and reading record", async () => {
    const a = await signedIn()
    const b = await signedIn()
    const t = await readingTask(a)
    // A task token works only for the user it was given to; anyone else gets the code for
    // something not found.
    expect((await b.call('GET', 'marketing/article/user/article', { body: t.result.extra.body })).body.code).toBe(40004)
    const path = (await a.call('GET', 'marketing/article/user/article', { body: t.result.extra.body })).body.data.path as string
    const body = new URLSearchParams(path.split('?')[1]).get('body')!
    // 20000 ms is more than the 10500 that suffices for this task, so the owner of the token is
    // what decides.
    expect((await b.call('POST', 'marketing/article/user/complete', { ms: 20000, body })).body.code).toBe(40004)
  })

  it('opens the web article of a task in the article web view, served by the service', async () => {
    const u = await signedIn()
    const t = await readingTask(u, 'task-read-web')
    const path = (await u.call('GET', 'marketing/article/user/article', { body: t.result.extra.body })).body.data.path as string
    const q = new URLSearchParams(path.split('?')[1])
    expect(path.startsWith('/application/article/webview?')).toBe(true)
    expect(q.get('title')).toBe('本周天气农事提醒：降温前抢收抢种')
    // Fetched without token or signature, as a web view would load it, so src must be a complete
    // address and the page open to unsigned requests.
    const page = await fetch(q.get('src')!)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('农事建议')
  })
})

describe('articles', () => {
  it('pages a topic and tags reward articles', async () => {
    const p1 = (await h.call('GET', 'marketing/article/info/list', { page: 1, limit: 10, module: 1, relationId: '1' })).body.data
    const p2 = (await h.call('GET', 'marketing/article/info/list', { page: 2, limit: 10, module: 1, relationId: '1' })).body.data
    expect(p1.count).toBe(13)
    expect(p1.items).toHaveLength(10)
    expect(p2.items).toHaveLength(3)
    expect(p1.items[0]).toMatchObject({ uniqueId: 'art101', isAward: true, showAward: true, awardReason: '2云豆', jumpPath: '/application/article/detail?id=art101' })
    // The port is matched by pattern because it is not fixed; the cover must be an absolute
    // address.
    expect(p1.items[0].cover).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/article\/corn\.png$/)
    expect(p1.items[3]).toMatchObject({ isAward: false, showAward: false, awardReason: '' })
  })

  it('reads an article with its pictures and video on the CDN base', async () => {
    const d = (await h.call('GET', 'marketing/article/info/detail/art103')).body.data
    expect(d).toMatchObject({ uniqueId: 'art103', isAward: true, seconds: 6 })
    expect(d.video).toMatch(/\/storage\/article\/video\/tomato-pruning\.webm$/)
    expect((await fetch(d.video)).status).toBe(200)
    const withPicture = (await h.call('GET', 'marketing/article/info/detail/art101')).body.data
    expect(withPicture.content).toContain(h.url + '/storage/article/corn.png')
    // The {storage} marker must not reach the client: the service's own base takes its place in
    // picture addresses.
    expect(withPicture.content).not.toContain('{storage}')
    expect((await h.call('GET', 'marketing/article/info/detail/nope')).body).toMatchObject({ code: 40004, message: '文章不存在' })
  })

  it('pays a rewarded reading once, after which the row offers none', async () => {
    const u = await signedIn()
    // Starts from the article id in the path, with no task token involved.
    const path = (await u.call('GET', 'marketing/article/user/article/art102')).body.data.path as string
    const body = new URLSearchParams(path.split('?')[1]).get('body')!
    // One millisecond short of what passes below: 8000 itself is accepted, so the limit is
    // inclusive. The next attempt uses a newly issued token.
    expect((await u.call('POST', 'marketing/article/user/completeAndReceive', { ms: 7999, body })).body.code).toBe(1008)
    const p2 = (await u.call('GET', 'marketing/article/user/article/art102')).body.data.path as string
    const award = await u.call('POST', 'marketing/article/user/completeAndReceive', {
      ms: 8000,
      body: new URLSearchParams(p2.split('?')[1]).get('body')!,
    })
    expect(award.body.data).toMatchObject({ awardAmountReason: '1.5', awardTypeReason: '奖励云豆' })
    expect(await balanceOf(u)).toBe(150)
    expect((await u.call('GET', 'marketing/article/user/article/art102')).body.code).toBe(1007)
    const list = (await u.call('GET', 'marketing/article/info/list', { page: 1, limit: 10, module: 1, relationId: '1' })).body.data
    // isAward describes the article and stays true, while showAward depends on the user and turns
    // false once the reward was paid.
    expect(list.items.find((a: { uniqueId: string }) => a.uniqueId === 'art102')).toMatchObject({ isAward: true, showAward: false })
    // a task token is no article reading
    expect((await u.call('POST', 'marketing/article/user/completeAndReceive', { ms: 1, body: 'tk00' })).body.code).toBe(40004)
  })

  it('checks the report body', async () => {
    const u = await signedIn()
    // In turn: a time sent as text, a negative time, a missing token and an empty one. These fail
    // on form with status 400, before the token is looked up.
    for (const bad of [{ ms: '5', body: 'x' }, { ms: -1, body: 'x' }, { ms: 5 }, { ms: 5, body: '' }]) {
      const r = await u.call('POST', 'marketing/article/user/complete', bad)
      expect(r.status).toBe(400)
      expect(r.body.code).toBe(1001)
    }
  })
})

describe('goods list', () => {
  it('pages the goods with price texts', async () => {
    const p1 = (await h.call('GET', 'marketing/integralMall/product/list', { page: 1, limit: 10 })).body.data
    const p2 = (await h.call('GET', 'marketing/integralMall/product/list', { page: 2, limit: 10 })).body.data
    expect(p1.count).toBe(12)
    expect([p1.items.length, p2.items.length]).toEqual([10, 2])
    // The stock figure is the seeded one and holds because the reset undoes earlier bookings.
    expect(p1.items[0]).toMatchObject({ uniqueId: 'g1001', buyPrice: 500, buyPriceReason: '5', stockRemain: 86 })
    // Sold-out goods stay in the list with a stock of 0.
    expect(p1.items.find((g: { uniqueId: string }) => g.uniqueId === 'g1004').stockRemain).toBe(0)
  })
})
