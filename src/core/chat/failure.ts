// How an answer that did not finish is marked on its round, and what "重试" sends again.
import type { ChatRound } from './types'
import { isRecord } from '@/core/utils/guards'

export const INTERRUPTED_TEXT = '回答中断，请检查网络后重试'
export const STOPPED_TEXT = '已停止生成'
/** The service's code for a stream that broke or was cut off. */
export const INTERRUPTED = 'INTERRUPTED'
/** Set by this client on a round whose answer the user stopped. */
export const STOPPED = 'STOPPED'

export type RoundEnd = { kind: 'stopped'; text: string } | { kind: 'failed'; text: string }

const hasCode = (code: unknown) => code !== undefined && code !== null && code !== '' && code !== 0 && code !== false

/** The service's message when the failed stream's answer carries one (an envelope or a JSON error body). */
export function streamFailureMessage(error: unknown): string {
  const data = isRecord(error) ? error.data : undefined
  const message = isRecord(data) ? data.message : undefined
  return typeof message === 'string' ? message.trim() : ''
}

/**
 * The round still being answered (the last one, unless it has finished) ends here: what arrived stays,
 * the typing dots go, and the round carries why it ended. Pure: the list and its rounds are not changed.
 */
export function endOpenRound(list: ChatRound[], how: { stopped: true } | { message: string }): ChatRound[] {
  const last = list[list.length - 1]
  if (!last || last.isDone === true || hasCode(last.errorCode)) return list
  const ended: ChatRound = { ...last, isThinking: false }
  if ('stopped' in how) {
    ended.errorCode = STOPPED
  } else {
    ended.errorCode = INTERRUPTED
    if (how.message) ended.errorMessage = how.message
  }
  return [...list.slice(0, -1), ended]
}

/** The mark under a round that did not finish, or null for a round that did. History rounds count too. */
export function roundEnd(round: ChatRound): RoundEnd | null {
  if (!hasCode(round.errorCode)) return null
  if (round.errorCode === STOPPED) return { kind: 'stopped', text: STOPPED_TEXT }
  const message = typeof round.errorMessage === 'string' ? round.errorMessage.trim() : ''
  return { kind: 'failed', text: message || INTERRUPTED_TEXT }
}

/** What "重试" sends again: the same question and its photo. */
export function retryOf(round: ChatRound): { content: string; photoUrl: string } {
  const photo = round.userMessage?.materialList?.[0]
  return { content: round.userMessage?.content ?? '', photoUrl: typeof photo === 'string' ? photo : '' }
}

/**
 * A loaded history as it is shown: the rounds the user stopped read as stopped, whatever code the service
 * stored; a round the service still has open is cut off (nothing of this page is streaming it) and reads
 * as interrupted. Rounds that need no change are kept as they are.
 */
export function settleHistory(rounds: ChatRound[], stopped: ReadonlySet<number>): ChatRound[] {
  let changed = false
  const out = rounds.map((r) => {
    if (stopped.has(r.id) && r.errorCode !== STOPPED) {
      changed = true
      return { ...r, errorCode: STOPPED, isThinking: false }
    }
    if (r.isDone !== true && !hasCode(r.errorCode)) {
      changed = true
      return { ...r, errorCode: INTERRUPTED, isThinking: false }
    }
    return r
  })
  return changed ? out : rounds
}
