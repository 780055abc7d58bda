// What the user tab lists: the menu cards (some behind settings flags, some only for a signed-in user) and the balances.
import type { CurrentFund } from '@/core/fund/api'
import type { ClientSetting } from '@/core/settings/api'
import { formatAmount, truncateDecimal } from '@/core/utils'

export const RED_PACKET_MINI_PROGRAM_PATH = '/feature/user/redPacket'

export type MenuTarget = { kind: 'route'; url: string } | { kind: 'miniProgram'; path: string } | { kind: 'external'; url: string }

export interface MenuRow {
  title: string
  /** Shown on the right; empty for none. */
  value: string
  target: MenuTarget
  /** A signed-out tap leads to the login screen instead. */
  login: boolean
}

/** 12345 → "123.45"; nothing known yet reads 0. */
export const integralText = (fund: CurrentFund | null): string => formatAmount(fund?.integralBalance ?? 0)

/** 1999 → "¥19.99", cut (never rounded) to two places. */
export const redPacketText = (fund: CurrentFund | null): string => '¥' + (fund ? truncateDecimal(fund.redpacketBalance / 100, 2) : '0.00')

export function menuCards(opts: { setting: ClientSetting; signedIn: boolean; fund: CurrentFund | null; version: string }): MenuRow[][] {
  const { setting, signedIn, fund } = opts
  const entry = setting.userCenterConfig.entry
  const route = (url: string): MenuTarget => ({ kind: 'route', url })
  const first: MenuRow[] = []
  if (entry.integral) first.push({ title: '我的云豆', value: signedIn ? integralText(fund) : '', target: route('/feature/user/integralRecord'), login: true })
  if (entry.redPacket) {
    first.push({ title: '我的红包', value: signedIn ? redPacketText(fund) : '', target: { kind: 'miniProgram', path: RED_PACKET_MINI_PROGRAM_PATH }, login: true })
  }
  first.push({ title: '我的订单', value: '', target: route('/application/order/index'), login: true })
  first.push({ title: '收货地址', value: '', target: route('/feature/address/index'), login: true })
  const second: MenuRow[] = [{ title: '服务协议', value: '', target: route('/feature/about/protocol'), login: false }]
  if (setting.appFeedbackUrl) second.push({ title: '意见反馈', value: '', target: { kind: 'external', url: setting.appFeedbackUrl }, login: true })
  const cards = [first, second]
  if (signedIn) cards.push([{ title: '设置', value: 'v' + opts.version, target: route('/feature/setting/index'), login: true }])
  return cards
}
