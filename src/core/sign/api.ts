// Daily sign-in: the week strip and streak, the ranking, signing, and the record of past sign-ins.
import { request } from '../api'
import { fields, type Parser } from '../parse'
import { parsePage, type Page } from '../paging'

export interface WeekSignDay {
  isToday: boolean
  isSign: boolean
  /** The day's reward in hundredths. */
  integral: number
  /** The day's label, shown as it comes. */
  dateReason: string
}

export interface SignInfo {
  /** Display name of the currency; empty when the service sends none. */
  integralSetting: { name: string }
  /** The rule text (plain text with line breaks). */
  setting: { intro: string }
  user: { continuousCount: number }
  weekSignData: WeekSignDay[]
}

export interface RankingEntry {
  index: number
  name: string
  total: number
}

export interface SignResult {
  /** Today's place; 0 when missing. */
  ranking: number
  /** The amount granted, hundredths; null when the answer has no award. */
  award: { integral: number } | null
}

export interface SignRecordEntry {
  signDate: string
  integral: number
}

const weekDay: Parser<WeekSignDay> = (v) => {
  const f = fields(v)
  if (!f.present) return null
  return { isToday: f.boolean('isToday'), isSign: f.boolean('isSign'), integral: f.number('integral'), dateReason: f.string('dateReason') }
}

export function parseSignInfo(v: unknown): SignInfo {
  const f = fields(v)
  return {
    integralSetting: { name: f.fields('integralSetting').string('name') },
    setting: { intro: f.fields('setting').string('intro') },
    user: { continuousCount: Math.max(0, f.fields('user').number('continuousCount')) },
    weekSignData: f.list('weekSignData', weekDay),
  }
}

const rankingEntry: Parser<RankingEntry> = (v) => {
  const f = fields(v)
  if (!f.present) return null
  return { index: f.number('index'), name: f.string('name'), total: f.number('total') }
}

export const parseRanking = (v: unknown): RankingEntry[] => (Array.isArray(v) ? v.map(rankingEntry).filter((e): e is RankingEntry => e !== null) : [])

export function parseSignResult(v: unknown): SignResult {
  const f = fields(v)
  const award = f.fields('award')
  return { ranking: f.number('ranking'), award: award.present ? { integral: award.number('integral') } : null }
}

const recordEntry: Parser<SignRecordEntry> = (v) => {
  const f = fields(v)
  return f.present ? { signDate: f.string('signDate'), integral: f.number('integral') } : null
}

/** `GET kernel marketing/sign/participation/info` (signed in) or its `/default` form (signed out, no token). */
export const getSignInfo = (signedIn: boolean) =>
  (signedIn
    ? request<unknown>('marketing/sign/participation/info')
    : request<unknown>('marketing/sign/participation/info/default', {}, 'GET', { hasToken: false })
  ).then(parseSignInfo)

/** `GET kernel marketing/sign/user/rankingList` (token when signed in). */
export const getSignRanking = () => request<unknown>('marketing/sign/user/rankingList', {}, 'GET', { hasToken: false }).then(parseRanking)

/** `POST kernel marketing/sign/participation` (signed in). */
export const signIn = () => request<unknown>('marketing/sign/participation', {}, 'POST').then(parseSignResult)

export const SIGN_RECORD_PAGE_SIZE = 20

/** `GET kernel marketing/sign/record/list` (signed in). */
export const getSignRecordPage = (page: number, limit = SIGN_RECORD_PAGE_SIZE): Promise<Page<SignRecordEntry>> =>
  request<unknown>('marketing/sign/record/list', { page, limit }).then((v) => parsePage(v, recordEntry))
