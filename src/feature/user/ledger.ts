// How a ledger row shows its amount.
import type { FundChangeRecord } from '@/core/fund/api'

export const LEDGER_PAGE_SIZE = 20

export function ledgerAmount(item: Pick<FundChangeRecord, 'type' | 'amountActualReason'>): { text: string; tone: 'primary' | 'danger' } {
  if (item.type === 1) return { text: '+' + item.amountActualReason, tone: 'primary' }
  if (item.type === 2) return { text: '-' + item.amountActualReason, tone: 'danger' }
  // Types other than 1 and 2 get no sign: type 0 with '2' reads "2". The amount is joined as text,
  // never calculated with.
  return { text: item.amountActualReason, tone: 'primary' }
}
