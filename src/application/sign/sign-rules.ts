// Rules of the sign-in screen that do not need the screen: today's entry, texts of the ticker and dialogs, the bar's blur.
import { formatAmount } from '@/core/utils'
import type { RankingEntry, SignInfo, SignResult, WeekSignDay } from '@/core/sign/api'

export const DEFAULT_CURRENCY = '云豆'
export const SIGN_THROTTLE_MS = 1500
export const GOODS_PAGE_SIZE = 10
export const SIGN_RECORD_PAGE = '/application/sign/record'

export const currencyName = (info: SignInfo) => info.integralSetting.name || DEFAULT_CURRENCY

/** The first entry marked as today; none means today counts as not signed. */
export const todayEntry = (week: readonly WeekSignDay[]): WeekSignDay | undefined => week.find((d) => d.isToday)

export const isTodaySigned = (info: SignInfo) => !!todayEntry(info.weekSignData)?.isSign

export const rankingText = (e: RankingEntry) => `签到排行榜：TOP${e.index} ${e.name} 累计签到${e.total}次`

/** "+1.5" for a day reward of 150. */
export const dayRewardText = (d: WeekSignDay) => '+' + formatAmount(d.integral)

export function signDialogTexts(result: SignResult | null, currency: string) {
  const ranking = result && result.ranking > 0 ? String(result.ranking) : '--'
  const integral = result?.award?.integral ?? 0
  return {
    title: '签到成功',
    subtitle: '今日签到排名：' + ranking,
    amount: integral > 0 ? formatAmount(integral) : '--',
    badge: currency,
  }
}

/** The bar's backdrop blur while scrolling: the offset capped at 200, divided by 10, in design units. */
export function navBlur(scrollTop: number): string {
  const v = Math.min(Math.max(Number(scrollTop) || 0, 0), 200) / 10
  return `blur(calc(${v} * var(--rpx)))`
}

export const goodsDetailPath = (uniqueId: string) => '/application/goods/detail?id=' + encodeURIComponent(uniqueId)

/** 0 or missing stock is sold out. */
export const isSoldOut = (stockRemain: number) => !(stockRemain > 0)
