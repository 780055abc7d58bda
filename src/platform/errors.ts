// Failures of the runtime layer. Each is an Error whose `errMsg` ("<facility>:fail <reason>") is also its message,
// so callers read one field whatever facility failed.

export class RuntimeError extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'RuntimeError'
    this.errMsg = errMsg
  }
}

/** A request, upload or download that got no answer. */
export class HttpError extends RuntimeError {
  readonly timeout: boolean
  readonly aborted: boolean
  constructor(errMsg: string, how: { timeout?: boolean; aborted?: boolean } = {}) {
    super(errMsg)
    this.name = 'HttpError'
    this.timeout = !!how.timeout
    this.aborted = !!how.aborted
  }
}

/** An event stream that ended before its finish, or answered with something other than a stream. */
export class StreamError extends RuntimeError {
  readonly timeout: boolean
  readonly aborted: boolean
  readonly statusCode?: number
  /** The parsed body of an answer that was not an event stream (an error envelope, usually). */
  readonly data?: unknown
  constructor(errMsg: string, extra: { timeout?: boolean; aborted?: boolean; statusCode?: number; data?: unknown } = {}) {
    super(errMsg)
    this.name = 'StreamError'
    this.timeout = !!extra.timeout
    this.aborted = !!extra.aborted
    if (extra.statusCode !== undefined) this.statusCode = extra.statusCode
    if ('data' in extra) this.data = extra.data
  }
}

/** Picking, reading or saving a picture or file failed (`cancel` when the user backed out). */
export class MediaError extends RuntimeError {
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'MediaError'
  }
  get cancelled(): boolean {
    return / cancel$/.test(this.errMsg)
  }
}

/** The microphone or the recording failed. */
export class RecorderError extends RuntimeError {
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'RecorderError'
  }
}

/** A screen move or tab bar change that could not be made (unknown route, not a tab, nothing to go back to). */
export class NavigationError extends RuntimeError {
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'NavigationError'
  }
}

/** A facility of the phone shell that this runtime does not have. */
export class UnavailableError extends RuntimeError {
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'UnavailableError'
  }
}
