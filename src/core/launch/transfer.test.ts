/*
 * Covers the path of a transfer link from its encoded payload to the home tab. The decoder is
 * tested by itself, then the whole load runs with just the home move replaced by a counter, so
 * sign-in requests pass through the routed transport and the result lands in the shared auth
 * state. Storage and the counter are reset before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import { auth } from '../auth'
import { fakeFeedback, ok, refuse, routedTransport } from '../test-kit'
import { decodeBase64Url } from './base64url'
import { createTransfer } from './transfer'

const b64url = (s: string) => Buffer.from(s, 'utf8').toString('base64url')

describe('base64url', () => {
  it.each([
    [b64url('IMPERSONATE_abc123'), 'IMPERSONATE_abc123'],
    [b64url('农事_助手') + '=', '农事_助手'],
    [Buffer.from('??>>', 'utf8').toString('base64url'), '??>>'],
    ['', ''],
  ])('%s', (input, text) => expect(decodeBase64Url(input)).toBe(text))

  // `a` has an impossible length, `+` and `/` belong to the ordinary base64 alphabet, and `_w`
  // decodes to the single byte 0xFF (63 and 48 give 4080, shifted right by 4 is 255), which is not
  // valid UTF-8.
  it.each(['a', 'ab+c', 'ab/c', '####', '_w'])('refuses %s', (input) => expect(decodeBase64Url(input)).toBeNull())
})

describe('transfer screen', () => {
  let homes = 0
  beforeEach(() => {
    storage.clear()
    homes = 0
  })
  const make = () => createTransfer({ home: async () => void homes++ })
  const link = (payload: string) => encodeURIComponent('https://t.example.com/t/' + payload)
  const future = Math.floor(Date.now() / 1000) + 3600

  it('IMPERSONATE signs in with one type 3 request and goes home', async () => {
    const fb = fakeFeedback()
    const t = routedTransport({ 'user/login': ok({ utoken: 'u-1', token: { value: 'tok', expires: future } }) })
    // The text splits at each underscore and just the second part is the code, so `ignored` must
    // not reach the request.
    await make().load(link(b64url('IMPERSONATE_code42_ignored')))
    expect(t.callsTo('user/login').map((c) => [c.data.type, c.data.code])).toEqual([[3, 'code42']])
    expect(auth.getAuthInfo().utoken).toBe('u-1')
    expect(auth.isLogin()).toBe(true)
    expect(homes).toBe(1)
    expect(fb.loading).toBe(false)
  })

  it('a refused code shows the modal with the message, then the home tab', async () => {
    const fb = fakeFeedback()
    routedTransport({ 'user/login': refuse(1003, '登录凭证无效或已过期') })
    await make().load(link(b64url('IMPERSONATE_bad')))
    expect(fb.modals.map((m) => m.content)).toEqual(['登录凭证无效或已过期'])
    expect(auth.isLogin()).toBe(false)
    expect(homes).toBe(1)
    expect(fb.loading).toBe(false)
  })

  it.each([
    ['no q', undefined],
    ['a payload without "_"', link(b64url('IMPERSONATE'))],
    ['a payload that is not base64url', link('%%%')],
    ['another kind', link(b64url('OTHER_x'))],
  ])('%s: home, no request', async (_n, q) => {
    fakeFeedback()
    const t = routedTransport({})
    await make().load(q)
    expect(t.calls).toEqual([])
    expect(homes).toBe(1)
  })
})
