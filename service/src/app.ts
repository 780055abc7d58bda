// The local reference service: the client's API on one origin, the CDN folder, the upload host and the app.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import { resolveSignatureKey, STORAGE_DIR } from './config'
import { DEFAULT_TUNABLES, type Ctx, type RecordedRequest } from './context'
import { CODE } from './envelope'
import { installErrorHandling } from './errors'
import { installValidators } from './validation'
import { FaultRegistry, answersDirectly, streamPart, type Fault, type StreamFault } from './faults'
import { SignatureVerifier } from './signature'
import { Persister, State } from './state'
import { corsHeaders, preflightHeaders } from './cors'
import { authRoutes } from './routes/auth'
import { userRoutes } from './routes/user'
import { userTestControlRoutes } from './routes/user-control'
import { chatRoutes } from './routes/chat'
import { communityRoutes, communityTestRoutes } from './routes/community'
import { settingsRoutes } from './routes/settings'
import { systemRoutes } from './routes/system'
import { uploadRoutes } from './routes/upload'
import { testControlRoutes } from './routes/test-control'
import { fundRoutes } from './routes/fund'
import { mallRoutes, mallTestControlRoutes } from './routes/mall'
import { hostileTestControlRoutes } from './routes/hostile-control'
import { addressRoutes, addressTestControlRoutes } from './routes/address'
import { pointsRoutes } from './routes/points'
import { pointsTestControlRoutes } from './routes/points-control'
import { videoRoutes } from './routes/video'
import { commentRoutes } from './routes/comment'
import { cdnRoutes } from './routes/cdn'

/**
 * Typed slot on the request through which the preValidation hook hands a fault's stream settings
 * to whichever route handler runs next.
 */
declare module 'fastify' {
  interface FastifyRequest {
    streamFault?: StreamFault
  }
}

/**
 * With no options, the service listens on a free port picked by the system, keeps its files in a
 * temporary folder and serves no pages.
 */
export interface ServiceOptions {
  port?: number
  /** Address to listen on; 127.0.0.1 unless a phone on the same network should reach it ("0.0.0.0"). */
  host?: string
  /**
   * Left out or empty, the key comes from SIGNATURE_KEY or the development env file; with none of
   * them, createService throws.
   */
  signatureKey?: string
  staticDir?: string
  testControl?: boolean
  /**
   * Generated files go to a folder named after this one plus ".files" and outlive close().
   */
  stateFile?: string
  quiet?: boolean
}

export interface RunningService {
  url: string
  close(): Promise<void>
  app: FastifyInstance
}

const MAX_RECORDED = 300
/**
 * Lower case, because Node lowercases incoming header names before recordOf looks them up here.
 */
const SECRET_HEADERS = new Set(['token', 'signature', 'signature-nonce', 'authorization', 'cookie'])
/**
 * Matches whole first segments: /api and /api/x are reserved, /apiary is not.
 */
const RESERVED = /^\/(api|storage|upload|__test)(\/|$)/

/** A held answer ends early when the client gave up on it (its time-out), so nothing waits for nothing. */
const sleepWhileOpen = (ms: number, res: NodeJS.EventEmitter) =>
  new Promise<void>((resolve) => {
    // Runs for whichever comes first, the timer or the close, and removes the other, so neither a
    // timer nor a listener is left behind.
    const done = () => {
      clearTimeout(timer)
      res.off('close', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    res.on('close', done)
  })

/** Long texts (recordings in Base64) are shortened so the record stays small. */
function trimForRecord(v: unknown, depth = 0): unknown {
  // 2000 characters stay whole; 2001 become the first 64 plus the length.
  if (typeof v === 'string') return v.length > 2000 ? `${v.slice(0, 64)}…(${v.length} chars)` : v
  // Ends the recursion: an object seven levels down is kept as it is, its contents untrimmed.
  if (depth > 6 || !v || typeof v !== 'object') return v
  if (Array.isArray(v)) return v.slice(0, 200).map((x) => trimForRecord(x, depth + 1))
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, trimForRecord(x, depth + 1)]))
}

/**
 * Secret headers are reduced to whether they had a value. The path loses its query and the /api/
 * prefix, so /api/user/fund/current?x=1 is recorded as user/fund/current, while upload paths keep
 * their leading slash.
 */
function recordOf(req: FastifyRequest): RecordedRequest {
  const headers: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(req.headers)) headers[k] = SECRET_HEADERS.has(k) ? (v ? '[present]' : '') : v
  const pathOnly = req.url.split('?')[0]
  return {
    time: Date.now(),
    method: req.method,
    path: pathOnly.replace(/^\/api\//, ''),
    query: trimForRecord(req.query),
    body: req.isMultipart?.() ? '[multipart]' : trimForRecord(req.body),
    headers,
  }
}

/**
 * The first match wins: noContent beats notJson, and both beat the upload and envelope forms.
 */
async function answerFault(reply: FastifyReply, f: Fault, upload: boolean): Promise<FastifyReply> {
  if (f.noContent) return reply.code(204).send()
  if (f.notJson) {
    return reply
      .code(f.status ?? 200)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><html><body><h1>服务暂时不可用</h1></body></html>')
  }
  const status = f.status ?? 200
  // The upload host answers like the storage vendor, not with an envelope.
  if (upload) return reply.code(status).send({ error: f.message ?? '上传失败' })
  // A fault with only status 503 gives code 503 and an empty message; status 200 alone gives code
  // 500; code 1006 alone is sent with HTTP 200 and the default message.
  const code = f.code ?? (status === 200 ? CODE.INTERNAL : status)
  return reply.code(status).send({ code, message: f.message ?? (f.code !== undefined ? '服务返回了错误' : ''), data: null })
}

export async function createService(opts: ServiceOptions = {}): Promise<RunningService> {
  // Resolved first, so a missing key throws before a folder or server exists.
  const key = resolveSignatureKey(opts.signatureKey)
  const quiet = !!opts.quiet
  const state = new State()
  let filesDir: string
  let tempDir: string | undefined
  let persister: Persister | undefined
  if (opts.stateFile) {
    const file = path.resolve(opts.stateFile)
    filesDir = file + '.files'
    persister = new Persister(file, state)
    persister.load()
  } else {
    // tempDir is set only on this branch, so close() deletes this folder but not the one beside a
    // state file.
    tempDir = filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'farm-service-'))
  }
  fs.mkdirSync(filesDir, { recursive: true })

  // forceCloseConnections lets app.close() end open connections instead of waiting for held or
  // streaming answers.
  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    forceCloseConnections: true,
  })
  installValidators(app)

  const ctx: Ctx = {
    state,
    faults: new FaultRegistry(),
    verifier: new SignatureVerifier(key),
    tunables: { ...DEFAULT_TUNABLES },
    filesDir,
    persister,
    requests: [],
    print: quiet ? () => {} : (line) => console.log(line),
    // Read at call time, since the address is null until the server listens; before that the
    // result is 0.
    port: () => (app.server.address() as AddressInfo | null)?.port ?? 0,
  }

  installErrorHandling(app, quiet)

  // An empty JSON body counts as an empty record; everything else goes through the default parser.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  // Without this, the default parser would reject a JSON request whose body is empty or only white
  // space.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    jsonParser(req, body as string, done)
  })

  app.decorateRequest('streamFault', undefined)

  app.route({
    method: 'OPTIONS',
    url: '/*',
    handler: async (_req, reply) => reply.code(204).headers(preflightHeaders()).send(),
  })

  app.addHook('onRequest', async (req, reply) => {
    // Preflights carry no signature, and pages, /storage/ and /upload/ are not checked either.
    if (req.method === 'OPTIONS' || !req.url.startsWith('/api/')) return
    const check = ctx.verifier.verify(req.headers)
    if (!check.ok) {
      return reply
        .code(400)
        .headers(corsHeaders(req))
        .send({ code: CODE.SIGNATURE, message: '签名校验失败：' + check.reason, data: null })
    }
  })

  // By this phase the body is parsed but not yet validated, so faults can match body values and
  // requests that then fail validation are still recorded. A request refused for its signature
  // gets no record and uses up no fault.
  app.addHook('preValidation', async (req, reply) => {
    const isApi = req.url.startsWith('/api/')
    if (!isApi && !req.url.startsWith('/upload/')) return
    ctx.requests.push(recordOf(req))
    if (ctx.requests.length > MAX_RECORDED) ctx.requests.splice(0, ctx.requests.length - MAX_RECORDED)
    const p = req.url.split('?')[0]
    // The query is spread last, so it wins over a body field of the same name.
    const params = { ...(req.body && typeof req.body === 'object' ? req.body : {}), ...(req.query as Record<string, unknown>) }
    // The fault is used up here, even if the client leaves during the delay below.
    const fault = ctx.faults.take(req.method, isApi ? p.slice('/api/'.length) : p.slice(1), params)
    if (!fault) return
    if (fault.delayMs) await sleepWhileOpen(fault.delayMs, reply.raw)
    // The client is gone; hijacking tells Fastify to send nothing and skip the route.
    if (reply.raw.destroyed) return reply.hijack()
    if (answersDirectly(fault)) return answerFault(reply.headers(corsHeaders(req)), fault, !isApi)
    // A fault that only delays or shapes the stream lets the route run.
    req.streamFault = streamPart(fault)
  })

  app.addHook('onSend', async (req, reply, payload) => {
    // Headers already set on the reply are kept.
    for (const [k, v] of Object.entries(corsHeaders(req))) if (!reply.hasHeader(k)) reply.header(k, v)
    return payload
  })

  // The app's files and JSON answers go out compressed (the chat stream takes over its socket and is not).
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] })

  cdnRoutes(app, ctx)
  // Shipped pictures, and what the service generated (uploads, speech, share pictures) first.
  await app.register(fastifyStatic, {
    root: [filesDir, STORAGE_DIR],
    prefix: '/storage/',
    acceptRanges: true,
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('Cache-Control', 'public, max-age=3600')
      res.setHeader('Access-Control-Allow-Origin', '*')
      res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin')
    },
  })

  const staticDir = opts.staticDir ? path.resolve(opts.staticDir) : undefined
  if (staticDir) {
    // The /storage/ registration already added sendFile to replies; decorating a second time would
    // throw.
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (res, file) => {
        const rel = path.relative(staticDir, file).split(path.sep)
        // assets/x.js is cached for a year without revalidation; index.html is revalidated on each
        // load.
        if (rel[0] === 'assets') res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
        else res.setHeader('Cache-Control', 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0]
    // Screens are routes of the app: any other page address loads it. Missing build files stay 404.
    if (staticDir && (req.method === 'GET' || req.method === 'HEAD') && !RESERVED.test(p) && !p.startsWith('/assets/')) {
      // The root is passed explicitly because sendFile belongs to the /storage/ registration and
      // would otherwise search its folders.
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html', staticDir, { cacheControl: false })
    }
    return reply.code(404).send({ code: CODE.UNKNOWN_ROUTE, message: '接口不存在', data: null })
  })

  authRoutes(app, ctx)
  userRoutes(app, ctx)
  settingsRoutes(app, ctx)
  systemRoutes(app, ctx)
  chatRoutes(app, ctx)
  fundRoutes(app, ctx)
  pointsRoutes(app, ctx)
  mallRoutes(app, ctx)
  addressRoutes(app, ctx)
  videoRoutes(app, ctx)
  commentRoutes(app, ctx)
  communityRoutes(app, ctx)
  await uploadRoutes(app, ctx)

  if (opts.testControl) {
    // Resets in place: routes hold the same ctx, so its request list and tunables are emptied or
    // overwritten, not replaced. Generated files stay on disk.
    testControlRoutes(app, ctx, () => {
      state.loadFixtures()
      ctx.faults.clear()
      ctx.verifier.reset()
      ctx.requests.length = 0
      ctx.nextAnswer = undefined
      Object.assign(ctx.tunables, DEFAULT_TUNABLES)
      persister?.touch()
    })
    communityTestRoutes(app, ctx)
    userTestControlRoutes(app, ctx)
    pointsTestControlRoutes(app, ctx)
    addressTestControlRoutes(app, ctx)
    mallTestControlRoutes(app, ctx)
    hostileTestControlRoutes(app, ctx)
  }

  // Comes after all registrations, because Fastify refuses new routes once it has started.
  await app.listen({ host: opts.host ?? '127.0.0.1', port: opts.port ?? 0 })
  const url = `http://127.0.0.1:${ctx.port()}`

  let closed = false
  return {
    url,
    app,
    async close() {
      // A second call returns at once, without waiting for the first to finish.
      if (closed) return
      closed = true
      // The server stops first, so the flush comes after the last request and no route still needs
      // the temporary folder when it is removed.
      await app.close()
      persister?.flush()
      if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true })
    },
  }
}
