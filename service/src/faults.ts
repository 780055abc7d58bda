// One-shot faults armed by the test control for the next matching request.

export interface StreamFault {
  /** Close the connection abruptly after N events (0: before the first). */
  breakAfter?: number
  /** Close the connection abruptly after N answer (content) events, whatever reasoning came first. */
  breakAfterAnswer?: number
  /** After the done event the response stays open until the client closes it (at most 90 s). */
  holdAfterDone?: boolean
  /** End the response cleanly after N events, without the done event. */
  endAfter?: number
  /** Event N (1-based) is sent as text that is not JSON, before the regular event N. */
  malformedAt?: number
  duplicate?: boolean
  crlf?: boolean
  splitMultibyte?: boolean
  /** Pause between events for this stream, in ms. */
  eventDelayMs?: number
}

export interface Fault extends StreamFault {
  method?: string
  path: string
  /** Only a request whose query (or body) holds these values, compared as text: `{ page: 2 }` fails the second page. */
  query?: Record<string, string | number | boolean>
  status?: number
  code?: number
  message?: string
  delayMs?: number
  noContent?: boolean
  notJson?: boolean
}

export class FaultRegistry {
  private armed: Fault[] = []

  arm(f: Fault): void {
    this.armed.push({ ...f, path: f.path.replace(/^\/+/, '') })
  }

  /** Takes (and removes) the first matching fault. `apiPath` is the path after /api/, or for the upload host the path without its leading slash (upload/z0). */
  take(method: string, apiPath: string, params: Record<string, unknown> = {}): Fault | undefined {
    const i = this.armed.findIndex(
      (f) =>
        (!f.method || f.method.toUpperCase() === method.toUpperCase()) &&
        apiPath.endsWith(f.path) &&
        Object.entries(f.query ?? {}).every(([k, v]) => String(params[k]) === String(v)),
    )
    if (i < 0) return undefined
    return this.armed.splice(i, 1)[0]
  }

  list(): Fault[] {
    return [...this.armed]
  }

  clear(): void {
    this.armed = []
  }
}

/** True when the fault answers by itself instead of letting the route run. */
export function answersDirectly(f: Fault): boolean {
  return !!(f.noContent || f.notJson || f.status !== undefined || f.code !== undefined)
}

export function streamPart(f: Fault | undefined): StreamFault | undefined {
  if (!f) return undefined
  const { breakAfter, breakAfterAnswer, endAfter, malformedAt, duplicate, crlf, splitMultibyte, eventDelayMs, holdAfterDone } = f
  return { breakAfter, breakAfterAnswer, endAfter, malformedAt, duplicate, crlf, splitMultibyte, eventDelayMs, holdAfterDone }
}
