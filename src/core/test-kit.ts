// Shared fakes for tests: a screen stack without a browser address, a routed transport in place of the service,
// and a feedback fake in place of toasts, masks and dialogs. Each fake replaces the methods of the runtime's
// shared instance for one test and is put back after it.
import { afterEach } from 'vitest'
import {
  HttpError,
  feedback,
  http,
  installScreens,
  streams,
  type Http,
  type HttpResponse,
  type ModalOptions,
  type ToastOptions,
  type RouteDef,
  type SseHandlers,
  type SseRequest,
} from '@/platform'
import { SERVICES } from './api'
import { computed, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { SCREEN_CONTEXT } from '@/platform/navigation/keys'
import type { ScreenContext } from '@/platform/navigation/lifecycle'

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

/**
 * A screen component mounted on its own, as its frame would host it: the stack opens `url` (its route is added
 * to the test routes), and `provide` goes into the mount's `global.provide`. `entry.channel` is the opener's channel.
 */
export function screenAt(url: string, extraRoutes: string[] = []) {
  const [pathname, search = ''] = url.split('?')
  const route = pathname.replace(/^\/+/, '')
  const defs: RouteDef[] = [...TEST_ROUTES, ...[route, ...extraRoutes].map((path) => ({ path, component: stub }))]
  const stack = installScreens(defs, { location: { pathname: '/' + route, search: search ? '?' + search : '' } })
  stack.start()
  const entry = stack.top.value!
  const context: ScreenContext = { entry, isTop: computed(() => true), isShown: computed(() => true), retryLoad: () => {} }
  return { stack, entry, provide: { [SCREEN_CONTEXT as symbol]: context } }
}

const mounted: VueWrapper[] = []
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

/**
 * Mounts a screen at its address, answered by the routed transport `table`, with the feedback fake; unmounted after
 * the test. `extraRoutes` are further screens it may push.
 */
export async function mountScreen(
  component: Component,
  url: string,
  table: Record<string, Route>,
  opts: { extraRoutes?: string[]; components?: Record<string, Component> } = {},
) {
  const t = routedTransport(table)
  const fb = fakeFeedback()
  const screen = screenAt(url, opts.extraRoutes)
  const w = mount(component, { attachTo: document.body, global: { provide: screen.provide, components: opts.components } })
  mounted.push(w)
  await flushPromises()
  return { w, t, fb, screen }
}

export const routes = (stack: ReturnType<typeof freshStack>) => stack.getCurrentPages().map((p) => p.route)

const restorers: (() => void)[] = []
afterEach(() => {
  while (restorers.length) restorers.pop()!()
})

/**
 * Swaps members of one of the app's shared instances (the HTTP adapter, feedback, the stream maker, the read-aloud
 * player, …) until the end of the running test. The one way tests hand in their own dependencies.
 */
export function swapForTest<T extends object>(target: T, methods: Partial<T>): void {
  const saved = Object.fromEntries(Object.keys(methods).map((k) => [k, target[k as keyof T]]))
  Object.assign(target, methods)
  restorers.push(() => Object.assign(target, saved))
}

// ——— the routed transport ———

/** One call as the transport saw it. `path` is relative to the service base (`chat/session/list`). */
export interface Call {
  url: string
  path: string
  method: string
  headers: Record<string, string>
  /** The query fields (GET) or the body (other methods), with the fields the client adds to every call. */
  data: Record<string, unknown>
  /** The uploaded file of an upload. */
  file?: Blob
}

export type Reply =
  | { status?: number; body?: unknown; headers?: Record<string, string> }
  /** The transport fails without an answer (network, time-out). */
  | { fail: string; timeout?: boolean; aborted?: boolean }
  /** No answer until the test settles it (see `held`). */
  | { hold: Promise<Reply> }

export type Route = Reply | Reply[] | ((call: Call) => Reply | Promise<Reply>)

/** A success envelope. */
export const ok = (data: unknown = null, message = ''): Reply => ({ status: 200, body: { code: 0, message, data } })
/** An envelope with a failure code. */
export const refuse = (code: number, message = '', data: unknown = null): Reply => ({ status: 200, body: { code, message, data } })
/** A reply the test releases later: `const h = held(); … h.release(ok(1))`. */
export function held() {
  let release!: (r: Reply) => void
  const hold = new Promise<Reply>((r) => (release = r))
  return { reply: { hold } as Reply, release }
}

function relativePath(url: string): string {
  const noQuery = url.split('?')[0]
  const bases = Object.values(SERVICES)
    .filter(Boolean)
    .sort((a, b) => b.length - a.length)
  for (const base of bases) if (noQuery.startsWith(base)) return noQuery.slice(base.length)
  return noQuery
}

function matches(key: string, call: Call): boolean {
  const space = key.indexOf(' ')
  const method = space > 0 ? key.slice(0, space).toUpperCase() : ''
  const pattern = space > 0 ? key.slice(space + 1) : key
  if (method && method !== call.method) return false
  if (pattern.endsWith('*')) {
    const prefix = pattern.slice(0, -1)
    return call.path.startsWith(prefix) || call.url.startsWith(prefix)
  }
  return call.path === pattern || call.url === pattern
}

/**
 * A transport answering by path: `routedTransport({ 'chat/session/list': ok(page), 'POST chat/share': refuse(5000) })`.
 * A key may name the method (it then wins over one that does not) and end in `*` for a prefix; a list of replies answers in turn, its last one repeating;
 * a function answers from the call. A call nobody routed answers status 404. Installed on the app's shared HTTP
 * adapter unless `{ install: false }` (then hand `.http` to a factory).
 */
export function routedTransport(table: Record<string, Route> = {}, options: { install?: boolean } = {}) {
  const routesByKey = new Map(Object.entries(table))
  const served = new Map<string, number>()
  const calls: Call[] = []

  async function answer(call: Call): Promise<Reply> {
    calls.push(call)
    // A key naming the method wins over one that does not; otherwise the later route wins.
    const candidates = [...routesByKey].reverse().sort(([a], [b]) => Number(b.includes(' ')) - Number(a.includes(' ')))
    for (const [key, route] of candidates) {
      if (!matches(key, call)) continue
      if (typeof route === 'function') return route(call)
      if (Array.isArray(route)) {
        const n = served.get(key) ?? 0
        served.set(key, n + 1)
        return route[Math.min(n, route.length - 1)] ?? ok()
      }
      return route
    }
    return { status: 404, body: { code: 404, message: 'no route for ' + call.path } }
  }

  async function settle(call: Call): Promise<HttpResponse> {
    let reply = await answer(call)
    while ('hold' in reply) reply = await reply.hold
    if ('fail' in reply) {
      throw new HttpError('request:fail ' + reply.fail, { timeout: !!reply.timeout, aborted: !!reply.aborted })
    }
    return { statusCode: reply.status ?? 200, headers: reply.headers ?? {}, data: reply.body ?? '' }
  }

  const toCall = (url: string, method: string | undefined, headers: Record<string, string> | undefined, data: unknown): Call => ({
    url,
    path: relativePath(url),
    method: (method || 'GET').toUpperCase(),
    headers: headers ?? {},
    data: data && typeof data === 'object' ? { ...(data as Record<string, unknown>) } : {},
  })

  const fake: Pick<Http, 'request' | 'upload' | 'download'> = {
    request: (opts) => settle(toCall(opts.url, opts.method, opts.headers, opts.data)),
    upload: (opts) => settle({ ...toCall(opts.url, 'POST', opts.headers, opts.formData), file: opts.file }),
    async download(opts) {
      const r = await settle(toCall(opts.url, 'GET', {}, {}))
      const blob = r.data instanceof Blob ? r.data : new Blob([typeof r.data === 'string' ? r.data : JSON.stringify(r.data)])
      return { statusCode: r.statusCode, blob }
    },
  }
  if (options.install !== false) swapForTest(http, fake)

  return {
    calls,
    /** The calls whose path is (or, with a trailing `*`, starts with) this one. */
    callsTo: (key: string) => calls.filter((c) => matches(key, c)),
    /** Adds or replaces a route; later routes win. */
    route(key: string, r: Route) {
      routesByKey.delete(key)
      routesByKey.set(key, r)
      served.delete(key)
    },
    http: { isSupported: true, ...fake } as Http,
  }
}

// ——— the feedback fake ———

/**
 * Records toasts, masks, dialogs and previews instead of drawing them. Dialogs answer `confirm` (set
 * `modalAnswer`), sheets and pickers answer what the test put in `sheetAnswer` / `dateAnswer`.
 */
export function fakeFeedback() {
  const state = {
    toasts: [] as string[],
    /** The toasts with their options (icon, mask, duration). */
    toastOptions: [] as ToastOptions[],
    modals: [] as ModalOptions[],
    previews: [] as { urls: string[]; current?: number }[],
    sheets: [] as string[][],
    /** The options of every date picker opened. */
    datePickers: [] as { value?: string; minDate?: Date; maxDate?: Date }[],
    /** Short vibrations, by strength. */
    vibrations: [] as string[],
    /** Loading masks shown, and whether one is up now. */
    loadings: 0,
    loading: false,
    modalAnswer: true,
    sheetAnswer: null as number | null,
    dateAnswer: null as string | null,
  }
  swapForTest(feedback, {
    showToast: (o) => {
      const opts = typeof o === 'string' ? { title: o } : o
      state.toasts.push(opts.title)
      state.toastOptions.push(opts)
    },
    showLoading: () => {
      state.loadings++
      state.loading = true
    },
    hideLoading: () => {
      state.loading = false
    },
    showModal: async (o) => {
      state.modals.push(o)
      return { confirm: state.modalAnswer, cancel: !state.modalAnswer }
    },
    previewImage: (o) => void state.previews.push(o),
    vibrateShort: (o) => void state.vibrations.push(o?.type ?? 'light'),
    showActionSheet: async (o) => {
      state.sheets.push(o.itemList)
      return state.sheetAnswer
    },
    pickDate: async (o = {}) => {
      state.datePickers.push(o)
      return state.dateAnswer
    },
  })
  return state
}

// ——— the stream fake ———

/**
 * Stream clients the test drives: every client the app makes records its requests; `emit`, `finish` and `fail`
 * act on the latest one.
 */
export function fakeStreams() {
  const calls: { req: SseRequest; handlers: SseHandlers; stopped: boolean }[] = []
  const stopCall = (call: (typeof calls)[number] | undefined) => {
    if (!call || call.stopped) return
    call.stopped = true
    call.handlers.onError?.({ errMsg: 'request:fail abort', aborted: true })
  }
  swapForTest(streams, {
    create: () => ({
      start(req: SseRequest, handlers: SseHandlers = {}) {
        stopCall(calls.at(-1))
        const call = { req, handlers, stopped: false }
        calls.push(call)
        return { stop: () => stopCall(call), done: false }
      },
      stop: () => stopCall(calls.at(-1)),
      destroy: () => stopCall(calls.at(-1)),
      get running() {
        const last = calls.at(-1)
        return !!last && !last.stopped
      },
    }),
  })
  const last = () => calls[calls.length - 1]
  return {
    calls,
    /** The body of a request (the latest by default). */
    body: (i = -1) => calls.at(i)!.req.body as Record<string, unknown>,
    emit: (data: Record<string, unknown>) => last().handlers.onMessage?.({ data: JSON.stringify(data) }),
    finish: () => last().handlers.onFinish?.(),
    /** Ends the latest stream in a failure; `data` is the body of an answer that was not a stream. */
    fail: (data?: unknown) => last().handlers.onError?.(data === undefined ? { errMsg: 'request:fail network reset' } : { errMsg: 'request:fail status 200', data }),
  }
}
