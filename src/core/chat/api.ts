// Every call the chat makes to the service: agents, sessions, history, the answer stream, sharing, feedback and
// speech. Answers are read here, at the edge; what leaves this file is typed.
import { getRequestHeaders, getServiceUrl, request, settleAnswerOf } from '../api'
import { asMediaUrl, asNumber, fields, type Parser } from '../parse'
import { isRecord } from '../utils/guards'
import { normalizeHistoryItem } from './merge'
import type { Agent, ChatRound } from './types'

// ---- agents

export function parseAgent(v: unknown): Agent | null {
  const f = fields(v)
  if (!f.present) return null
  return {
    uniqueId: f.id('uniqueId'),
    name: f.string('name'),
    title: f.string('title'),
    logo: asMediaUrl(f.string('logo')),
    description: f.string('description'),
    welcomeSpeech: f.string('welcomeSpeech'),
    suggestList: f.strings('suggestList'),
    thinkingType: f.number('thinkingType'),
    supportTypeList: f.list('supportTypeList', (x) => (typeof x === 'number' || typeof x === 'string' ? asNumber(x, NaN) : null)).filter(Number.isFinite),
    isDefault: f.boolean('isDefault'),
  }
}

/** `GET aigc chat/agent/default`: the home screen's agent; null when the service names none. */
export const getDefaultAgent = (opts: { showToast?: boolean } = {}) =>
  request<unknown>('chat/agent/default', {}, 'GET', { service: 'aigc', hasToken: false, showToast: opts.showToast ?? true }).then(parseAgent)

/** `GET aigc chat/agent/<id>`; the token goes along when the user is signed in. */
export const getAgent = (agentId: string, opts: { signedIn?: boolean; showToast?: boolean } = {}) =>
  request<unknown>('chat/agent/' + encodeURIComponent(agentId), {}, 'GET', {
    service: 'aigc',
    hasToken: !!opts.signedIn,
    showToast: opts.showToast ?? true,
  }).then(parseAgent)

// ---- sessions

export interface SessionItem {
  uniqueId: string
  title: string
  agent: { uniqueId: string; name: string }
  createDateDesc: string
}

export const parseSessionItem: Parser<SessionItem> = (v) => {
  const f = fields(v)
  if (!f.present) return null
  const agent = f.fields('agent')
  return {
    uniqueId: f.id('uniqueId'),
    title: f.string('title'),
    agent: { uniqueId: agent.id('uniqueId'), name: agent.string('name') },
    createDateDesc: f.string('createDateDesc'),
  }
}

export interface SessionPage {
  items: SessionItem[]
  count: number
}

/** `GET aigc chat/session/list`: one page of the user's sessions, newest first. */
export async function listSessions(page: number, limit: number): Promise<SessionPage> {
  const f = fields(await request<unknown>('chat/session/list', { page, limit }, 'GET', { service: 'aigc' }))
  return { items: f.list('items', parseSessionItem), count: f.number('count') }
}

/** `POST aigc chat/session/delete/<id>` */
export async function deleteSession(uniqueId: string): Promise<void> {
  await request<unknown>('chat/session/delete/' + encodeURIComponent(uniqueId), {}, 'POST', { service: 'aigc' })
}

/** `POST aigc chat/session/deleteAll`: every conversation of the account. */
export async function deleteAllSessions(): Promise<void> {
  await request<unknown>('chat/session/deleteAll', {}, 'POST', { service: 'aigc' })
}

/** `POST aigc chat/session/close/<id>`: the session ends; the next question starts a new one. */
export async function closeSession(uniqueId: string): Promise<void> {
  await request<unknown>('chat/session/close/' + encodeURIComponent(uniqueId), {}, 'POST', { service: 'aigc', hasToken: true })
}

// ---- history

const historyOf = async (uri: string): Promise<ChatRound[] | null> => {
  const items = fields(await request<unknown>(uri, {}, 'GET', { service: 'kernel', hasToken: true })).raw('items')
  return Array.isArray(items) ? items.filter(isRecord).map(normalizeHistoryItem) : null
}

/** `GET kernel aigc/chat/message/list/<session>`: the rounds of a past session; null when the answer holds none. */
export const getSessionHistory = (sessionUniqueId: string) => historyOf('aigc/chat/message/list/' + encodeURIComponent(sessionUniqueId))

/** `GET kernel aigc/chat/message/lastNotClose/<agent>`: the agent's session still open, if any. */
export const getOpenSessionHistory = (agentId: string) => historyOf('aigc/chat/message/lastNotClose/' + encodeURIComponent(agentId))

// ---- the answer stream

export interface AnswerRequestBody {
  agentUniqueId: string
  sessionUniqueId: string
  content: string
  thinking: boolean
  image: string
  appPlatform: string
}

/**
 * `POST aigc chat/conversation` as an event stream: the address and the signed headers with the user's token.
 * Rejects (with an `ApiError`) when there is no token; the login screen is then already on its way.
 */
export async function answerStreamRequest(body: Pick<AnswerRequestBody, 'agentUniqueId' | 'sessionUniqueId' | 'content'> & Partial<AnswerRequestBody>) {
  return { url: getServiceUrl('chat/conversation', 'aigc'), method: 'post', headers: await getRequestHeaders(true), body }
}

/**
 * The answer stream's request was answered with something else (an envelope, an error page): the same outcome
 * as any request's, toasts and jumps included. Failures without an answer (network, abort) do nothing here.
 */
export function settleNonStreamAnswer(error: unknown): void {
  if (!isRecord(error) || typeof error.statusCode !== 'number') return
  settleAnswerOf(error.statusCode, error.data)
}

// ---- sharing

export interface ShareContentAnswer {
  wechatMessage: Record<string, unknown> | null
  wechatTimeline: Record<string, unknown> | null
  image: string
  text: string
  url: string
  /** False when the service answered nothing to share. */
  present: boolean
}

export function parseShareContent(v: unknown): ShareContentAnswer {
  const f = fields(v)
  const rec = (k: string) => f.record(k, (x) => x as Record<string, unknown>)
  return {
    wechatMessage: rec('wechatMessage'),
    wechatTimeline: rec('wechatTimeline'),
    // drawn as the share picture, so only an address the app may load
    image: asMediaUrl(f.string('image')),
    text: f.string('text'),
    url: f.string('url'),
    present: f.present && Object.keys(v as object).length > 0,
  }
}

/** `POST aigc chat/share` for chosen rounds: `type` names the channel's content; no toast on failure. */
export const shareRounds = (type: string, messageIdList: number[]) =>
  request<unknown>('chat/share', { type, messageIdList }, 'POST', { service: 'aigc', showToast: false }).then(parseShareContent)

/** `POST aigc chat/share` with what a share button carries; no toast on failure. */
export const shareButtonData = (props: Record<string, unknown>) =>
  request<unknown>('chat/share', { ...props }, 'POST', { service: 'aigc', hasToken: true, showToast: false }).then(parseShareContent)

// ---- feedback

/** `GET aigc chat/messageFeedback/client/submitted/<message>`: whether the user already gave feedback. */
export const feedbackSubmitted = (messageId: number) =>
  request<unknown>('chat/messageFeedback/client/submitted/' + encodeURIComponent(String(messageId)), {}, 'GET', {
    service: 'aigc',
    hasToken: true,
  }).then((v) => v === true)

export interface FeedbackInput {
  typeIndex: number
  messageId: number
  content: string
  /** Where the feedback comes from: platform, system, model and app version. */
  appExtra: { platform: string; osName: string; system: string; deviceModel: string; version: string; versionCode: number }
}

/** `POST aigc chat/messageFeedback/client/create`: answers the thanks text to show ('' for the default). */
export const submitFeedback = (input: FeedbackInput) =>
  request<unknown>('chat/messageFeedback/client/create', { ...input }, 'POST', { service: 'aigc' }).then((v) => fields(v).string('hint'))

// ---- speech

/** `POST aigc chat/message/textToVoice`: the audio address of one chunk ('' when nothing was speakable). */
export function textToVoice(text: string | undefined): Promise<string> {
  const data: Record<string, unknown> = { toUrl: true }
  if (text !== undefined) data.text = text
  return request<unknown>('chat/message/textToVoice', data, 'POST', { service: 'aigc', hasToken: true, showToast: false }).then((v) =>
    asMediaUrl(fields(v).string('audio')),
  )
}

/** `POST aigc chat/message/voiceRecognition/data`: the text heard in a recording ('' when none). */
export const recognizeSpeech = (base64String: string, size: number) =>
  request<unknown>('chat/message/voiceRecognition/data', { base64String, size }, 'POST', {
    service: 'aigc',
    hasToken: true,
    showToast: false,
  }).then((v) => fields(v).string('text'))
