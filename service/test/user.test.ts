/*
 * Runs the account features end to end: profile edits, account deletion, the ledger and the voice
 * tone. The service is reset before each test, which then signs in through signedIn and works
 * through the returned call function, bound to that user's token. Where the public API offers no
 * way to set up or inspect state, the tests use h.control, then read the outcome back through the
 * ordinary routes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useService } from './helpers'

const h = useService()
// Two tests share 13800000000, and one of them deletes that account. The ledger test still finds
// over 20 rows for it, so it relies on this reset bringing the seeded data back.
beforeEach(() => h.control('POST', 'reset'))

let seq = 0
/**
 * Gives 13711111000, then 13711111001 and so on. The slice keeps the suffix at four digits, so the
 * number stays 11 long, and values repeat only after 10000 calls.
 */
const freshPhone = () => '1371111' + String(1000 + seq++).slice(-4)

/**
 * The default is evaluated on each call, so every signedIn() without a number gets a different
 * user. The call function keeps the token from this login, even after the account is deleted.
 */
async function signedIn(phone = freshPhone()) {
  const info = await h.login(phone)
  const call = (method: string, path: string, data?: Record<string, unknown>) => h.call(method, path, data, { token: info.token.value })
  return { phone, token: info.token.value, utoken: info.utoken, call }
}

describe('profile', () => {
  it('saves only the fields sent, and the next read shows them', async () => {
    const u = await signedIn()
    const before = (await u.call('GET', 'user/info/current')).body.data
    // The phone comes back masked: 13711111000 is expected as 137****1000.
    expect(before).toMatchObject({ gender: 0, genderReason: '保密', birthday: '', phone: u.phone.slice(0, 3) + '****' + u.phone.slice(7) })
    expect((await u.call('POST', 'user/info/current/basic', { gender: 2 })).body.code).toBe(0)
    // Gender is not sent here, so the final read must still show the 2 saved by the request
    // before. The nickname is sent with spaces around it and expected back trimmed.
    expect((await u.call('POST', 'user/info/current/basic', { nickname: '  种粮大户老王 ', birthday: '1968-09-01' })).body.code).toBe(0)
    const after = (await u.call('GET', 'user/info/current')).body.data
    expect(after).toMatchObject({ nickname: '种粮大户老王', gender: 2, genderReason: '女', birthday: '1968-09-01', avatar: before.avatar })
  })

  // Each row breaks one rule. The long nickname has 21 characters, one over the limit, and
  // 2001-02-30 has the right format but names no real day.
  it.each([
    ['nothing to change', {}],
    ['a nickname of spaces', { nickname: '   ' }],
    ['a nickname over 20 characters', { nickname: '一二三四五六七八九十一二三四五六七八九十一' }],
    ['a gender out of range', { gender: 3 }],
    ['a gender as text', { gender: '2' }],
    ['a birthday in the future', { birthday: '2999-01-01' }],
    ['a day that does not exist', { birthday: '2001-02-30' }],
    ['a birthday over 150 years back', { birthday: '1800-01-01' }],
    ['an avatar that is no web address', { avatar: 'javascript:alert(1)' }],
  ])('refuses %s and changes nothing', async (_name, body) => {
    const u = await signedIn()
    const before = (await u.call('GET', 'user/info/current')).body.data
    const res = await u.call('POST', 'user/info/current/basic', body)
    expect(res.body.code).toBe(1001)
    // The whole profile is compared, so a partial write to another field would fail as well.
    expect((await u.call('GET', 'user/info/current')).body.data).toEqual(before)
  })

  it('needs a signed-in user', async () => {
    expect((await h.call('POST', 'user/info/current/basic', { nickname: '张三' })).body.code).toBe(10001)
  })
})

describe('deleting the account', () => {
  it('removes the user and what they own; signing in again with the number starts a new user', async () => {
    const u = await signedIn('13800000000')
    await h.control('POST', 'sessions', { phone: u.phone, count: 2 })
    await u.call('POST', 'user/info/current/basic', { nickname: '要走的人' })
    // Confirms the two sessions exist before the deletion; without this, the zero afterwards would
    // prove nothing.
    expect((await h.control('GET', 'user/' + u.phone)).sessions).toBe(2)
    expect((await u.call('POST', 'user/info/delete', { appPlatform: 'web' })).body.code).toBe(0)
    expect(await h.control('GET', 'user/' + u.phone)).toEqual({ user: null, sessions: 0 })
    // The old token is gone with the account.
    expect((await u.call('GET', 'user/info/current')).body.code).toBe(10001)
    const again = await signedIn(u.phone)
    // A different utoken shows a new user was made, not the old one revived.
    expect(again.utoken).not.toBe(u.utoken)
    const info = (await again.call('GET', 'user/info/current')).body.data
    expect(info.nickname).not.toBe('要走的人')
    expect((await again.call('GET', 'user/fund/current')).body.data.integralBalance).toBe(0)
    // After a reset this number has over 20 rows of this fundType, so an empty list means the old
    // rows did not pass to the new user.
    expect((await again.call('GET', 'user/fund/change/record/list', { page: 1, limit: 20, fundType: 1 })).body.data).toEqual({ count: 0, items: [] })
    expect((await again.call('GET', 'aigc/chat/session/list', { page: 1, limit: 20 })).body.data.count).toBe(0)
  })
})

describe('ledger', () => {
  it('pages the 云豆 ledger newest first with display texts', async () => {
    const u = await signedIn('13800000000')
    const p1 = (await u.call('GET', 'user/fund/change/record/list', { page: 1, limit: 20, fundType: 1 })).body.data
    const p2 = (await u.call('GET', 'user/fund/change/record/list', { page: 2, limit: 20, fundType: 1 })).body.data
    expect(p1.count).toBeGreaterThan(20)
    expect(p1.items).toHaveLength(20)
    // Two pages must hold everything, so this needs between 21 and 40 seeded rows.
    expect(p1.items.length + p2.items.length).toBe(p1.count)
    expect(p1.items[0]).toMatchObject({ reason: '签到奖励', type: 1, amountActualReason: '5.5' })
    expect(p1.items[0].createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('takes seeded rows and a red-packet balance from the test control', async () => {
    const u = await signedIn()
    // The amount goes in as 100 and is displayed as '1', while redpacketBalance is returned as the
    // same raw 1999.
    await h.control('POST', 'user/fund', { phone: u.phone, redpacketBalance: 1999, records: [{ type: 3, amount: 100, reason: '系统调整' }] })
    expect((await u.call('GET', 'user/fund/current')).body.data).toMatchObject({ redpacketBalance: 1999 })
    const page = (await u.call('GET', 'user/fund/change/record/list', { page: 1, limit: 20, fundType: 1 })).body.data
    expect(page.items).toEqual([expect.objectContaining({ type: 3, amountActualReason: '1', reason: '系统调整' })])
  })
})

describe('voice tone', () => {
  it('pages the tones with the current one selected, switches, and reads aloud in the chosen voice', async () => {
    const u = await signedIn()
    const p1 = (await u.call('GET', 'aigc/setting/voiceTone/list', { page: 1, limit: 20 })).body.data
    const p2 = (await u.call('GET', 'aigc/setting/voiceTone/list', { page: 2, limit: 20 })).body.data
    expect(p1.items).toHaveLength(20)
    expect(p1.count).toBe(p1.items.length + p2.items.length)
    expect(p1.items.filter((t: { selected: boolean }) => t.selected)).toHaveLength(1)
    // Index 1 is the second tone: its sample is tone-02 and its id is 2, the one chosen below.
    expect(p1.items[1].exampleUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/voice\/tone-02\.mp3$/)
    const sample = await fetch(p1.items[1].exampleUrl)
    expect(sample.status).toBe(200)

    // The text is the same on both calls, so any difference in the audio comes from the tone.
    const spoken = async () => (await u.call('POST', 'aigc/chat/message/textToVoice', { text: '玉米追肥要趁墒' })).body.data.audio as string
    const before = await spoken()
    expect((await u.call('POST', 'aigc/setting/voiceTone/userTone/2', {})).body.code).toBe(0)
    expect((await u.call('GET', 'aigc/setting/voiceTone/userTone')).body.data).toEqual({ id: 2, name: p1.items[1].name })
    const after = await spoken()
    expect(after).toContain('/tts/tone-2/')
    expect(after).not.toBe(before)
    // Two different addresses could still serve the same sound, so the bytes are compared too.
    const [a, b] = await Promise.all([before, after].map(async (url) => Buffer.from(await (await fetch(url)).arrayBuffer())))
    expect(a.equals(b)).toBe(false)
  })

  it('refuses a tone that does not exist', async () => {
    const u = await signedIn()
    expect((await u.call('POST', 'aigc/setting/voiceTone/userTone/999', {})).body.code).toBe(40004)
    // A new user's tone is 1, and the refused switch must leave it there.
    expect((await u.call('GET', 'aigc/setting/voiceTone/userTone')).body.data.id).toBe(1)
  })
})
