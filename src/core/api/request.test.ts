import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', async (orig) => ({
  ...(await orig<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

import { showToast } from '@/platform/feedback'
import { storage } from '@/platform'
import { getServiceUrl, request, requestSimple, getRequestHeaders } from '.'
import { auth, waitForToken } from '../auth'
import { appStore } from '../store'
import { freshStack, routes, scriptedTransport } from '../test-kit'
import { authInfoStorageKey } from '../constants'

const toast = vi.mocked(showToast)
const future = () => Math.floor(Date.now() / 1000) + 3600
const signIn = (value = 'tok-1') => auth.setAuthInfo({ utoken: 'u-1', token: { value, expires: future() } })
const flush = () => new Promise((r) => setTimeout(r, 0))

let stack: ReturnType<typeof freshStack>
beforeEach(async () => {
  await new Promise((r) => setTimeout(r, 5)) // let a previous sign-in jump release its wait
  storage.clear()
  toast.mockClear()
  auth.isWait = false
  stack = freshStack()
  const s = appStore()
  s.commit('setSource', 'app')
  s.commit('setAppPlatform', 'web')
})

type Case = {
  name: string
  answer: Parameters<typeof scriptedTransport>[0][number]
  options?: Record<string, unknown>
  outcome: 'resolve' | 'reject' | 'pending'
  value?: unknown
  toast?: string | null
  top?: string
  signedOut?: boolean
}

const envelope = (code: number, message?: string, data: unknown = { a: 1 }) => ({ statusCode: 200, data: { code, message, data } })

const cases: Case[] = [
  { name: 'code 0 delivers data', answer: envelope(0), outcome: 'resolve', value: { a: 1 }, toast: null },
  { name: 'code 0 with returnRaw delivers the body', answer: envelope(0, 'ok'), options: { returnRaw: true }, outcome: 'resolve', value: { code: 0, message: 'ok', data: { a: 1 } } },
  ...[-1, 1001, 1002, 1003, 1004, 1005, 1006, 1007].map((code): Case => ({ name: `refused ${code}`, answer: envelope(code, '手机号有误'), outcome: 'reject', value: { code, message: '手机号有误', data: { a: 1 } }, toast: '手机号有误' })),
  { name: 'refused without message', answer: envelope(1003), outcome: 'reject', toast: '参数校验失败' },
  { name: 'status 400 with code 1003', answer: { statusCode: 400, data: { code: 1003, message: '参数不对' } }, outcome: 'reject', toast: '参数不对' },
  ...[-2, 20001, 20002].map((code): Case => ({ name: `forbidden ${code}`, answer: envelope(code, 'x'), outcome: 'pending', toast: null, top: 'pages/forbidden/forbidden' })),
  ...[10001, 10002, 10003, 10004, 10005, 10006, 10007, 11000, 11001, 11020, 20003].map((code): Case => ({ name: `sign-in needed ${code}`, answer: envelope(code, 'x'), outcome: 'pending', toast: null, top: 'pages/login/index', signedOut: true })),
  { name: 'sign-in code with showToast false', answer: envelope(10005), options: { showToast: false }, outcome: 'pending', toast: null, top: 'pages/login/index', signedOut: true },
  { name: 'unlisted code', answer: envelope(4242, '服务繁忙'), outcome: 'reject', toast: '服务繁忙' },
  { name: 'body that is not JSON', answer: { statusCode: 200, data: '<html>oops</html>' }, outcome: 'reject', value: { code: -10000, message: '', data: '<html>oops</html>' }, toast: '参数校验失败' },
  { name: 'body without code', answer: { statusCode: 200, data: { data: 1 } }, outcome: 'reject', toast: '参数校验失败' },
  { name: 'status 500 without message', answer: { statusCode: 500, data: '' }, outcome: 'reject', toast: 'status code invalid, statusCode: 500' },
  { name: 'status 500 with body message', answer: { statusCode: 500, data: { message: '服务器错误' } }, outcome: 'reject', toast: '服务器错误' },
  { name: 'status 500 with showToast false', answer: { statusCode: 500, data: '' }, options: { showToast: false }, outcome: 'reject', toast: null },
  { name: 'status 204 ends the wait without a payload', answer: { statusCode: 204, data: '' }, outcome: 'reject', toast: null },
  { name: 'transport failure', answer: { fail: { errMsg: 'request:fail timeout' } }, outcome: 'reject', value: { errMsg: 'request:fail timeout' }, toast: null },
  { name: 'refused with showToast false', answer: envelope(1001, 'm'), options: { showToast: false }, outcome: 'reject', toast: null },
]

describe('request outcomes', () => {
  it.each(cases)('$name', async (c) => {
    signIn()
    scriptedTransport([c.answer])
    let settled: 'resolve' | 'reject' | 'pending' = 'pending'
    let value: unknown
    request('user/info/current', {}, 'GET', c.options).then(
      (v) => ((settled = 'resolve'), (value = v)),
      (e) => ((settled = 'reject'), (value = e)),
    )
    await new Promise((r) => setTimeout(r, 20))
    expect(settled).toBe(c.outcome)
    if (c.value !== undefined) expect(value).toEqual(c.value)
    if (c.toast === null) expect(toast).not.toHaveBeenCalled()
    else if (c.toast) expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: c.toast, icon: 'none' }))
    if (c.top) expect(routes(stack).at(-1)).toBe(c.top)
    if (c.signedOut) {
      expect(storage.get(authInfoStorageKey())).toBeUndefined()
      expect(appStore().hasLogin).toBe(false)
    }
  })
})

describe('request building', () => {
  it('upper-cases the method, overwrites the added fields and signs the request', async () => {
    signIn('tok-9')
    const { sent } = scriptedTransport([envelope(0)])
    await request('/chat/x', { source: 'mine', q: 1 }, 'post', { service: 'aigc', headers: { 'X-Extra': '1' } })
    expect(sent[0].method).toBe('POST')
    expect(sent[0].url).toMatch(/\/api\/aigc\/chat\/x$/)
    expect(sent[0].data).toEqual({ source: 'app', q: 1, appPlatform: 'web', _runMode: 'dev' })
    expect(sent[0].headers).toMatchObject({ 'Content-Type': 'application/json', 'Aigc-App-Type': 'aigc', token: 'tok-9', 'X-Extra': '1' })
    expect(sent[0].headers!.Signature).toMatch(/^[0-9a-f]{64}$/)
  })

  it('sends the token of a signed-in user also when it is optional', async () => {
    signIn('tok-2')
    const { sent } = scriptedTransport([envelope(0)])
    await request('x', {}, 'GET', { hasToken: false })
    expect(sent[0].headers!.token).toBe('tok-2')
  })

  it('signed out with a token required: pushes login once, sends nothing, fails "get token failed"', async () => {
    const { sent } = scriptedTransport([envelope(0), envelope(0)])
    const results = await Promise.allSettled([request('x'), request('y')])
    expect(results.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual(['get token failed', 'get token failed'])
    expect(sent).toHaveLength(0)
    expect(routes(stack).filter((r) => r === 'pages/login/index')).toHaveLength(1)
  })

  it('gives the same URL with and without a leading slash and rejects bad input', () => {
    expect(getServiceUrl('/user/info/current')).toBe(getServiceUrl('user/info/current'))
    expect(() => getServiceUrl('')).toThrow('uri is empty')
    expect(() => getServiceUrl('x', 'nope')).toThrow('service not exists')
    expect(() => getServiceUrl('x', 'constructor')).toThrow('service not exists')
  })

  it('requestSimple passes the options record through and calls only function callbacks', async () => {
    signIn()
    const { sent } = scriptedTransport([envelope(0, '', 5), envelope(1001, 'bad')])
    const ok = vi.fn()
    const bad = vi.fn()
    requestSimple({ url: 'a', method: 'post', service: 'aigc', data: { k: 1 } }, ok, bad)
    requestSimple({ url: 'b' }, undefined, bad)
    await new Promise((r) => setTimeout(r, 10))
    expect(ok).toHaveBeenCalledWith(5)
    expect(bad).toHaveBeenCalledWith(expect.objectContaining({ code: 1001 }))
    expect(sent[0]).toMatchObject({ method: 'POST', data: expect.objectContaining({ k: 1 }) })
  })
})

describe('sign-in session', () => {
  it.each([
    [300, false],
    [301, true],
  ])('expires = now + %i → signed in: %s', (delta, expected) => {
    const now = 1766400000
    auth.setAuthInfo({ utoken: 'u', token: { value: 'v', expires: now + delta } })
    expect(auth._checkToken(now)).toBe(expected)
  })

  it('reads defaults when nothing or rubbish is stored', () => {
    expect(auth.getAuthInfo()).toEqual({})
    expect(auth.isLogin()).toBe(false)
    expect(auth._getToken()).toBe('')
    for (const bad of ['not json{', '"text"', '[1,2]', '{"token":"x"}']) {
      localStorage.setItem(authInfoStorageKey(), bad)
      expect(auth.isLogin()).toBe(false)
    }
  })

  it('keeps the sign-ins of the two run modes apart', () => {
    signIn()
    expect(storage.get(authInfoStorageKey('dev'))).toBeTruthy()
    expect(storage.get(authInfoStorageKey('prod'))).toBeUndefined()
  })

  it('isLogin with jump while signed out removes the record and pushes the login screen', () => {
    auth.setAuthInfo({ utoken: 'u', token: { value: 'v', expires: 1 } })
    expect(auth.isLogin(true)).toBe(false)
    expect(storage.get(authInfoStorageKey())).toBeUndefined()
    expect(routes(stack).at(-1)).toBe('pages/login/index')
  })

  it('requests started during a token check wait and go out with the token', async () => {
    signIn('tok-w')
    const { sent } = scriptedTransport([envelope(0), envelope(0)])
    auth.isWait = true
    const both = Promise.all([request('a'), request('b')])
    await new Promise((r) => setTimeout(r, 35))
    expect(sent).toHaveLength(0)
    auth.isWait = false
    await both
    expect(sent.map((s) => s.headers!.token)).toEqual(['tok-w', 'tok-w'])
  })

  it('an expiry reached during the wait sends the user to sign in, never an empty token', async () => {
    auth.setAuthInfo({ utoken: 'u', token: { value: 'v', expires: future() } })
    const { sent } = scriptedTransport([envelope(0)])
    auth.isWait = true
    const r = request('a').catch((e: Error) => e.message)
    await flush()
    storage.set(authInfoStorageKey(), { utoken: 'u', token: { value: 'v', expires: 1 } })
    auth.isWait = false
    expect(await r).toBe('get token failed')
    expect(sent).toHaveLength(0)
    expect(routes(stack).at(-1)).toBe('pages/login/index')
  })

  it('a record with an expiry but no token value is removed, then the forbidden screen is relaunched', async () => {
    storage.set(authInfoStorageKey(), { utoken: 'u', token: { expires: future() } })
    expect(await waitForToken()).toBe(false)
    expect(routes(stack)).toEqual(['pages/forbidden/forbidden'])
    expect(storage.get(authInfoStorageKey())).toBeUndefined()
    await expect(getRequestHeaders(false)).resolves.not.toHaveProperty('token')
  })

  it.each([
    ['the quota is full', () => Object.assign(new Error('full'), { name: 'QuotaExceededError' })],
    ['writes are refused', () => Object.assign(new Error('denied'), { name: 'SecurityError' })],
  ])('signs in for the running session when %s; a later successful write replaces the copy', (_name, error) => {
    const write = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw error()
    })
    try {
      signIn('tok-mem')
      expect(auth.isLogin()).toBe(true)
      expect(auth._getToken()).toBe('tok-mem')
      expect(appStore().hasLogin).toBe(true)
    } finally {
      write.mockRestore()
    }
    signIn('tok-saved')
    expect(auth._getToken()).toBe('tok-saved')
    auth.logout()
    expect(auth.isLogin()).toBe(false)
    expect(auth._getToken()).toBe('')
  })
})
