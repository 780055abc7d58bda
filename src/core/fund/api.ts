// The user's funds on the service: the 云豆 and red-packet balances, and the 云豆 ledger.
import { request } from '../api'
import { fields } from '../parse'
import { parsePage, type Page } from '../paging'

export interface CurrentFund {
  /** 云豆 balance in hundredths. */
  integralBalance: number
  /** Red-packet money in hundredths of a yuan. */
  redpacketBalance: number
}

const wholeNumber = (n: number): number => Math.round(n)

export function parseCurrentFund(data: unknown): CurrentFund {
  const f = fields(data)
  return { integralBalance: wholeNumber(f.number('integralBalance')), redpacketBalance: wholeNumber(f.number('redpacketBalance')) }
}

/** GET `user/fund/current`; needs a signed-in user. */
export async function getCurrentFund(opts: { showToast?: boolean } = {}): Promise<CurrentFund> {
  return parseCurrentFund(await request<unknown>('user/fund/current', {}, 'GET', { service: 'kernel', ...opts }))
}

/** The fund of the ledger screen. */
export const FUND_TYPE_INTEGRAL = 1

export interface FundChangeRecord {
  reason: string
  createDate: string
  /** 1 credit, 2 debit; anything else carries no sign. */
  type: number
  /** Without sign. */
  amountActualReason: string
}

export function parseFundChangeRecord(v: unknown): FundChangeRecord | null {
  const f = fields(v)
  if (!f.present) return null
  return { reason: f.string('reason'), createDate: f.string('createDate'), type: f.number('type'), amountActualReason: f.string('amountActualReason') }
}

export const parseFundChangePage = (v: unknown): Page<FundChangeRecord> => parsePage(v, parseFundChangeRecord)

/** GET `user/fund/change/record/list` */
export const getFundChangeRecords = (page: number, limit: number, fundType = FUND_TYPE_INTEGRAL) =>
  request<unknown>('user/fund/change/record/list', { page, limit, fundType }, 'GET', { service: 'kernel' }).then(parseFundChangePage)
