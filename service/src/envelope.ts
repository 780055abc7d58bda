// Result codes the client knows (refused, sign-in needed, ...) and the one error type routes throw.

export const CODE = {
  OK: 0,
  SIGNATURE: -1,
  INVALID: 1001,
  WRONG_CODE: 1002,
  CODE_USED: 1003,
  TOO_FREQUENT: 1004,
  /** Not enough 云豆 for a debit. */
  INSUFFICIENT: 1006,
  /** Already done: signed today, reward collected. */
  ALREADY_DONE: 1007,
  /** A reading reported shorter than the article asks for. */
  READING_SHORT: 1008,
  /** No stock left to book. */
  SOLD_OUT: 1009,
  TOKEN_INVALID: 10001,
  NOT_FOUND: 40004,
  UNKNOWN_ROUTE: 404,
  INTERNAL: 500,
} as const

export interface Envelope {
  code: number
  message: string
  data: unknown
}

export const ok = (data: unknown = null): Envelope => ({ code: CODE.OK, message: 'success', data })

export class ApiError extends Error {
  constructor(
    public code: number,
    message: string,
    public httpStatus = 200,
    public data: unknown = null,
  ) {
    super(message)
  }
  toEnvelope(): Envelope {
    return { code: this.code, message: this.message, data: this.data }
  }
}

export const invalid = (message: string) => new ApiError(CODE.INVALID, message, 400)
export const notFound = (message: string) => new ApiError(CODE.NOT_FOUND, message)
