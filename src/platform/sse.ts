// Server-sent-event client over fetch: posts a JSON body with headers and reads the answer as an event stream.
import { createParser } from 'eventsource-parser'
import { StreamError } from './errors'
import { DEFAULT_TIMEOUT } from './http'

export interface SseRequest {
  url: string
  method?: string
  headers?: Record<string, string>
  /** Sent as JSON (except for GET/HEAD). */
  body?: unknown
  /** Longest wait for the answer to start and, afterwards, between two chunks. */
  timeout?: number
}

export interface SseOpen {
  statusCode: number
  headers: Record<string, string>
}

export interface SseMessage {
  data: string
  event?: string
  id?: string
}

/** What the error handler hears; the client always hands a `StreamError`. */
export interface SseError {
  errMsg: string
  statusCode?: number
  data?: unknown
  aborted?: boolean
  timeout?: boolean
}

export interface SseHandlers {
  onOpen?(info: SseOpen): void
  onMessage?(message: SseMessage): void
  onFinish?(): void
  onError?(error: SseError): void
}

export interface SseConnection {
  /** Aborts the request; the error handler hears `aborted` unless the request had already ended. */
  stop(): void
  readonly done: boolean
}

interface ReaderLike {
  read(): Promise<{ done: boolean; value?: Uint8Array }>
  cancel?(reason?: unknown): Promise<void>
}

interface ResponseLike {
  status: number
  headers: { get(name: string): string | null; forEach(cb: (value: string, key: string) => void): void }
  body?: { getReader(): ReaderLike } | null
  text(): Promise<string>
}

type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal }) => Promise<ResponseLike>

export interface SseClientOptions {
  fetch?: FetchLike
  /** Longest wait for the answer to start and between two chunks, unless the request names its own. */
  timeout?: number
  TextDecoder?: typeof TextDecoder
  AbortController?: typeof AbortController
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (id: unknown) => void
}

const EVENT_STREAM = 'text/event-stream'

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headersOf(res: ResponseLike): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k.toLowerCase()] = v))
  return out
}

export function createSseClient(options: SseClientOptions = {}) {
  const g = globalThis as typeof globalThis & Record<string, unknown>
  const doFetch: FetchLike | undefined =
    options.fetch ?? (typeof g.fetch === 'function' ? (url, init) => g.fetch(url, init) as Promise<ResponseLike> : undefined)
  const Decoder = options.TextDecoder ?? g.TextDecoder
  const Abort = options.AbortController ?? g.AbortController
  const setT = options.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const clearT = options.clearTimeout ?? ((id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>))

  let current: SseConnection | null = null

  function start(req: SseRequest, handlers: SseHandlers = {}): SseConnection {
    current?.stop()
    const ctrl = new Abort()
    const timeoutMs = req.timeout ?? options.timeout ?? DEFAULT_TIMEOUT
    let ended = false
    let timer: unknown = null

    const clearTimer = () => {
      if (timer !== null) clearT(timer)
      timer = null
    }
    const armTimer = () => {
      clearTimer()
      timer = setT(() => {
        ctrl.abort()
        fail('request:fail timeout', { timeout: true })
      }, timeoutMs)
    }
    // Handlers run inside the reading loop; one that throws must not turn a good stream into an error.
    const safe = (fn: () => void) => {
      try {
        fn()
      } catch {
        /* the caller's handler failed */
      }
    }
    const finish = () => {
      if (ended) return
      ended = true
      clearTimer()
      if (current === conn) current = null
      safe(() => handlers.onFinish?.())
    }
    const fail = (errMsg: string, extra: ConstructorParameters<typeof StreamError>[1] = {}) => {
      if (ended) return
      ended = true
      clearTimer()
      if (current === conn) current = null
      safe(() => handlers.onError?.(new StreamError(errMsg, extra)))
    }

    const conn: SseConnection = {
      stop() {
        if (ended) return
        ctrl.abort()
        fail('request:fail abort', { aborted: true })
      },
      get done() {
        return ended
      },
    }
    current = conn

    const run = async () => {
      if (!doFetch || !Decoder) {
        fail('request:fail event streams are not supported')
        return
      }
      const method = (req.method || 'POST').toUpperCase()
      const headers = { Accept: EVENT_STREAM, ...(req.headers ?? {}) }
      const body = method === 'GET' || method === 'HEAD' || req.body === undefined ? undefined : JSON.stringify(req.body)
      armTimer()
      let res: ResponseLike
      try {
        res = await doFetch(req.url, { method, headers, body, signal: ctrl.signal })
      } catch (e) {
        fail('request:fail ' + (e instanceof Error ? e.message : String(e)))
        return
      }
      if (ended) return

      const type = (res.headers.get('content-type') ?? '').toLowerCase()
      if (res.status !== 200 || !type.startsWith(EVENT_STREAM) || !res.body) {
        // An error envelope (or any other answer) instead of a stream ends the request at once.
        let text = ''
        try {
          text = await res.text()
        } catch {
          /* the body could not be read; the status still tells */
        }
        fail('request:fail status ' + res.status, { statusCode: res.status, data: parseBody(text) })
        return
      }

      safe(() => handlers.onOpen?.({ statusCode: res.status, headers: headersOf(res) }))
      const decoder = new Decoder('utf-8')
      let lastChar = ''
      const parser = createParser({
        onEvent: (ev) => {
          if (ended) return
          const msg: SseMessage = { data: ev.data }
          if (ev.event !== undefined) msg.event = ev.event
          if (ev.id !== undefined) msg.id = ev.id
          safe(() => handlers.onMessage?.(msg))
        },
        // Unknown fields and bad retry values are skipped, as an event source does.
        onError: () => {},
      })
      const feed = (text: string) => {
        if (!text) return
        lastChar = text[text.length - 1]
        parser.feed(text)
      }

      const reader = res.body.getReader()
      try {
        for (;;) {
          armTimer()
          const { done, value } = await reader.read()
          if (ended) return
          if (done) break
          if (value && value.length) feed(decoder.decode(value, { stream: true }))
        }
      } catch (e) {
        if (!ended) fail('request:fail ' + (e instanceof Error ? e.message : String(e)))
        return
      }
      feed(decoder.decode())
      // A CR at the very end is a complete line end; the parser holds it back waiting for a possible LF.
      if (lastChar === '\r') parser.feed('\n')
      // Whatever is left unterminated in the parser is dropped on purpose.
      finish()
    }

    run().catch((e) => fail('request:fail ' + (e instanceof Error ? e.message : String(e))))
    return conn
  }

  return {
    isSupported: !!doFetch && !!Decoder && !!Abort,
    start,
    /** Aborts the running request, if any. */
    stop(): void {
      current?.stop()
    },
    get running(): boolean {
      return !!current && !current.done
    },
    destroy(): void {
      current?.stop()
      current = null
    },
  }
}

export type SseClient = ReturnType<typeof createSseClient>

/** Where the app's stream clients come from: one shared maker, whose `create` a test may swap for its own. */
export const streams = {
  create: (options?: SseClientOptions): Pick<SseClient, 'start' | 'stop' | 'destroy' | 'running'> => createSseClient(options),
}
