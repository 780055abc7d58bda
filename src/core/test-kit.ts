// Shared fakes for core tests: a screen stack without a browser address and a scripted transport.
import { vi } from 'vitest'
import { installScreens, type HttpResponse, type RouteDef } from '@/platform'
import { setTransport } from './api'

const stub = () => Promise.resolve({ default: { render: () => null } })

export const TEST_ROUTES: RouteDef[] = [
  { path: 'pages/index/index', component: stub, tab: true },
  { path: 'pages/scan/index', component: stub, tab: true },
  { path: 'pages/user/index', component: stub, tab: true },
  { path: 'pages/login/index', component: stub },
  { path: 'pages/forbidden/forbidden', component: stub },
  { path: 'pages/forbidden/notNetwork', component: stub },
  { path: 'pages/common/webview', component: stub },
  { path: 'pages/common/agreement', component: stub },
  { path: 'aigc/agent/chat', component: stub },
]

export function freshStack(start = '/') {
  const [pathname, search = ''] = start.split('?')
  const stack = installScreens(TEST_ROUTES, { location: { pathname, search: search ? '?' + search : '' } })
  stack.start()
  return stack
}

export const routes = (stack: ReturnType<typeof freshStack>) => stack.getCurrentPages().map((p) => p.route)

export interface SentRequest {
  url: string
  method?: string
  headers?: Record<string, string>
  data?: unknown
}

/** A transport answering each request with the next scripted answer (or throwing a failure record). */
export function scriptedTransport(answers: (Partial<HttpResponse> | { fail: unknown })[]) {
  const sent: SentRequest[] = []
  const queue = [...answers]
  const request = vi.fn(async (opts: SentRequest) => {
    sent.push(opts)
    const a = queue.shift() ?? { statusCode: 200, data: { code: 0, data: null } }
    if ('fail' in a) throw a.fail
    return { statusCode: 200, headers: {}, data: null, ...a } as HttpResponse
  })
  setTransport({ isSupported: true, request, upload: vi.fn(), download: vi.fn() } as never)
  return { sent, request }
}
