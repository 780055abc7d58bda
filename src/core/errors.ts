// The one error a call to the service fails with, and the one way to read a message out of any failure.
import { showToast } from '@/platform'
import { isRecord } from './utils/guards'

export type ApiErrorKind =
  /** The service answered with an envelope whose code is not success. */
  | 'refused'
  /** An HTTP status other than 200/400, or 204 without an envelope. */
  | 'status'
  /** A 200/400 answer that holds no envelope (not JSON, no code). */
  | 'malformed'
  /** No answer at all: network, time-out, abort. */
  | 'transport'
  /** Not sent: a token was required and there is none, or the call names no endpoint. */
  | 'unsent'

/** Code of a failure that carries no envelope code of its own. */
export const NO_CODE = -10000

export class ApiError extends Error {
  readonly kind: ApiErrorKind
  /** The envelope's code, or `NO_CODE`. */
  readonly code: number
  /** The HTTP status, 0 when nothing was answered. */
  readonly status: number
  /** The envelope's data, or the body of an answer without an envelope. */
  readonly data: unknown
  constructor(kind: ApiErrorKind, message: string, extra: { code?: number; status?: number; data?: unknown; cause?: unknown } = {}) {
    super(message, extra.cause === undefined ? undefined : { cause: extra.cause })
    this.name = 'ApiError'
    this.kind = kind
    this.code = extra.code ?? NO_CODE
    this.status = extra.status ?? 0
    this.data = extra.data ?? null
  }

  /** A time-out of the transport (as opposed to a refusal or a dropped connection). */
  get timedOut(): boolean {
    return isRecord(this.cause) && this.cause.timeout === true
  }
}

/** The text to show for any failure: an Error's message, a runtime record's `errMsg`/`message`, or the fallback. */
export function errorMessage(e: unknown, fallback = ''): string {
  if (typeof e === 'string') return e || fallback
  if (e instanceof Error) return e.message || fallback
  if (isRecord(e)) {
    if (typeof e.message === 'string' && e.message) return e.message
    if (typeof e.errMsg === 'string' && e.errMsg) return e.errMsg
  }
  return fallback
}

/**
 * What a call answers once it has sent the user to another screen (sign-in after a sign-in code, the forbidden
 * screen): a promise that never settles, so that the caller's success and failure handlers, written for a screen
 * that is going away, never run. Every such case goes through here.
 */
export function jumpedAway<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

export const TIMEOUT_TEXT = '网络超时，请稍后重试'

/**
 * A call whose other failures the user hears about (the API client's toast) says so after a time-out too,
 * instead of ending in silence once its mask goes. True when it spoke.
 */
export function toastIfTimedOut(e: unknown): boolean {
  if (!(e instanceof ApiError) || e.kind !== 'transport' || !e.timedOut) return false
  showToast({ title: TIMEOUT_TEXT, icon: 'none' })
  return true
}

