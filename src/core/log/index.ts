// The client log: records are kept in memory and leave in one batch 500 ms after the last one; nothing is written
// on the device, and the records of a failed upload are gone.
import { fields } from '../parse'
import { appStore } from '../store'
import { uploadLogs, type LogBatch, type LogRecord } from './api'

export const LOG_BATCH_DELAY_MS = 500

export interface ClientLogEnv {
  now?: () => number
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (t: unknown) => void
  upload?: (batch: LogBatch) => Promise<void>
  /** The batch's prefix, account and device fields, read when the batch leaves. */
  context?: () => Omit<LogBatch, 'logs'>
}

function storeContext(): Omit<LogBatch, 'logs'> {
  const store = appStore()
  const info = fields(store.systemInfo)
  const text = (k: string) => {
    const n = info.number(k, NaN)
    return info.string(k) || (Number.isNaN(n) ? '' : String(n))
  }
  return {
    prefix: '[client][aigc][' + store.appPlatform + ']',
    account: { id: store.utoken || '' },
    extra: {
      platform: text('platform'),
      osName: text('osName'),
      system: text('system'),
      deviceId: text('deviceId'),
      deviceModel: text('deviceModel'),
      version: text('appVersion'),
      versionCode: text('appVersionCode'),
    },
  }
}

export function createClientLog(env: ClientLogEnv = {}) {
  const now = env.now ?? Date.now
  const setTimer = env.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const clearTimer = env.clearTimer ?? ((t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>))
  const upload = env.upload ?? uploadLogs
  const context = env.context ?? storeContext
  let buffer: LogRecord[] = []
  let timer: unknown = null

  function flush(): void {
    timer = null
    if (!buffer.length) return
    const logs = buffer
    buffer = []
    let batch: LogBatch
    try {
      batch = { ...context(), logs }
    } catch {
      return
    }
    upload(batch).catch(() => {})
  }

  function pushLog(level: LogRecord['level'], message: string, data: Record<string, unknown> = {}): void {
    buffer.push({ time: now(), level, message, data })
    if (timer !== null) clearTimer(timer)
    timer = setTimer(flush, LOG_BATCH_DELAY_MS)
  }

  return {
    pushLog,
    info: (message: string, data?: Record<string, unknown>) => pushLog('info', message, data),
    warn: (message: string, data?: Record<string, unknown>) => pushLog('warn', message, data),
    /** Records waiting for the next batch (for diagnostics and tests). */
    pending: () => buffer.length,
  }
}

export type ClientLog = ReturnType<typeof createClientLog>

export const clientLog = createClientLog()
