import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import { ApiError, CODE } from './envelope'
import { FaultRegistry } from './faults'
import { SignatureVerifier } from './signature'
import { State, type TokenRecord, type User, type Persister } from './state'

export interface Tunables {
  smsCooldownMs: number
  smsLifetimeMs: number
  /** Pause between streamed events. */
  streamDelayMs: number
}

export const DEFAULT_TUNABLES: Tunables = { smsCooldownMs: 60_000, smsLifetimeMs: 5 * 60_000, streamDelayMs: 20 }

export interface RecordedRequest {
  time: number
  method: string
  path: string
  query: unknown
  body: unknown
  headers: Record<string, unknown>
}

export interface Ctx {
  state: State
  faults: FaultRegistry
  verifier: SignatureVerifier
  tunables: Tunables
  /** Generated files (uploads, speech, share pictures), served under /storage/ before the shipped ones. */
  filesDir: string
  persister?: Persister
  requests: RecordedRequest[]
  /** Streamed instead of a fixture by the next question (test control). */
  nextAnswer?: { content: string; reasoning: string; pieceChars?: number }
  print(line: string): void
  port(): number
}

export function changed(ctx: Ctx): void {
  ctx.persister?.touch()
}

/** Origin the caller reached us on; falls back to our loopback address for odd Host headers. */
export function originOf(req: FastifyRequest, ctx: Ctx): string {
  const host = req.headers.host
  if (host && /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/.test(host)) return 'http://' + host
  return 'http://127.0.0.1:' + ctx.port()
}

export const storageBase = (req: FastifyRequest, ctx: Ctx) => originOf(req, ctx) + '/storage/'

/** Replaces the "{storage}" placeholder of fixture texts with the CDN base the caller can reach. */
export function expandStorage<T>(value: T, base: string): T {
  if (typeof value === 'string') return (value.startsWith('{storage}') ? base + value.slice(9) : value) as T
  if (Array.isArray(value)) return value.map((v) => expandStorage(v, base)) as T
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, expandStorage(v, base)])) as T
  }
  return value
}

export function tokenHeader(req: FastifyRequest): string {
  const t = req.headers.token
  return (Array.isArray(t) ? t[0] : t) ?? ''
}

export function validToken(ctx: Ctx, value: string): TokenRecord | undefined {
  const rec = value ? ctx.state.tokens.get(value) : undefined
  if (!rec || rec.revoked || rec.expires <= Math.floor(Date.now() / 1000)) return undefined
  return rec
}

export function requireUser(req: FastifyRequest, ctx: Ctx): { user: User; token: TokenRecord } {
  const token = validToken(ctx, tokenHeader(req))
  const user = token && ctx.state.userByUtoken(token.utoken)
  if (!token || !user) throw new ApiError(CODE.TOKEN_INVALID, '登录已失效，请重新登录')
  return { user, token }
}

export function optionalUser(req: FastifyRequest, ctx: Ctx): User | undefined {
  const token = validToken(ctx, tokenHeader(req))
  return token ? ctx.state.userByUtoken(token.utoken) : undefined
}

/** Writes a generated file below the files folder; `rel` is built by us, never from input. */
export function writeGenerated(ctx: Ctx, rel: string, data: Buffer): void {
  const full = path.join(ctx.filesDir, rel)
  fs.mkdirSync(path.dirname(full), { recursive: true })
  fs.writeFileSync(full, data)
}

export function generatedExists(ctx: Ctx, rel: string): boolean {
  return fs.existsSync(path.join(ctx.filesDir, rel))
}

export function formatDate(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

export function maskPhone(phone: string): string {
  return phone.length === 11 ? phone.slice(0, 3) + '****' + phone.slice(7) : phone
}
