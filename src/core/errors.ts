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
  /** No answer at all: network, time-out, abort (an abort has no message: the caller stopped it). */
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
  /** The API client showed the message in a toast already. */
  readonly said: boolean
  constructor(
    kind: ApiErrorKind,
    message: string,
    extra: { code?: number; status?: number; data?: unknown; cause?: unknown; said?: boolean } = {},
  ) {
    super(message, extra.cause === undefined ? undefined : { cause: extra.cause })
    this.name = 'ApiError'
    this.kind = kind
    this.code = extra.code ?? NO_CODE
    this.status = extra.status ?? 0
    this.data = extra.data ?? null
    this.said = !!extra.said
  }

  /** A time-out of the transport (as opposed to a refusal or a dropped connection). */
  get timedOut(): boolean {
    return isRecord(this.cause) && this.cause.timeout === true
  }
}

export const NETWORK_TEXT = '网络连接失败，请检查网络后重试'
export const TIMEOUT_TEXT = '网络超时，请稍后重试'
export const BUSY_TEXT = '服务繁忙，请稍后重试'

// A run of Latin letters or a runtime's "facility:fail" marks a text written for developers, not for a farmer.
const TECHNICAL = /[A-Za-z]{4,}|:fail|status code/

const userText = (t: unknown): string => (typeof t === 'string' && t && !TECHNICAL.test(t) ? t : '')

/**
 * The text to show for any failure: an `ApiError`'s message (the API client words every outcome in Chinese),
 * or the message of our own errors and records when it is one a user can read; never a runtime's text (a
 * runtime failure record gives the fallback).
 */
export function errorMessage(e: unknown, fallback = ''): string {
  if (e instanceof ApiError) return e.message || fallback
  if (isRecord(e) && typeof e.errMsg === 'string') return fallback
  if (typeof e === 'string') return userText(e) || fallback
  if (e instanceof Error) return userText(e.message) || fallback
  if (isRecord(e)) return userText(e.message) || fallback
  return fallback
}

/** True when the API client already showed this failure's reason (its toast). */
export const wasSaid = (e: unknown): boolean => e instanceof ApiError && e.said

/** Says why a write failed, unless the API client already did: the reason in Chinese, or the fallback. */
export function sayFailure(e: unknown, fallback = BUSY_TEXT): void {
  if (wasSaid(e) || (e instanceof ApiError && e.kind === 'transport' && !e.message)) return
  showToast({ title: errorMessage(e, fallback), icon: 'none' })
}

/**
 * What a call answers once it has sent the user to another screen (sign-in after a sign-in code, the forbidden
 * screen): a promise that never settles, so that the caller's success and failure handlers, written for a screen
 * that is going away, never run. Every such case goes through here.
 */
export function jumpedAway<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

/**
 * A call whose other failures the user hears about says so after a time-out too, instead of ending in silence
 * once its mask goes (unless the API client already said it). True when the failure was a time-out.
 */
export function toastIfTimedOut(e: unknown): boolean {
  if (!(e instanceof ApiError) || e.kind !== 'transport' || !e.timedOut) return false
  if (!e.said) showToast({ title: TIMEOUT_TEXT, icon: 'none' })
  return true
}
