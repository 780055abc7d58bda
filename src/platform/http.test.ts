/*
 * Checks the HTTP adapter against a fake fetch, with no network. The fake records each call's URL
 * and init, then answers with a real Response or hangs until its signal aborts. Query writing and
 * body parsing are read off the recorded calls and the answers; the time-out cases use fake timers
 * and compare the flags on the resulting HttpError.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp, toQuery } from './http'
import { HttpError } from './errors'

type Init = { method?: string; body?: unknown; headers?: Record<string, string>; signal?: AbortSignal }

/** A fetch that answers `body` with `status`, or hangs until its signal aborts. */
function fakeFetch(answer: { status?: number; body?: string; hang?: boolean } = {}) {
  const seen: { url: string; init: Init }[] = []
  const fetch = vi.fn((url: string, init: Init = {}) => {
    seen.push({ url, init })
    if (answer.hang) {
      return new Promise<Response>((_, reject) => {
        // The signal is the only way out of a hanging call, so a time-out or abort that failed to
        // reach fetch would leave the request pending.
        init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      })
    }
    // An empty body is passed as null, which Response accepts with any status; reading it still
    // gives an empty text.
    return Promise.resolve(new Response(answer.body || null, { status: answer.status ?? 200 }))
  })
  return { fetch: fetch as unknown as typeof globalThis.fetch, seen }
}

// Some tests switch to fake timers; without this the next test would inherit a clock that stands
// still.
afterEach(() => vi.useRealTimers())

describe('HTTP adapter', () => {
  it('writes nested query values as JSON and skips empty ones', async () => {
    const f = fakeFetch({ body: '{}' })
    const http = createHttp({ fetch: f.fetch })
    // The URL already holds a query, so the data has to be joined with an ampersand. Null and
    // undefined disappear, while the boolean is written as text.
    await http.request({ url: 'http://svc/x?a=1', method: 'get', data: { page: 2, filter: { crop: '水稻', tags: ['病', '虫'] }, none: null, gone: undefined, ok: true } })
    const url = new URL(f.seen[0].url)
    expect([...url.searchParams]).toEqual([
      ['a', '1'],
      ['page', '2'],
      ['filter', JSON.stringify({ crop: '水稻', tags: ['病', '虫'] })],
      ['ok', 'true'],
    ])
    expect(f.seen[0].init.body).toBeUndefined()
    expect(toQuery('text')).toBe('')
  })

  it('sends other methods with a JSON body', async () => {
    const f = fakeFetch({ body: '{"code":0}' })
    const answer = await createHttp({ fetch: f.fetch }).request({ url: 'http://svc/x', method: 'post', data: { q: [1, { a: 2 }] } })
    expect([f.seen[0].init.method, f.seen[0].init.body]).toEqual(['POST', '{"q":[1,{"a":2}]}'])
    expect(answer).toMatchObject({ statusCode: 200, data: { code: 0 } })
  })

  // An error status is still an answer: the 502 resolves with its status and text instead of
  // rejecting.
  it.each([
    ['a body that is not JSON stays text', { status: 502, body: '<html>bad gateway</html>' }, 502, '<html>bad gateway</html>'],
    ['an empty body is an empty text', { status: 200, body: '' }, 200, ''],
    ['half a JSON document stays text', { status: 200, body: '{"code":0,' }, 200, '{"code":0,'],
  ])('%s', async (_n, answer, status, data) => {
    const r = await createHttp({ fetch: fakeFetch(answer).fetch }).request({ url: 'http://svc/x' })
    expect([r.statusCode, r.data]).toEqual([status, data])
  })

  it('a time-out fails as a time-out, a caller abort as an abort, a network failure as neither', async () => {
    vi.useFakeTimers()
    const hanging = createHttp({ fetch: fakeFetch({ hang: true }).fetch, timeout: 1000 })

    const timedOut = hanging.request({ url: 'http://svc/slow' }).catch((e: unknown) => e)
    // Stops 1 ms short of the first request's 1000 ms limit. The second request then starts and is
    // aborted by its caller, long before its own 5000 ms, and the last millisecond below lets the
    // first one run out. Both outcomes thus come from one adapter without mixing.
    await vi.advanceTimersByTimeAsync(999)
    const ctrl = new AbortController()
    const aborted = hanging.request({ url: 'http://svc/slow', signal: ctrl.signal, timeout: 5000 }).catch((e: unknown) => e)
    ctrl.abort()
    await vi.advanceTimersByTimeAsync(1)

    // Rejects at once with no signal involved, so neither flag may be set and the original message
    // must survive behind the prefix.
    const broken = createHttp({ fetch: (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch })
    const failed = await broken.request({ url: 'http://svc/x' }).catch((e: unknown) => e)

    const results = [await timedOut, await aborted, failed] as HttpError[]
    for (const e of results) expect(e).toBeInstanceOf(HttpError)
    expect(results.map((e) => [e.errMsg, e.timeout, e.aborted])).toEqual([
      ['request:fail timeout', true, false],
      ['request:fail abort', false, true],
      ['request:fail Failed to fetch', false, false],
    ])
  })

  it('the request\'s own time-out wins over the adapter\'s', async () => {
    vi.useFakeTimers()
    const http = createHttp({ fetch: fakeFetch({ hang: true }).fetch, timeout: 60000 })
    const r = http.request({ url: 'http://svc/slow', timeout: 200 }).catch((e: HttpError) => e.timeout)
    // Only 200 ms pass, far below the adapter's 60000, so the request can settle here only through
    // its own limit.
    await vi.advanceTimersByTimeAsync(200)
    expect(await r).toBe(true)
  })
})
