/*
 * Checks which requests the service lets in by their signature headers. A signature is the SM3
 * digest of nonce, time and key, and the cases spoil one ingredient at a time or repeat a nonce.
 * Storage and preflight requests must pass without one.
 */
import { describe, expect, it } from 'vitest'
import { sm3Hex } from '../src/signature'
import { TEST_KEY, useService } from './helpers'

const h = useService()

function signed(nonce: string, time: number, key = TEST_KEY) {
  // The nonce is text, so the number is appended as digits; the time header must carry those same
  // digits or the digest will not match.
  return { Signature: sm3Hex(nonce + time + key), 'Signature-Time': String(time), 'Signature-Nonce': nonce }
}

describe('request signature', () => {
  it('accepts a request signed by the client code', async () => {
    const r = await h.call('GET', 'aigc/setting/basic')
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(0)
    expect(r.body.data.appName).toBeTruthy()
  })

  // The signed rows use different nonces, so none is refused merely for reuse. Their times are
  // taken when the table is built, not when the case runs.
  it.each([
    ['no signature', { Signature: '', 'Signature-Time': '', 'Signature-Nonce': '' }],
    ['a wrong key', signed('ABCDEFGHJKMNPQRSTWXYZabc', Date.now(), 'another-key')],
    ['a timestamp six minutes old', signed('ABCDEFGHJKMNPQRSTWXYZabd', Date.now() - 6 * 60_000)],
    ['a timestamp six minutes ahead', signed('ABCDEFGHJKMNPQRSTWXYZabe', Date.now() + 6 * 60_000)],
    ['a signature in upper case', (() => { const s = signed('ABCDEFGHJKMNPQRSTWXYZabf', Date.now()); return { ...s, Signature: s.Signature.toUpperCase() } })()],
  ])('refuses %s with code -1', async (_name, headers) => {
    const r = await h.call('GET', 'aigc/setting/basic', {}, { headers })
    expect(r.status).toBe(400)
    expect(r.body).toMatchObject({ code: -1 })
    expect(r.body.message).toMatch(/^签名校验失败/)
  })

  it('accepts a nonce once', async () => {
    // Both requests send identical headers, still fresh, so only the repeated nonce can cause the
    // refusal.
    const headers = signed('PQRSTWXYZabcdefhijkmnprs', Date.now())
    expect((await h.call('GET', 'aigc/setting/basic', {}, { headers })).body.code).toBe(0)
    const again = await h.call('GET', 'aigc/setting/basic', {}, { headers })
    expect(again.body.code).toBe(-1)
  })

  it('leaves the test control, the storage and preflights unsigned', async () => {
    expect((await fetch(h.url + '/storage/agent/assistant.png')).status).toBe(200)
    // A browser sends its preflight without the custom headers, so demanding a signature here
    // would block cross-origin calls.
    const pre = await fetch(h.url + '/api/aigc/chat/conversation', {
      method: 'OPTIONS',
      headers: { Origin: 'http://elsewhere.test', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,token,signature' },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('*')
    expect(pre.headers.get('access-control-allow-headers')).toContain('Signature-Nonce')
  })
})
