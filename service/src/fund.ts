// Each user's funds: the 云豆 balance and the ledger of every change. Routes that pay or charge
// 云豆 go through changeFund, so the balance and the ledger never disagree.
import { changed, formatDate, type Ctx } from './context'
import { ApiError, CODE } from './envelope'

/** The fund kinds the service keeps; only 云豆 so far. */
export const FUND_TYPE = { INTEGRAL: 1 } as const

/** Ledger entry kinds: 1 credit, 2 debit. */
export const FUND_CHANGE = { CREDIT: 1, DEBIT: 2 } as const
export type FundChangeType = (typeof FUND_CHANGE)[keyof typeof FUND_CHANGE]

export interface FundRecord {
  id: number
  utoken: string
  fundType: number
  type: FundChangeType
  /** Hundredths of a 云豆, always positive; `type` gives the direction. */
  amount: number
  reason: string
  /** Balance right after this change. */
  balanceAfter: number
  createdAt: number
}

export interface FundSeed {
  utoken: string
  integralBalance: number
  redpacketBalance?: number
  records?: Array<{ type: FundChangeType; amount: number; reason: string; daysAgo?: number }>
}

interface PersistedFund {
  balances: Array<[string, number]>
  records: FundRecord[]
  nextId: number
  redpackets?: Array<[string, number]>
}

/** Plain decimal text of an amount in hundredths: 200 → "2", 150 → "1.5", 5 → "0.05". */
export function amountText(hundredths: number): string {
  const n = Math.round(Number(hundredths) || 0)
  const abs = Math.abs(n)
  const frac = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return (n < 0 ? '-' : '') + Math.floor(abs / 100) + (frac ? '.' + frac : '')
}

export class FundBook {
  private balances = new Map<string, number>()
  /** Red-packet money in hundredths of a yuan; kept by the companion mini program, only shown here. */
  private redpackets = new Map<string, number>()
  records: FundRecord[] = []
  private nextId = 1

  load(seeds: FundSeed[], now = Date.now()): void {
    this.balances.clear()
    this.redpackets.clear()
    this.records = []
    this.nextId = 1
    for (const s of seeds) {
      // Seeded history is written oldest first, so the balance after each entry adds up to the seed.
      const history = [...(s.records ?? [])].sort((a, b) => (b.daysAgo ?? 0) - (a.daysAgo ?? 0))
      let running = s.integralBalance
      for (const r of history) running -= r.type === FUND_CHANGE.CREDIT ? r.amount : -r.amount
      for (const r of history) {
        running += r.type === FUND_CHANGE.CREDIT ? r.amount : -r.amount
        this.records.push({
          id: this.nextId++,
          utoken: s.utoken,
          fundType: FUND_TYPE.INTEGRAL,
          type: r.type,
          amount: r.amount,
          reason: r.reason,
          balanceAfter: running,
          createdAt: now - (r.daysAgo ?? 0) * 86_400_000,
        })
      }
      this.balances.set(s.utoken, s.integralBalance)
      if (s.redpacketBalance) this.redpackets.set(s.utoken, s.redpacketBalance)
    }
  }

  redpacket(utoken: string): number {
    return this.redpackets.get(utoken) ?? 0
  }

  setRedpacket(utoken: string, hundredths: number): void {
    this.redpackets.set(utoken, hundredths)
  }

  /** Replaces a user's ledger outright (test seeds); the balance is left alone. */
  seedRecords(utoken: string, list: Array<{ type: number; amount: number; reason: string }>, now = Date.now()): void {
    this.records = this.records.filter((r) => r.utoken !== utoken)
    const balance = this.balance(utoken)
    list.forEach((r, i) =>
      this.records.push({
        id: this.nextId++,
        utoken,
        fundType: FUND_TYPE.INTEGRAL,
        // Seeds may carry kinds the service itself never writes, to show how the client treats them.
        type: r.type as FundChangeType,
        amount: r.amount,
        reason: r.reason,
        balanceAfter: balance,
        createdAt: now - i * 3_600_000,
      }),
    )
  }

  /** Everything of a deleted account. */
  forget(utoken: string): void {
    this.balances.delete(utoken)
    this.redpackets.delete(utoken)
    this.records = this.records.filter((r) => r.utoken !== utoken)
  }

  balance(utoken: string): number {
    return this.balances.get(utoken) ?? 0
  }

  /** Sets a balance outright (test seeds); no ledger entry. */
  setBalance(utoken: string, hundredths: number): void {
    this.balances.set(utoken, hundredths)
  }

  apply(utoken: string, type: FundChangeType, amount: number, reason: string, at: number): FundRecord {
    const after = this.balance(utoken) + (type === FUND_CHANGE.CREDIT ? amount : -amount)
    this.balances.set(utoken, after)
    const rec: FundRecord = { id: this.nextId++, utoken, fundType: FUND_TYPE.INTEGRAL, type, amount, reason, balanceAfter: after, createdAt: at }
    this.records.push(rec)
    return rec
  }

  /** The user's ledger, newest first. */
  recordsOf(utoken: string, fundType: number = FUND_TYPE.INTEGRAL): FundRecord[] {
    return this.records.filter((r) => r.utoken === utoken && r.fundType === fundType).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
  }

  toJSON(): PersistedFund {
    return { balances: [...this.balances], records: this.records, nextId: this.nextId, redpackets: [...this.redpackets] }
  }

  restore(p: Partial<PersistedFund>): void {
    if (Array.isArray(p.balances)) this.balances = new Map(p.balances)
    if (Array.isArray(p.records)) this.records = p.records
    if (typeof p.nextId === 'number') this.nextId = p.nextId
    if (Array.isArray(p.redpackets)) this.redpackets = new Map(p.redpackets)
  }
}

export interface FundChange {
  type: FundChangeType
  /** Hundredths, a positive integer. */
  amount: number
  /** What the change was for, shown in the ledger ("每日签到", "兑换 有机肥"). */
  reason: string
  at?: number
}

/**
 * The one way to pay or charge 云豆. A debit larger than the balance is refused (code 1006) and
 * changes nothing.
 */
export function changeFund(ctx: Ctx, utoken: string, change: FundChange): FundRecord {
  const { type, amount, reason } = change
  if (!Number.isInteger(amount) || amount <= 0) throw new Error(`fund change needs a positive whole amount, got ${amount}`)
  const book = ctx.state.fund
  if (type === FUND_CHANGE.DEBIT && book.balance(utoken) < amount) throw new ApiError(CODE.INSUFFICIENT, '云豆余额不足')
  const rec = book.apply(utoken, type, amount, reason, change.at ?? Date.now())
  changed(ctx)
  return rec
}

/** A ledger row as the client reads it. */
export function ledgerEntry(r: FundRecord) {
  return {
    id: r.id,
    reason: r.reason,
    createDate: formatDate(r.createdAt),
    type: r.type,
    amountActual: r.amount,
    amountActualReason: amountText(r.amount),
  }
}

/** The answer of `user/fund/current`. */
export function currentFund(ctx: Ctx, utoken: string) {
  const balance = ctx.state.fund.balance(utoken)
  const redpacket = ctx.state.fund.redpacket(utoken)
  return {
    fundType: FUND_TYPE.INTEGRAL,
    integralBalance: balance,
    integralBalanceReason: amountText(balance),
    redpacketBalance: redpacket,
    redpacketBalanceReason: (redpacket / 100).toFixed(2),
  }
}
