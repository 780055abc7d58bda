// The user's funds on the service: the 云豆 balance (and, later, the ledger).
import { request } from '../api'
import { fields } from '../parse'

export interface CurrentFund {
  /** 云豆 balance in hundredths. */
  integralBalance: number
}

export const parseCurrentFund = (v: unknown): CurrentFund => ({ integralBalance: Math.round(fields(v).number('integralBalance')) })

/** `GET kernel user/fund/current` (signed in). */
export const getCurrentFund = () => request<unknown>('user/fund/current').then(parseCurrentFund)
