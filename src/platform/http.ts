// HTTP transport over fetch: JSON requests, multipart upload and download.
import { HttpError } from './errors'

/**
 * Any status resolves to this shape, 4xx and 5xx included; callers must look at statusCode
 * themselves. In answers from request and upload, data is the parsed JSON, or the raw text when
 * the body does not parse.
 */
export interface HttpResponse {
  statusCode: number
  headers: Record<string, string>
  data: unknown
  errMsg?: string
}

export interface HttpRequestOptions {
  url: string
  method?: string
  headers?: Record<string, string>
  /** GET: written into the query; other methods: the JSON body. */
  data?: unknown
  /**
   * Milliseconds, counted until the body has been read, not just until the headers arrive.
   */
  timeout?: number
  signal?: AbortSignal
}

type FetchLike = typeof fetch

function headersToRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => (out[k] = v))
  return out
}

/** Nested values go in as JSON text so the service can read them back. */
export function toQuery(data: unknown): string {
  // Only objects have entries to write; a plain string or number gives no query at all.
  if (!data || typeof data !== 'object') return ''
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    // Only null and undefined are dropped; 0, false and an empty string are still sent.
    if (v === undefined || v === null) continue
    p.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return p.toString()
}

/**
 * Joins the time limit and the caller's signal into one signal for fetch. The caller must call
 * done on every path, or the timer and the listener on the outer signal stay behind.
 */
function withTimeout(ms: number, outer?: AbortSignal) {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    // Set before the abort, so that whoever handles the rejection can already tell a time-out from
    // a caller's abort.
    timedOut = true
    ctrl.abort()
  }, ms)
  const onAbort = () => ctrl.abort()
  outer?.addEventListener('abort', onAbort)
  // A signal that was aborted earlier fires no further event, so the listener alone would miss it.
  if (outer?.aborted) ctrl.abort()
  return {
    signal: ctrl.signal,
    timedOut: () => timedOut,
    done: () => {
      clearTimeout(timer)
      outer?.removeEventListener('abort', onAbort)
    },
  }
}

/**
 * Reads text first and then tries JSON, because a body can be consumed only once and the text is
 * needed when parsing fails.
 */
async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Longest wait for an answer unless the caller names its own. */
export const DEFAULT_TIMEOUT = 60000

export function createHttp(options: { fetch?: FetchLike; timeout?: number } = {}) {
  const defaultTimeout = options.timeout ?? DEFAULT_TIMEOUT
  // Looks up the global fetch at each call, so a replacement installed after this adapter was
  // created is still used.
  const doFetch: FetchLike = options.fetch ?? ((...a) => globalThis.fetch(...a))
  // Names the cause from the flags, since fetch rejects alike for both kinds of abort. The
  // time-out is asked first: if the caller also aborts after the limit has passed, the failure
  // still counts as a time-out.
  const failure = (e: unknown, t: { timedOut: () => boolean }, outer?: AbortSignal): HttpError => {
    if (t.timedOut()) return new HttpError('request:fail timeout', { timeout: true })
    if (outer?.aborted) return new HttpError('request:fail abort', { aborted: true })
    return new HttpError('request:fail ' + (e instanceof Error ? e.message : String(e)))
  }

  return {
    isSupported: typeof globalThis.fetch === 'function' || !!options.fetch,

    async request(opts: HttpRequestOptions): Promise<HttpResponse> {
      const method = (opts.method || 'GET').toUpperCase()
      let url = opts.url
      let body: string | undefined
      // fetch refuses a body on GET and HEAD, so their data goes into the query. With page 2, /x
      // becomes /x?page=2 and /x?a=1 becomes /x?a=1&page=2.
      if (method === 'GET' || method === 'HEAD') {
        const q = toQuery(opts.data)
        if (q) url += (url.includes('?') ? '&' : '?') + q
      } else if (opts.data !== undefined) {
        body = JSON.stringify(opts.data)
      }
      const t = withTimeout(opts.timeout ?? defaultTimeout, opts.signal)
      try {
        const res = await doFetch(url, { method, headers: opts.headers, body, signal: t.signal })
        // Awaited inside the try, so a body that stalls or breaks off is still under the time
        // limit and fails as an HttpError.
        const data = await readBody(res)
        return { statusCode: res.status, headers: headersToRecord(res.headers), data }
      } catch (e) {
        throw failure(e, t, opts.signal)
      } finally {
        t.done()
      }
    },

    async upload(opts: {
      url: string
      file: Blob
      fileName?: string
      name?: string
      formData?: Record<string, string>
      headers?: Record<string, string>
      timeout?: number
      signal?: AbortSignal
    }): Promise<HttpResponse> {
      const form = new FormData()
      for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
      form.append(opts.name ?? 'file', opts.file, opts.fileName ?? 'file')
      const t = withTimeout(opts.timeout ?? defaultTimeout, opts.signal)
      try {
        // No content type is added here: fetch derives it from the form, including the boundary. A
        // caller that sets its own would lose that boundary and the service could not split the
        // parts.
        const res = await doFetch(opts.url, { method: 'POST', body: form, headers: opts.headers, signal: t.signal })
        const data = await readBody(res)
        return { statusCode: res.status, headers: headersToRecord(res.headers), data }
      } catch (e) {
        throw failure(e, t, opts.signal)
      } finally {
        t.done()
      }
    },

    async download(opts: { url: string; timeout?: number; signal?: AbortSignal }): Promise<{ statusCode: number; blob: Blob }> {
      const t = withTimeout(opts.timeout ?? defaultTimeout, opts.signal)
      try {
        const res = await doFetch(opts.url, { signal: t.signal })
        // The status is not checked, so an error page comes back as a blob too; look at statusCode
        // before using it. The await keeps the read inside the try and ahead of the cleanup.
        return { statusCode: res.status, blob: await res.blob() }
      } catch (e) {
        throw failure(e, t, opts.signal)
      } finally {
        t.done()
      }
    },
  }
}

export type Http = ReturnType<typeof createHttp>
export const http = createHttp()
