// The one road to the service: URL, added fields, headers, signature and one outcome per answer.
//
// Only core calls `request()`. Each domain has one `src/core/<domain>/api.ts` listing every endpoint it calls,
// one typed function each, that reads the answer at the edge with the readers of `../parse` (see
// `../settings/api.ts` for a domain done in full):
//
//   export interface Fund { balance: number; frozen: number }
//   export const parseFund = (v: unknown): Fund => {
//     const f = fields(v)
//     return { balance: f.number('balance'), frozen: f.number('frozen') }
//   }
//   /** `GET kernel user/fund/current` */
//   export const getCurrentFund = () => request<unknown>('user/fund/current').then(parseFund)
//
// A missing or wrongly typed field reads as the default; records have named fields, never an index signature;
// a failure rejects with an `ApiError` (`errorMessage(e)` gives its text). Tests answer through the test kit's
// `routedTransport({ 'user/fund/current': ok({ balance: 5 }) })`.
import { hideLoading, http, showToast, stopPullDownRefresh, type HttpResponse } from '@/platform'
import { API_HOST, CDN_BASE, RUN_MODE, SECURITY } from '../config'
import { appStore } from '../store'
import { signatureHeaders } from '../security/signature'
import { auth, waitForToken } from '../auth'
import { navigateLoginPage, forbidden } from '../sundry/navigation'
import { isRecord } from '../utils/guards'
import { isSafePath } from '../utils/path-segment'
import { ApiError, BUSY_TEXT, NETWORK_TEXT, NO_CODE, TIMEOUT_TEXT, jumpedAway } from '../errors'

export const SERVICES: Record<string, string> = {
  kernel: API_HOST + 'api/',
  aigc: API_HOST + 'api/aigc/',
  storage: CDN_BASE,
}

export interface RequestOptions {
  service?: string
  hasToken?: boolean
  showToast?: boolean
  returnRaw?: boolean
  headers?: Record<string, string>
}

export interface Envelope<T = unknown> {
  code: number
  message?: string
  data: T
}

const REFUSED = new Set([-1, 1001, 1002, 1003, 1004, 1005, 1006, 1007])
const FORBIDDEN = new Set([-2, 20001, 20002])
const LOGIN_NEEDED = new Set([10001, 10002, 10003, 10004, 10005, 10006, 10007, 11000, 11001, 11020, 20003])

export type Outcome = 'success' | 'refused' | 'forbidden' | 'login' | 'failure'

export function classifyCode(code: number): Outcome {
  if (code === 0) return 'success'
  if (REFUSED.has(code)) return 'refused'
  if (FORBIDDEN.has(code)) return 'forbidden'
  if (LOGIN_NEEDED.has(code)) return 'login'
  return 'failure'
}

export function getServiceUrl(uri: string, service = 'kernel'): string {
  if (!uri) throw new Error('uri is empty')
  const base = Object.prototype.hasOwnProperty.call(SERVICES, service) ? SERVICES[service] : undefined
  if (!base) throw new Error('service not exists')
  // Whatever went into the path, it reaches only the endpoint it names.
  if (!isSafePath(uri)) throw new Error('path not allowed')
  return base + uri.replace(/^\//, '')
}

export async function getRequestHeaders(hasToken = true): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Aigc-App-Type': 'aigc' }
  let token: string | false = ''
  let checked = false
  if (auth.isLogin()) {
    token = await waitForToken()
    checked = true
  }
  if (hasToken && !token) {
    // After a failed check the login (or forbidden) screen is already on its way.
    if (!checked) navigateLoginPage()
    throw new Error('get token failed')
  }
  if (token) headers.token = token
  return { ...headers, ...signatureHeaders(SECURITY.SIGNATURE_KEY.KERNEL) }
}

function messageOf(body: unknown, fallback: string): string {
  return isRecord(body) && typeof body.message === 'string' && body.message ? body.message : fallback
}

/**
 * Sends one call and settles with its data. Rejects only with an `ApiError`; after a forbidden or sign-in code it
 * never settles (the user is already on the way to another screen, see `jumpedAway`).
 */
export async function request<T = unknown>(
  uri: string,
  data: Record<string, unknown> = {},
  method = 'GET',
  options: RequestOptions = {},
): Promise<T> {
  // An option given as undefined keeps its default.
  const opts = {
    service: options.service ?? 'kernel',
    hasToken: options.hasToken ?? true,
    showToast: options.showToast ?? true,
    returnRaw: options.returnRaw ?? false,
    headers: options.headers,
  }
  let url: string
  try {
    url = getServiceUrl(uri, opts.service)
  } catch (e) {
    throw new ApiError('unsent', BUSY_TEXT, { cause: e })
  }
  let headers: Record<string, string>
  try {
    headers = { ...(await getRequestHeaders(opts.hasToken)), ...(opts.headers ?? {}) }
  } catch {
    // No token: the login (or forbidden) screen is on its way; like a sign-in code, the caller hears nothing,
    // so no screen raises a failure of its own over the jump.
    hideLoading()
    return jumpedAway()
  }
  const m = String(method || 'GET').toUpperCase()
  const store = appStore()
  const payload = { ...(data ?? {}), source: store.source, appPlatform: store.appPlatform, _runMode: RUN_MODE }

  let answer: HttpResponse
  try {
    answer = await http.request({ url, method: m, headers, data: payload })
  } catch (e) {
    setTimeout(stopPullDownRefresh, 100)
    throw transportError(e, opts.showToast)
  }
  setTimeout(stopPullDownRefresh, 100)

  const settled = settleAnswer<T>(answer, opts)
  return settled.jumped ? jumpedAway() : settled.value
}

type Settled<T> = { jumped: false; value: T } | { jumped: true }

/**
 * One answer's outcome by its status and envelope: the payload; a toast and an `ApiError`; or a jump (the
 * forbidden screen, the sign-in) after which the caller hears nothing.
 */
function settleAnswer<T>(answer: Pick<HttpResponse, 'statusCode' | 'data'>, opts: { showToast: boolean; returnRaw: boolean }): Settled<T> {
  const status = answer.statusCode ?? 0
  const body = answer.data
  if (status === 204) {
    // No envelope: the call ends as a failure so waiting callers hide their masks.
    return refuse(new ApiError('status', BUSY_TEXT, { status, data: body, said: opts.showToast }), opts)
  }
  if (status !== 200 && status !== 400) {
    const message = messageOf(body, BUSY_TEXT)
    return refuse(new ApiError('status', message, { status, data: body, code: codeOf(body), said: opts.showToast }), opts)
  }
  const code = codeOf(body)
  switch (classifyCode(code)) {
    case 'success':
      return { jumped: false, value: (opts.returnRaw ? body : (body as Envelope<T>).data) as T }
    case 'forbidden':
      forbidden()
      return { jumped: true }
    case 'login':
      auth.login()
      return { jumped: true }
    default: {
      const envelope = isRecord(body) && code !== NO_CODE
      // A page that is not an envelope (a proxy's HTML, a bare value) is the service's trouble, not the user's input.
      const message = messageOf(body, envelope ? '参数校验失败' : BUSY_TEXT)
      const error = new ApiError(envelope ? 'refused' : 'malformed', message, {
        status,
        code,
        data: envelope ? (body.data ?? null) : body,
        said: opts.showToast,
      })
      return refuse(error, opts)
    }
  }
}

function refuse(error: ApiError, opts: { showToast: boolean }): never {
  if (opts.showToast) showToast({ title: error.message, icon: 'none' })
  throw error
}

/** No answer came: said in words a farmer knows (an abort is the caller's own doing and says nothing). */
function transportError(e: unknown, speak: boolean): ApiError {
  const how = isRecord(e) ? e : {}
  const aborted = how.aborted === true
  const message = aborted ? '' : how.timeout === true ? TIMEOUT_TEXT : NETWORK_TEXT
  if (speak && message) showToast({ title: message, icon: 'none' })
  return new ApiError('transport', message, { cause: e, said: speak && !!message })
}

/**
 * An answer that came outside `request()` (a stream request answered with an envelope): the same outcome as
 * any request's, toasts and jumps included. `jumped` when the user is on the way to another screen.
 */
export function settleAnswerOf(statusCode: number, body: unknown): { jumped: boolean } {
  try {
    return { jumped: settleAnswer({ statusCode, data: body }, { showToast: true, returnRaw: false }).jumped }
  } catch {
    return { jumped: false }
  }
}

/** The envelope's code: a number, or a text of digits; anything else is no code. */
function codeOf(body: unknown): number {
  const raw = isRecord(body) ? body.code : undefined
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : NO_CODE
  if (typeof raw === 'string' && /^\s*-?\d+\s*$/.test(raw)) return Number(raw)
  return NO_CODE
}
