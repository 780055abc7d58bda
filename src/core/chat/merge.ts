// Folds one streamed answer event into the round list. Only the streaming round changes, in place:
// the list is never copied per event, so a long history costs nothing while an answer streams.
import type { AssistantMessage, ChatRound, StreamEvent } from './types'
import { isRecord } from '@/core/utils/guards'

export interface MergeResult {
  /** The session the event names, when it names one. */
  sessionUniqueId?: string
  /** False when the event was ignored (nothing changed). */
  applied: boolean
  /** The round the event changed, in place. */
  round?: ChatRound
  /** A round for a message the list did not hold; the caller appends it. */
  added?: ChatRound
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

function messageIdOf(ev: Record<string, unknown>): number | undefined {
  const raw = ev.messageId !== undefined && ev.messageId !== null ? ev.messageId : ev.id
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw
  if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw))) return Number(raw)
  return undefined
}

/** Reads the data of a message event; anything that is not a JSON object gives null. */
export function parseStreamEvent(data: unknown): StreamEvent | null {
  let value: unknown = data
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data)
    } catch {
      return null
    }
  }
  return isRecord(value) ? (value as StreamEvent) : null
}

/**
 * Applies one event: the pending round (negative id, last in the list) takes the message id, and the
 * round with that id gets the event's texts and flags, changed in place. The streaming round is
 * searched from the end, where it is. The list array itself is left alone.
 */
export function mergeStreamEvent(list: readonly ChatRound[], event: { data: unknown } | StreamEvent | string): MergeResult {
  const raw = typeof event === 'string' ? event : isRecord(event) && 'data' in event ? (event as { data: unknown }).data : event
  const ev = parseStreamEvent(raw)
  if (!ev) return { applied: false }
  const rec = ev as unknown as Record<string, unknown>

  const sessionUniqueId = typeof ev.sessionUniqueId === 'string' && ev.sessionUniqueId !== '' ? ev.sessionUniqueId : undefined
  const id = messageIdOf(rec)
  if (id === undefined) return { sessionUniqueId, applied: false }

  const am = isRecord(ev.assistantMessage) ? ev.assistantMessage : {}
  const um = isRecord(ev.userMessage) ? ev.userMessage : {}
  const hasDone = typeof ev.isDone === 'boolean'
  const reasoning = text(am.reasoningContent)
  const content = text(am.content)
  const refs = Array.isArray(am.referenceList) ? am.referenceList : []

  const last = list[list.length - 1]
  if (last && last.id < 0) last.id = id

  let round: ChatRound | undefined
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i].id === id) {
      round = list[i]
      break
    }
  }
  if (round) {
    const assistant = round.assistantMessage
    if (refs.length) assistant.referenceList = refs
    let isThinking = round.isThinking
    if (reasoning) {
      assistant.reasoningTime = Number(am.reasoningTime ?? 0) || 0
      assistant.reasoningContent = (assistant.reasoningContent ?? '') + reasoning
      isThinking = true
    }
    if (content) assistant.content = (assistant.content ?? '') + content
    if (hasDone) round.isDone = ev.isDone
    // The answer has moved from reasoning to content; a done event leaves the phase as it is.
    if (ev.isDone !== true && !reasoning && isThinking) isThinking = false
    if (round.isThinking !== isThinking) round.isThinking = isThinking
    return { sessionUniqueId, applied: true, round }
  }

  const isDone = hasDone ? ev.isDone : undefined
  const added: ChatRound = {
    id,
    assistantMessage: { content: '', reasoningContent: '', reasoningTime: 0, referenceList: [], ...am } as AssistantMessage,
    userMessage: { ...um, content: text(um.content), materialList: Array.isArray(um.materialList) ? um.materialList : [] },
    isDone,
    isThinking: !isDone,
    isChecked: false,
  }
  if (sessionUniqueId) added.sessionUniqueId = sessionUniqueId
  return { sessionUniqueId, applied: true, added }
}

/** History items as the list holds them: flags default unless the item carries them. */
export function normalizeHistoryItem(item: Record<string, unknown>): ChatRound {
  const am = isRecord(item.assistantMessage) ? item.assistantMessage : {}
  const um = isRecord(item.userMessage) ? item.userMessage : {}
  return {
    ...item,
    id: Number(item.id),
    assistantMessage: {
      ...am,
      content: text(am.content),
      reasoningContent: text(am.reasoningContent),
      reasoningTime: Number(am.reasoningTime ?? 0) || 0,
      referenceList: Array.isArray(am.referenceList) ? am.referenceList : [],
    },
    userMessage: { ...um, content: text(um.content), materialList: Array.isArray(um.materialList) ? um.materialList : [] },
    isThinking: typeof item.isThinking === 'boolean' ? item.isThinking : false,
    isChecked: typeof item.isChecked === 'boolean' ? item.isChecked : false,
    isDone: typeof item.isDone === 'boolean' ? item.isDone : true,
  } as ChatRound
}

/** The round appended while a question waits for its first event. */
export function pendingRound(content: string, photoUrl: string, random: () => number = Math.random): ChatRound {
  return {
    id: -(Math.floor(random() * 99999) + 1),
    userMessage: { content, materialList: photoUrl ? [photoUrl] : [] },
    assistantMessage: { referenceList: [], content: '', reasoningTime: 0, reasoningContent: '' },
    isThinking: true,
    isChecked: false,
  }
}
