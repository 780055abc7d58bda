/*
 * Gives a test file a real service on a free port and the means to talk to it. useService returns
 * its handle at once and registers hooks that start and stop the service, so the address is usable
 * only inside hooks and tests. call goes through the public API with signature and client fields,
 * while control, and login through it, use the test routes.
 */
import { createParser } from 'eventsource-parser'
import { afterAll, beforeAll } from 'vitest'
import { signatureHeaders } from '../../src/core/security/signature'
import { createService, type RunningService, type ServiceOptions } from '../src/app'

export const TEST_KEY = 'Test#Key-For.Service_Tests-2026!'

/** Fresh signature headers, as the client makes them. */
export const sign = (): Record<string, string> => signatureHeaders(TEST_KEY)

export interface CallOptions {
  token?: string
  headers?: Record<string, string>
  /** Sent as is, instead of JSON. */
  rawBody?: string
}

export interface Answer<T = any> {
  status: number
  contentType: string
  body: T
  text: string
}

export interface Harness {
  svc: RunningService
  url: string
  call<T = any>(method: string, path: string, data?: Record<string, unknown>, o?: CallOptions): Promise<Answer<T>>
  control<T = any>(method: string, route: string, body?: unknown): Promise<T>
  login(phone: string): Promise<{ utoken: string; token: { value: string; expires: number } }>
}

const CLIENT_FIELDS = { source: 'app', appPlatform: 'web', _runMode: 'dev' }

/** A service on a free port for the tests of one file, closed afterwards. */
export function useService(opts: ServiceOptions = {}): Harness {
  const h = {} as Harness
  beforeAll(async () => {
    // opts comes last and can override these settings, but sign keeps using TEST_KEY whatever
    // signatureKey is passed.
    h.svc = await createService({ port: 0, signatureKey: TEST_KEY, testControl: true, quiet: true, ...opts })
    h.url = h.svc.url
  })
  afterAll(async () => {
    // The optional chaining covers a start that failed, where there is nothing to close.
    await h.svc?.close()
  })

  h.call = async (method, path, data = {}, o = {}) => {
    const m = method.toUpperCase()
    // The client fields are spread last, so they win over fields of the same name in data.
    const payload = { ...data, ...CLIENT_FIELDS }
    let url = h.url + '/api/' + path.replace(/^\/+/, '')
    let body: string | undefined
    if (m === 'GET') {
      const q = new URLSearchParams()
      // Objects and arrays travel as JSON text; an undefined value would be sent as the word
      // undefined.
      for (const [k, v] of Object.entries(payload)) q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
      url += '?' + q
    } else {
      body = o.rawBody ?? JSON.stringify(payload)
    }
    // The extra headers come last, so a test can replace the signature or the token. An empty
    // token sends no token header at all.
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Aigc-App-Type': 'aigc',
      ...sign(),
      ...(o.token ? { token: o.token } : {}),
      ...o.headers,
    }
    const res = await fetch(url, { method: m, headers, body })
    const text = await res.text()
    let parsed: unknown = text
    // An event stream or an HTML page does not parse, and body then stays the raw text.
    try {
      parsed = JSON.parse(text)
    } catch {
      /* not JSON */
    }
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: parsed as any, text }
  }

  h.control = async (method, route, body) => {
    const res = await fetch(h.url + '/__test/' + route, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as any
  }

  h.login = (phone) => h.control('POST', 'login', { phone })
  return h
}

/** The data of each event, parsed the way the client's stream reader does. */
export function parseEvents(text: string): string[] {
  const out: string[] = []
  const parser = createParser({ onEvent: (e) => out.push(e.data) })
  // The parser calls onEvent during feed, so the list is complete when it returns.
  parser.feed(text)
  return out
}
