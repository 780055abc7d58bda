/*
 * Runs `request()` against a routed fake transport and checks what the caller, the toasts, the
 * page stack and the stored sign-in show afterwards. A table of answers covers the outcomes;
 * further groups cover error texts, the building of a request, the session rules that requests
 * wait on, and the fake transport itself. Auth, storage and store are shared by all tests, so each
 * starts from the reset in `beforeEach` and signs in for itself where it needs a token. Calls that
 * end in a jump stay pending, which is why many tests pass a few timer turns instead of awaiting
 * the promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform'
import { getServiceUrl, request, getRequestHeaders } from '.'
import { auth, waitForToken } from '../auth'
import { appStore } from '../store'
import { ApiError, NO_CODE, errorMessage } from '../errors'
import { HttpError } from '@/platform/errors'
import { fakeFeedback, freshStack, held, ok, refuse, routedTransport, routes, type Reply } from '../test-kit'
import { authInfoStorageKey } from '../constants'

/**
 * Expiry is in whole seconds, not milliseconds. An hour ahead is well clear of the 300 seconds
 * that a token must still have left to count as signed in.
 */
const future = () => Math.floor(Date.now() / 1000) + 3600
const signIn = (value = 'tok-1') => auth.setAuthInfo({ utoken: 'u-1', token: { value, expires: future() } })
/**
 * A zero timer fires only after the promise callbacks already queued have run, so one flush
 * carries a chain of awaits on to its next real wait.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let stack: ReturnType<typeof freshStack>
let fb: ReturnType<typeof fakeFeedback>
beforeEach(async () => {
  await flush() // let a previous sign-in jump release its wait
  storage.clear()
  // `auth` is one object for the whole file: a check left over from an earlier test would hold
  // back the next test's requests.
  auth.pendingCheck = null
  fb = fakeFeedback()
  stack = freshStack()
  // `request()` reads both values from the store when it builds the payload, so they are fixed
  // here for the tests that compare what was sent.
  const s = appStore()
  s.commit('setSource', 'app')
  s.commit('setAppPlatform', 'web')
})

/**
 * One row of the outcome table. An optional field left out is not checked, so a row states only
 * what matters to it; `pending` means that the promise neither resolves nor rejects.
 */
type Case = {
  name: string
  answer: Reply
  options?: Record<string, unknown>
  outcome: 'resolve' | 'reject' | 'pending'
  value?: unknown
  error?: Partial<Pick<ApiError, 'kind' | 'code' | 'status' | 'data' | 'message' | 'said'>>
  /**
   * Null demands that no toast appears, a text demands exactly that one toast, and leaving it out
   * accepts either.
   */
  toast?: string | null
  top?: string
  signedOut?: boolean
}

/**
 * Written out here, not imported, so a changed wording in the error texts makes these rows fail.
 */
const BUSY = '服务繁忙，请稍后重试'
/**
 * Without a message the body's `message` is undefined and the fallback text is used; without data
 * the payload is `{ a: 1 }`.
 */
const envelope = (code: number, message?: string, data: unknown = { a: 1 }): Reply => ({ status: 200, body: { code, message, data } })

/**
 * The code lists repeat the sets in `classifyCode`, so a code added there needs a row here to be
 * covered. An unlisted code such as 4242 is classed as `failure` but still rejects with kind
 * `refused`, because the body is a proper envelope; `malformed` is left for bodies without a
 * readable code.
 */
const cases: Case[] = [
  { name: 'code 0 delivers data', answer: envelope(0), outcome: 'resolve', value: { a: 1 }, toast: null },
  { name: 'code 0 with returnRaw delivers the body', answer: envelope(0, 'ok'), options: { returnRaw: true }, outcome: 'resolve', value: { code: 0, message: 'ok', data: { a: 1 } } },
  ...[-1, 1001, 1002, 1003, 1004, 1005, 1006, 1007].map((code): Case => ({ name: `refused ${code}`, answer: envelope(code, '手机号有误'), outcome: 'reject', error: { kind: 'refused', code, status: 200, message: '手机号有误', data: { a: 1 } }, toast: '手机号有误' })),
  { name: 'refused without message', answer: envelope(1003), outcome: 'reject', error: { kind: 'refused', message: '参数校验失败' }, toast: '参数校验失败' },
  { name: 'status 400 with code 1003', answer: { status: 400, body: { code: 1003, message: '参数不对' } }, outcome: 'reject', error: { kind: 'refused', code: 1003, status: 400 }, toast: '参数不对' },
  ...[-2, 20001, 20002].map((code): Case => ({ name: `forbidden ${code}`, answer: envelope(code, 'x'), outcome: 'pending', toast: null, top: 'pages/forbidden/forbidden' })),
  ...[10001, 10002, 10003, 10004, 10005, 10006, 10007, 11000, 11001, 11020, 20003].map((code): Case => ({ name: `sign-in needed ${code}`, answer: envelope(code, 'x'), outcome: 'pending', toast: null, top: 'pages/login/index', signedOut: true })),
  { name: 'sign-in code with showToast false', answer: envelope(10005), options: { showToast: false }, outcome: 'pending', toast: null, top: 'pages/login/index', signedOut: true },
  { name: 'unlisted code', answer: envelope(4242, '服务繁忙'), outcome: 'reject', error: { kind: 'refused', code: 4242 }, toast: '服务繁忙' },
  { name: 'body that is not JSON', answer: { status: 200, body: '<html>oops</html>' }, outcome: 'reject', error: { kind: 'malformed', code: NO_CODE, data: '<html>oops</html>', message: BUSY }, toast: BUSY },
  { name: 'empty body', answer: { status: 200, body: '' }, outcome: 'reject', error: { kind: 'malformed', code: NO_CODE, message: BUSY }, toast: BUSY },
  { name: 'body without code', answer: { status: 200, body: { data: 1 } }, outcome: 'reject', error: { kind: 'malformed', code: NO_CODE, message: BUSY }, toast: BUSY },
  { name: 'status 500 without message', answer: { status: 500, body: '' }, outcome: 'reject', error: { kind: 'status', status: 500, message: BUSY }, toast: BUSY },
  { name: 'status 502 with an HTML page', answer: { status: 502, body: '<html>Bad Gateway</html>' }, outcome: 'reject', error: { kind: 'status', status: 502, message: BUSY }, toast: BUSY },
  { name: 'status 500 with body message', answer: { status: 500, body: { message: '服务器错误' } }, outcome: 'reject', error: { kind: 'status', status: 500 }, toast: '服务器错误' },
  { name: 'status 500 with showToast false', answer: { status: 500, body: '' }, options: { showToast: false }, outcome: 'reject', toast: null },
  { name: 'status 204 ends the wait without a payload', answer: { status: 204, body: '' }, outcome: 'reject', error: { kind: 'status', status: 204, message: BUSY }, toast: BUSY },
  { name: 'time-out', answer: { fail: 'timeout', timeout: true }, outcome: 'reject', error: { kind: 'transport', status: 0, code: NO_CODE, message: '网络超时，请稍后重试' }, toast: '网络超时，请稍后重试' },
  { name: 'no network', answer: { fail: 'Failed to fetch' }, outcome: 'reject', error: { kind: 'transport', message: '网络连接失败，请检查网络后重试' }, toast: '网络连接失败，请检查网络后重试' },
  { name: 'no network with showToast false', answer: { fail: 'Failed to fetch' }, options: { showToast: false }, outcome: 'reject', error: { kind: 'transport', said: false }, toast: null },
  { name: 'abort says nothing', answer: { fail: 'abort', aborted: true }, outcome: 'reject', error: { kind: 'transport', message: '' }, toast: null },
  { name: 'refused with showToast false', answer: envelope(1001, 'm'), options: { showToast: false }, outcome: 'reject', toast: null },
  { name: 'an explicit showToast undefined keeps the toast', answer: envelope(1001, 'm'), options: { showToast: undefined }, outcome: 'reject', toast: 'm' },
  { name: 'an explicit returnRaw undefined delivers the data', answer: envelope(0), options: { returnRaw: undefined, service: undefined }, outcome: 'resolve', value: { a: 1 } },
  ...(['', null, false, true, [], [0], {}, 'abc'] as unknown[]).map((code): Case => ({
    name: `code ${JSON.stringify(code)} is no success code`,
    answer: { status: 200, body: { code, message: '', data: 1 } },
    outcome: 'reject',
    error: { kind: 'malformed', code: NO_CODE },
    toast: BUSY,
  })),
  { name: 'code "0" reads as the number 0', answer: { status: 200, body: { code: '0', data: 7 } }, outcome: 'resolve', value: 7 },
  ...([[1, 2], 42, 'text', true] as unknown[]).map((body): Case => ({
    name: `200 with the JSON value ${JSON.stringify(body)} fails with that body`,
    answer: { status: 200, body },
    outcome: 'reject',
    error: { kind: 'malformed', code: NO_CODE, data: body },
    toast: BUSY,
  })),
]

describe('request outcomes', () => {
  it.each(cases)('$name', async (c) => {
    signIn()
    routedTransport({ 'user/info/current': c.answer })
    // The cast keeps the type at all three states. With a plain annotation TypeScript would narrow
    // the variable to `pending`, as it does not follow the assignments inside the callbacks, and
    // the later comparison with `reject` would not compile.
    let settled = 'pending' as 'resolve' | 'reject' | 'pending'
    let value: unknown
    // Not awaited, since a forbidden or sign-in answer leaves this promise open for good and the
    // test would hang. `value` takes the result or the error, whichever comes.
    request('user/info/current', {}, 'GET', c.options).then(
      (v) => ((settled = 'resolve'), (value = v)),
      (e) => ((settled = 'reject'), (value = e)),
    )
    // Five turns give the wait for the token, the transport and the settling time to finish; what
    // is still open after them counts as pending.
    for (let i = 0; i < 5; i++) await flush()
    expect(settled).toBe(c.outcome)
    if (c.value !== undefined) expect(value).toEqual(c.value)
    // Whatever went wrong, the caller gets one kind of error.
    if (settled === 'reject') expect(value).toBeInstanceOf(ApiError)
    // Compares only the fields named in the row, so the others may hold anything.
    if (c.error) expect(value).toMatchObject(c.error)
    // The whole list of toasts is compared, so a message shown twice fails as well as a wrong one.
    if (c.toast === null) expect(fb.toasts).toEqual([])
    else if (c.toast) expect(fb.toasts).toEqual([c.toast])
    if (c.top) expect(routes(stack).at(-1)).toBe(c.top)
    // A sign-in code has to end the session in both places, the stored record and the store's
    // flag.
    if (c.signedOut) {
      expect(storage.get(authInfoStorageKey())).toBeUndefined()
      expect(appStore().hasLogin).toBe(false)
    }
  })

  // Both failures have the kind `transport`; `timedOut` is what lets a caller treat them
  // differently.
  it('a time-out of the transport is told apart from other failures', async () => {
    signIn()
    routedTransport({ a: { fail: 'timeout', timeout: true }, b: { fail: 'network down' } })
    const [a, b] = await Promise.all(['a', 'b'].map((p) => request(p).then(() => null, (e: ApiError) => e)))
    expect([a?.timedOut, b?.timedOut]).toEqual([true, false])
  })
})

// The rows show the rule: Chinese text reaches the user, English or empty text gives way to the
// fallback. An object with an `errMsg` gets the fallback even when its `message` is Chinese.
describe('errorMessage', () => {
  it.each([
    [new ApiError('refused', '手机号有误'), '手机号有误'],
    [new ApiError('transport', '网络超时，请稍后重试'), '网络超时，请稍后重试'],
    [new Error('boom'), '兜底'],
    [new Error('地址已删除'), '地址已删除'],
    [{ errMsg: 'chooseImage:fail cancel' }, '兜底'],
    [{ errMsg: 'share:fail 当前环境不支持微信分享' }, '兜底'],
    [new HttpError('request:fail Failed to fetch'), '兜底'],
    [{ message: '服务繁忙', errMsg: 'x' }, '兜底'],
    [{ message: '服务繁忙' }, '服务繁忙'],
    [{ message: 'status code invalid, statusCode: 502' }, '兜底'],
    ['直接的文字', '直接的文字'],
    ['no content', '兜底'],
    [null, '兜底'],
    [{ message: 3 }, '兜底'],
    [new Error(''), '兜底'],
  ])('%o → %s', (e, text) => {
    expect(errorMessage(e, '兜底')).toBe(text)
  })

  // Every way a call can fail reaches the caller as an ApiError whose text a farmer can read.
  const failures: [string, Reply][] = [
    ['refused', refuse(1003, '验证码已失效')],
    ['refused without message', refuse(1003)],
    ['unlisted code', refuse(4242)],
    ['status 502', { status: 502, body: 'Bad Gateway' }],
    ['status 404 envelope without message', { status: 404, body: { code: 404 } }],
    ['status 204', { status: 204, body: '' }],
    ['not JSON', { status: 200, body: '<html></html>' }],
    ['empty', { status: 200, body: '' }],
    ['time-out', { fail: 'timeout', timeout: true }],
    ['no network', { fail: 'Failed to fetch' }],
  ]
  // An abort is not in the list because it has an empty message and shows no toast.
  it.each(failures)('%s: the message is Chinese and said once', async (_name, answer) => {
    signIn()
    routedTransport({ x: answer })
    const e = await request('x').then(() => null, (err: unknown) => err)
    expect(e).toBeInstanceOf(ApiError)
    const text = errorMessage(e)
    expect(text).toMatch(/[\u4e00-\u9fff]/)
    expect(text).not.toMatch(/[A-Za-z]{4,}|fail|status code/)
    // Toast and error must carry the same text, once. `said` then tells the caller that the user
    // has already seen it, so a screen need not show it again.
    expect(fb.toasts).toEqual([text])
    expect((e as ApiError).said).toBe(true)
  })
})

describe('request building', () => {
  it('upper-cases the method, overwrites the added fields and signs the request', async () => {
    signIn('tok-9')
    const t = routedTransport({ 'chat/x': ok({ a: 1 }) })
    // The call differs from what is sent on purpose: a leading slash, a lower-case method, and a
    // `source` of its own that the store's value must replace because the added fields are spread
    // last.
    await request('/chat/x', { source: 'mine', q: 1 }, 'post', { service: 'aigc', headers: { 'X-Extra': '1' } })
    const [sent] = t.calls
    expect(sent.method).toBe('POST')
    expect(sent.url).toMatch(/\/api\/aigc\/chat\/x$/)
    expect(sent.data).toEqual({ source: 'app', q: 1, appPlatform: 'web', _runMode: 'dev' })
    // The caller's headers are merged after the built ones, so they add to them and would win on
    // an equal name.
    expect(sent.headers).toMatchObject({ 'Content-Type': 'application/json', 'Aigc-App-Type': 'aigc', token: 'tok-9', 'X-Extra': '1' })
    // Checks the form alone, 64 lower-case hex digits; the value is not compared.
    expect(sent.headers.Signature).toMatch(/^[0-9a-f]{64}$/)
  })

  it('sends the token of a signed-in user also when it is optional', async () => {
    signIn('tok-2')
    const t = routedTransport({ x: ok() })
    // `hasToken: false` means only that a missing token is no obstacle. A signed-in user's token
    // is still fetched and sent.
    await request('x', {}, 'GET', { hasToken: false })
    expect(t.calls[0].headers.token).toBe('tok-2')
  })

  it('signed out with a token required: pushes login once, sends nothing, and the callers hear nothing', async () => {
    const t = routedTransport({ x: ok(), y: ok() })
    let settled = 0
    // Nobody is signed in, so both calls stop while building their headers, before the transport
    // is reached. Each asks for the login screen, yet it may be on the stack only once.
    for (const p of [request('x'), request('y')]) p.then(() => settled++, () => settled++)
    for (let i = 0; i < 5; i++) await flush()
    expect(settled).toBe(0)
    expect(fb.toasts).toEqual([])
    expect(t.calls).toHaveLength(0)
    expect(routes(stack).filter((r) => r === 'pages/login/index')).toHaveLength(1)
  })

  it('gives the same URL with and without a leading slash and rejects bad input', async () => {
    expect(getServiceUrl('/user/info/current')).toBe(getServiceUrl('user/info/current'))
    expect(() => getServiceUrl('')).toThrow('uri is empty')
    expect(() => getServiceUrl('x', 'nope')).toThrow('service not exists')
    // Every plain object inherits `constructor`, so a simple lookup would find a function here;
    // the own-property test makes it an unknown service.
    expect(() => getServiceUrl('x', 'constructor')).toThrow('service not exists')
    // The error thrown for the URL comes back to the caller as an `ApiError` of kind `unsent`, and
    // no toast is shown for it.
    await expect(request('')).rejects.toMatchObject({ kind: 'unsent', message: '服务繁忙，请稍后重试' })
  })

  // By URL rules `..` climbs to the parent path, also when written as `%2e%2e`, and `%2F` stands
  // for a slash, which would make two segments of one id.
  it.each(['marketing/integralMall/product/detail/..', 'marketing/integralMall/product/detail/%2e%2e', 'user/address/a%2Fb'])(
    'sends nothing for %j: an id that is not one path segment never reaches another endpoint',
    async (path) => {
      const t = routedTransport({ '*': ok() })
      // `hasToken: false` matters if a path were let through: the call would then resolve and fail
      // the test, where a required token would leave it pending.
      await expect(request(path, {}, 'GET', { hasToken: false })).rejects.toMatchObject({ kind: 'unsent' })
      expect(t.calls).toEqual([])
    },
  )
})

describe('sign-in session', () => {
  // The limit is strict: a token with exactly 300 seconds left counts as expired, one with 301
  // does not. The time is passed in, so the clock cannot shift the result.
  it.each([
    [300, false],
    [301, true],
  ])('expires = now + %i → signed in: %s', (delta, expected) => {
    const now = 1766400000
    auth.setAuthInfo({ utoken: 'u', token: { value: 'v', expires: now + delta } })
    expect(auth._checkToken(now)).toBe(expected)
  })

  it('reads defaults when nothing or rubbish is stored', () => {
    expect(auth.getAuthInfo()).toEqual({ utoken: '', token: { value: '', expires: 0 }, userId: '', user: { nickname: '', avatar: '', phone: '' }, isNewUser: false })
    expect(auth.isLogin()).toBe(false)
    expect(auth._getToken()).toBe('')
    // Broken JSON, a bare text, an array, and a record whose token is not an object: each has to
    // read as signed out and not throw. They are written to `localStorage` directly, under the key
    // that `auth` reads.
    for (const bad of ['not json{', '"text"', '[1,2]', '{"token":"x"}']) {
      localStorage.setItem(authInfoStorageKey(), bad)
      expect(auth.isLogin()).toBe(false)
    }
  })

  it('keeps the sign-ins of the two run modes apart', () => {
    signIn()
    // The tests run in `dev` mode, so the sign-in lands under that key and the `prod` key stays
    // empty.
    expect(storage.get(authInfoStorageKey('dev'))).toBeTruthy()
    expect(storage.get(authInfoStorageKey('prod'))).toBeUndefined()
  })

  it('isLogin with jump while signed out removes the record and pushes the login screen', () => {
    // An expiry of 1 is one second after the start of 1970, so the record exists but its token has
    // long run out.
    auth.setAuthInfo({ utoken: 'u', token: { value: 'v', expires: 1 } })
    expect(auth.isLogin(true)).toBe(false)
    expect(storage.get(authInfoStorageKey())).toBeUndefined()
    expect(routes(stack).at(-1)).toBe('pages/login/index')
  })

  it('requests started during a token check wait and go out with the token', async () => {
    signIn('tok-w')
    const t = routedTransport({ a: ok(), b: ok() })
    let endCheck!: () => void
    // Holds a check open until `endCheck()` is called. Waiters get the promise after the `then`,
    // so the field is null again before they go on. The Promise constructor runs its callback at
    // once, which is why `endCheck` is set by the time it is used.
    auth.pendingCheck = new Promise<void>((r) => (endCheck = r)).then(() => void (auth.pendingCheck = null))
    const both = Promise.all([request('a'), request('b')])
    for (let i = 0; i < 5; i++) await flush()
    // Without this check the test would also pass if the requests had gone out at once.
    expect(t.calls).toHaveLength(0)
    endCheck()
    await both
    expect(t.calls.map((s) => s.headers.token)).toEqual(['tok-w', 'tok-w'])
  })

  it('an expiry reached during the wait sends the user to sign in, never an empty token', async () => {
    auth.setAuthInfo({ utoken: 'u', token: { value: 'v', expires: future() } })
    const t = routedTransport({ a: ok() })
    let endCheck!: () => void
    auth.pendingCheck = new Promise<void>((r) => (endCheck = r)).then(() => void (auth.pendingCheck = null))
    let settled = false
    request('a').then(() => (settled = true), () => (settled = true))
    await flush()
    // Swaps in an expired record while the request waits. A token read before the wait would still
    // be sent, so this demands that it is read afterwards. `getRequestHeaders` does not open the
    // login screen once a check was made, so the jump has to come from the wait itself.
    storage.set(authInfoStorageKey(), { utoken: 'u', token: { value: 'v', expires: 1 } })
    endCheck()
    for (let i = 0; i < 5; i++) await flush()
    expect(settled).toBe(false)
    expect(t.calls).toHaveLength(0)
    expect(routes(stack).at(-1)).toBe('pages/login/index')
  })

  it('two checks of an expired token share one: one loading mask, one sign-in push, neither has a token', async () => {
    auth.setAuthInfo({ utoken: 'u', token: { value: 'v', expires: 1 } })
    // Both checks start in the same turn, before either can finish, so the second finds the first
    // one's `pendingCheck` and joins it.
    const both = Promise.all([auth.checkAuth(), auth.checkAuth()])
    expect(auth.pendingCheck).not.toBeNull()
    expect(await both).toEqual([false, false])
    expect(fb.loadings).toBe(1)
    expect(routes(stack).filter((r) => r === 'pages/login/index')).toHaveLength(1)
    expect(auth.pendingCheck).toBeNull()
  })

  it('a record with an expiry but no token value is removed, then the forbidden screen is relaunched', async () => {
    // Stored directly to get a record with a valid expiry and no token value. The stack then holds
    // the forbidden screen alone, as a relaunch replaces the pages before it.
    storage.set(authInfoStorageKey(), { utoken: 'u', token: { expires: future() } })
    expect(await waitForToken()).toBe(false)
    expect(routes(stack)).toEqual(['pages/forbidden/forbidden'])
    expect(storage.get(authInfoStorageKey())).toBeUndefined()
    // With the record gone the user is signed out, so headers for an optional token are built
    // without one and no error is thrown.
    await expect(getRequestHeaders(false)).resolves.not.toHaveProperty('token')
  })

  it.each([
    ['the quota is full', () => Object.assign(new Error('full'), { name: 'QuotaExceededError' })],
    ['writes are refused', () => Object.assign(new Error('denied'), { name: 'SecurityError' })],
  ])('signs in for the running session when %s; a later successful write replaces the copy', (_name, error) => {
    // The method lives on `Storage.prototype`, so it is replaced there to reach `localStorage`. It
    // has to be restored in `finally`, or a failed check would leave later tests unable to save.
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
    // With writing possible again the saved token must win over `tok-mem`. The logout then has to
    // clear the copy in memory too, or the earlier sign-in would come back.
    signIn('tok-saved')
    expect(auth._getToken()).toBe('tok-saved')
    auth.logout()
    expect(auth.isLogin()).toBe(false)
    expect(auth._getToken()).toBe('')
  })
})

describe('routed transport', () => {
  it('answers by path, method and prefix, in turn, and 404 for what nobody routed', async () => {
    signIn()
    const t = routedTransport({
      'list/*': [ok(1), ok(2)],
      'POST item': ok('posted'),
      item: ok('got'),
    })
    const h = held()
    t.route('slow', h.reply)
    expect(await request('list/a')).toBe(1)
    expect(await request('list/b')).toBe(2)
    expect(await request('list/c')).toBe(2)
    expect(await request('item', {}, 'POST')).toBe('posted')
    expect(await request('item')).toBe('got')
    await expect(request('nowhere', {}, 'GET', { showToast: false })).rejects.toMatchObject({ status: 404 })
    // The request starts before its reply is released, so the answer arrives while the call is
    // already waiting. Code 5000 is in none of the sets and rejects with the service's own
    // message.
    const slow = request('slow')
    h.release(refuse(5000, '忙'))
    await expect(slow).rejects.toMatchObject({ code: 5000, message: '忙' })
    expect(t.callsTo('list/*').map((c) => c.path)).toEqual(['list/a', 'list/b', 'list/c'])
  })
})
