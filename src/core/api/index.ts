// The one road to the service: URL, added fields, headers, signature and one outcome per answer.
import { http as defaultHttp, showToast, stopPullDownRefresh, type Http, type HttpResponse } from '@/platform'
import { API_HOST, CDN_BASE, RUN_MODE, SECURITY } from '../config'
import { appStore } from '../store'
import { signatureHeaders } from '../security/signature'
import { auth, waitForToken } from '../auth'
import { navigateLoginPage, forbidden } from '../sundry/navigation'
import { isRecord } from '../utils/guards'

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

let transport: Http = defaultHttp
/** Lets tests and other runtimes hand in their own transport. */
export function setTransport(t: Http): void {
  transport = t
}

export function getServiceUrl(uri: string, service = 'kernel'): string {
  if (!uri) throw new Error('uri is empty')
  const base = Object.prototype.hasOwnProperty.call(SERVICES, service) ? SERVICES[service] : undefined
  if (!base) throw new Error('service not exists')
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

function messageOf(body: unknown, answer: { errMsg?: string }, fallback: string): string {
  if (isRecord(body) && typeof body.message === 'string' && body.message) return body.message
  if (answer.errMsg) return answer.errMsg
  return fallback
}

/** Never settles: the caller's handlers must not run after a jump. */
const never = <T>() => new Promise<T>(() => {})

export async function request<T = unknown>(
  uri: string,
  data: Record<string, unknown> = {},
  method = 'GET',
  options: RequestOptions = {},
): Promise<T> {
  if (!uri) throw new Error('uri is empty')
  const opts = { service: 'kernel', hasToken: true, showToast: true, returnRaw: false, ...options }
  const url = getServiceUrl(uri, opts.service)
  const m = String(method || 'GET').toUpperCase()
  const store = appStore()
  const payload = { ...(data ?? {}), source: store.source, appPlatform: store.appPlatform, _runMode: RUN_MODE }
  const headers = { ...(await getRequestHeaders(opts.hasToken)), ...(opts.headers ?? {}) }

  let answer: HttpResponse
  try {
    answer = await transport.request({ url, method: m, headers, data: payload })
  } catch (e) {
    setTimeout(stopPullDownRefresh, 100)
    throw e
  }
  setTimeout(stopPullDownRefresh, 100)

  const status = answer.statusCode ?? 0
  if (status === 204) {
    // No envelope: the call ends as a failure so waiting callers hide their masks.
    throw { statusCode: 204, headers: answer.headers, data: answer.data, errMsg: 'no content' }
  }
  if (status !== 200 && status !== 400) {
    if (opts.showToast) showToast({ title: messageOf(answer.data, answer, 'status code invalid, statusCode: ' + status), icon: 'none' })
    throw answer
  }
  const body = answer.data
  const rawCode = isRecord(body) ? body.code : undefined
  const code = rawCode === undefined || rawCode === null || Number.isNaN(Number(rawCode)) ? -10000 : Number(rawCode)
  switch (classifyCode(code)) {
    case 'success':
      return (opts.returnRaw ? body : (body as Envelope<T>).data) as T
    case 'forbidden':
      forbidden()
      return never()
    case 'login':
      auth.login()
      return never()
    default:
      if (opts.showToast) showToast({ title: messageOf(body, answer, '参数校验失败'), icon: 'none' })
      throw isRecord(body) ? body : { code, message: '', data: body }
  }
}

export interface SimpleOptions extends RequestOptions {
  url: string
  data?: Record<string, unknown>
  method?: string
}

export function requestSimple<T = unknown>(
  options: SimpleOptions,
  success?: (result: T) => void,
  failure?: (error: unknown) => void,
): void {
  request<T>(options.url, options.data ?? {}, options.method ?? 'GET', options).then(
    (r) => {
      if (typeof success === 'function') success(r)
    },
    (e) => {
      if (typeof failure === 'function') failure(e)
    },
  )
}

