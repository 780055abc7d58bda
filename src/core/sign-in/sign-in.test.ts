/*
 * Drives the login form's flow over a faked transport and reads the outcome from storage, the
 * event bus, the screen stack and the recorded feedback. Before each case storage is emptied, the
 * feedback recorder is renewed and the store gets a platform and device, which signInWithCode
 * sends along. The two steps tell a failure in different places: sendCode opens a dialog, while a
 * failed sign-in leaves a toast.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import { auth } from '../auth'
import { authInfoStorageKey, STORAGE_KEYS } from '../constants'
import { bus } from '../events'
import { appStore } from '../store'
import { fakeFeedback, freshStack, ok, refuse, routedTransport, routes } from '../test-kit'
import { readLastLoginInput, sendCode, signInWithCode } from '.'

/**
 * signInWithCode does not wait for goBack; a zero timer fires after the pending promise callbacks,
 * so the stack can settle before it is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const future = () => Math.floor(Date.now() / 1000) + 3600

let fb: ReturnType<typeof fakeFeedback>
beforeEach(() => {
  storage.clear()
  fb = fakeFeedback()
  const s = appStore()
  s.commit('setAppPlatform', 'app-android')
  s.commit('setSystemInfo', { deviceBrand: 'HUAWEI', deviceModel: 'ALN-AL00', system: 'Android 13', osName: 'android' })
})

describe('remembered login input', () => {
  // Only a boolean true flag counts, so the string 'true' gives null. A phone stored as a number
  // reads as '' instead of being converted, and a missing agreementChecked reads as false. The
  // last row passes null, which does not trigger the default parameter, so storage is not read.
  it.each([
    [{ flag: true, phone: '13800000001', agreementChecked: true }, { phone: '13800000001', agreementChecked: true }],
    [{ flag: true, phone: 13800000001 }, { phone: '', agreementChecked: false }],
    [{ flag: 'true', phone: '13800000001' }, null],
    [['13800000001'], null],
    ['13800000001', null],
    [null, null],
  ])('%j → %j', (raw, expected) => {
    expect(readLastLoginInput(raw)).toEqual(expected)
  })
})

describe('sending the code', () => {
  it('sends to the phone without a token and says so', async () => {
    const t = routedTransport({ 'POST user/login/verifyCodeSend/*': ok() })
    expect(await sendCode('13800000001')).toBe(true)
    expect(t.calls.map((c) => [c.path, c.headers.token])).toEqual([['user/login/verifyCodeSend/13800000001', undefined]])
    expect(fb.toasts).toEqual(['验证码发送成功'])
    expect(fb.loading).toBe(false)
  })

  // The last row carries a code but no reason, and the dialog then shows the text errorMessage
  // finds for it, not the 验证码发送失败 that sendCode passes as its own fallback.
  it.each([
    ['the service reason', refuse(1002, '验证码发送过于频繁，请 42 秒后再试'), '验证码发送过于频繁，请 42 秒后再试'],
    ['the network failure in words', { fail: 'network down' }, '网络连接失败，请检查网络后重试'],
    ['the fallback when nothing is said', refuse(1002), '参数校验失败'],
  ] as const)('a refusal shows %s in a dialog, no toast', async (_n, reply, text) => {
    routedTransport({ 'POST user/login/verifyCodeSend/*': reply })
    expect(await sendCode('13800000001')).toBe(false)
    expect(fb.modals.map((m) => m.content)).toEqual([text])
    expect(fb.toasts).toEqual([])
    expect(fb.loading).toBe(false)
  })
})

describe('signing in', () => {
  it('stores the sign-in and the input, announces login:success and goes back', async () => {
    const stack = freshStack('/pages/user/index')
    // goBack needs a screen under the login screen; with only one on the stack it would switch to
    // the home tab instead.
    await stack.navigateTo({ url: '/pages/login/index' })
    const t = routedTransport({
      'POST user/login': ok({ utoken: 'u-7', token: { value: 'tok-7', expires: future() }, user: { nickname: '老李' }, isNewUser: true }),
    })
    const heard: unknown[] = []
    const off = bus.on('login:success', (p) => heard.push(p))
    expect(await signInWithCode('13800000001', '123456')).toBe(true)
    off()
    expect(t.calls[0].data).toMatchObject({
      phone: '13800000001',
      code: '123456',
      type: 1,
      appPlatform: 'app-android',
      device: { brand: 'HUAWEI', model: 'ALN-AL00', system: 'Android 13' },
    })
    expect(auth.isLogin()).toBe(true)
    expect(auth._getToken()).toBe('tok-7')
    expect(appStore().hasLogin).toBe(true)
    expect(storage.get(STORAGE_KEYS.USER_LOGIN_LAST_PARAMS)).toEqual({ flag: true, phone: '13800000001', agreementChecked: true })
    expect(heard).toEqual([{ status: true }])
    expect(fb.toasts).toEqual(['登录成功'])
    await flush()
    expect(routes(stack)).toEqual(['pages/user/index'])
  })

  it('a refused code keeps the user signed out and remembers nothing', async () => {
    freshStack('/pages/login/index')
    routedTransport({ 'POST user/login': refuse(1003, '验证码错误') })
    expect(await signInWithCode('13800000001', '000000')).toBe(false)
    // The sign-in and the input are stored only after the try block, so a refusal returns before
    // either is written.
    expect(storage.get(authInfoStorageKey())).toBeUndefined()
    expect(storage.get(STORAGE_KEYS.USER_LOGIN_LAST_PARAMS)).toBeUndefined()
    expect(fb.toasts).toEqual(['验证码错误'])
    expect(fb.loading).toBe(false)
  })

  // The whole toast list is compared, so a reason told both by the request and by toastIfTimedOut
  // would appear as a second entry and fail the case.
  it.each([
    ['a time-out', { fail: 'timeout', timeout: true }, ['网络超时，请稍后重试']],
    ['a dropped connection', { fail: 'network down' }, ['网络连接失败，请检查网络后重试']],
  ] as const)('%s: the mask goes, and the reason is told once', async (_name, reply, toasts) => {
    freshStack('/pages/login/index')
    routedTransport({ 'POST user/login': reply })
    expect(await signInWithCode('13800000001', '123456')).toBe(false)
    expect(fb.loading).toBe(false)
    expect(fb.toasts).toEqual(toasts)
  })
})
