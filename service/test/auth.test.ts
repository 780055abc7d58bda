/*
 * Runs the sign-in and token rules against a live service over HTTP. The SMS code is read back
 * through a test control route and then typed into the ordinary login call, so the checks cover
 * the route a client uses. All tests here share one service and its state, which is why each works
 * with phone numbers of its own.
 */
import { describe, expect, it } from 'vitest'
import { useService } from './helpers'

const h = useService()

async function sendCode(phone: string) {
  const r = await h.call('POST', `aigc/user/login/verifyCodeSend/${phone}`)
  // The code is fetched only when the send succeeded. A refused send yields an empty string, and
  // the caller can still inspect the reply in r.
  return { r, code: r.body.code === 0 ? (await h.control('GET', `sms/${phone}`)).code as string : '' }
}

const login = (phone: string, code: string) => h.call('POST', 'aigc/user/login', { phone, code, type: 1, device: { brand: '', model: 'Pixel', system: 'Android 13' } })

describe('SMS sign-in', () => {
  it('signs a new number in with its code, once', async () => {
    const { code } = await sendCode('13700000001')
    expect(code).toMatch(/^\d{6}$/)
    const ok = await login('13700000001', code)
    expect(ok.body.code).toBe(0)
    const info = ok.body.data
    expect(info.utoken).toBeTruthy()
    expect(info.token.value).toBeTruthy()
    // The expiry is in seconds, hence the division of Date.now() by 1000; a new token must have
    // more than five minutes left.
    expect(info.token.expires).toBeGreaterThan(Date.now() / 1000 + 300)

    // The first login used the code up, so the same pair now gets 1003 rather than the 1002 of a
    // wrong code.
    const reused = await login('13700000001', code)
    expect(reused.body.code).toBe(1003)
    expect(reused.body.message).toBeTruthy()
  })

  it('refuses a wrong code and burns the code after five misses', async () => {
    const { code } = await sendCode('13700000002')
    // The guess must differ from the real code, which could by chance be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const codes: number[] = []
    for (let i = 0; i < 5; i++) codes.push((await login('13700000002', wrong)).body.code)
    // Four misses answer 1002 and the fifth already answers 1003. The correct code sent afterwards
    // gets 1003 too, so the code itself is gone.
    expect(codes).toEqual([1002, 1002, 1002, 1002, 1003])
    expect((await login('13700000002', code)).body.code).toBe(1003)
  })

  it('refuses a second send within 60 seconds', async () => {
    expect((await sendCode('13700000003')).r.body.code).toBe(0)
    const again = await h.call('POST', 'aigc/user/login/verifyCodeSend/13700000003')
    expect(again.body.code).toBe(1004)
    expect(again.body.message).toMatch(/秒后再试/)
  })

  it('accepts a transfer code once (type 3)', async () => {
    const t = await h.control('POST', 'transferCode', { phone: '13700000004' })
    expect(Buffer.from(t.payload, 'base64url').toString()).toBe('IMPERSONATE_' + t.code)
    const first = await h.call('POST', 'aigc/user/login', { code: t.code, type: 3 })
    expect(first.body.code).toBe(0)
    expect((await h.call('POST', 'aigc/user/login', { code: t.code, type: 3 })).body.code).toBe(1003)
  })
})

describe('tokens', () => {
  it('checkToken answers true for a live token and false otherwise', async () => {
    const info = await h.login('13700000010')
    expect((await h.call('GET', 'user/login/checkToken', {}, { token: info.token.value })).body).toMatchObject({ code: 0, data: true })
    expect((await h.call('GET', 'user/login/checkToken', {}, { token: 'nope' })).body).toMatchObject({ code: 0, data: false })
  })

  // Each row holds a function instead of a token, because the table is built before the service
  // has started.
  it.each([
    ['no token', async () => ''],
    ['an unknown token', async () => 'unknown-token'],
    [
      'an expired token',
      async () => {
        const info = await h.login('13700000011')
        await h.control('POST', 'expireToken', { phone: '13700000011' })
        return info.token.value
      },
    ],
    [
      'a signed-out token',
      async () => {
        const info = await h.login('13700000012')
        expect((await h.call('POST', 'aigc/user/login/out', {}, { token: info.token.value })).body.code).toBe(0)
        return info.token.value
      },
    ],
  ])('answers 10001 for %s', async (_name, token) => {
    const r = await h.call('GET', 'user/info/current', {}, { token: await token() })
    // The refusal is carried by the body code alone; the HTTP status stays 200.
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(10001)
  })

  it('gives the user info to a signed-in user', async () => {
    const info = await h.login('13700000013')
    const r = await h.call('GET', 'user/info/current', {}, { token: info.token.value })
    expect(r.body.data).toMatchObject({ utoken: info.utoken, nickname: '农友0013', phone: '137****0013' })
    expect(r.body.data.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/avatar\/default\.png$/)
  })
})
