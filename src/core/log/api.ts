// Diagnostic records for the service.
import { request } from '../api'

export interface LogRecord {
  /** Milliseconds since the epoch when the record was made. */
  time: number
  level: 'info' | 'warn'
  message: string
  data: Record<string, unknown>
}

export interface LogBatch {
  prefix: string
  account: { id: string }
  extra: {
    platform: string
    osName: string
    system: string
    deviceId: string
    deviceModel: string
    version: string
    versionCode: string
  }
  logs: LogRecord[]
}

/** `POST kernel system/basic/logs`; the answer is not read and a failure says nothing. */
export async function uploadLogs(batch: LogBatch): Promise<void> {
  await request<unknown>('system/basic/logs', { ...batch }, 'POST', { service: 'kernel', hasToken: false, showToast: false })
}
