// The user's funds on the service: the 云豆 balance (and, later, the ledger).
import { request } from '../api'
import { isRecord } from '../utils/guards'

export interface CurrentFund {
  /** 云豆 balance in hundredths. */
  integralBalance: number
}

const wholeNumber = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0)

export function parseCurrentFund(data: unknown): CurrentFund {
  const d = isRecord(data) ? data : {}
  return { integralBalance: wholeNumber(d.integralBalance) }
}

/** GET `user/fund/current`; needs a signed-in user. */
export async function getCurrentFund(): Promise<CurrentFund> {
  return parseCurrentFund(await request<unknown>('user/fund/current', {}, 'GET', { service: 'kernel' }))
}
