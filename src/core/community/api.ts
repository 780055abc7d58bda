// Community questions, comments, publishing chat rounds and shared conversations. Answers are read at the edge:
// a missing or wrongly typed field becomes its default.
import { request } from '../api'
import type { ChatRound, Reference } from '../chat/types'
import { isRecord } from '../utils/guards'

// ---- records

export interface Category {
  id: number
  name: string
}

export interface Page<T> {
  items: T[]
  count: number
}

export interface QuestionListItem {
  id: number
  name: string
  dataVisitReason: string
}

export interface CommunityAgent {
  uniqueId: string
  name: string
  logo: string
  isDefault: boolean
}

export interface QuestionDetail {
  id: number
  name: string
  messageList: ChatRound[]
  createDateDesc: string
  isComment: boolean
  dataComment: number
  dataCommentReason: string
  dataLike: number
  isLike: boolean
  isCreator: boolean
  agent: CommunityAgent
}

export interface CommentUser {
  nickname: string
  avatar: string
}

export interface CommentRecord {
  id: number
  /** Null for an answer by the question's agent. */
  user: CommentUser | null
  content: string
  clientIpProvince: string
  createDateReason: string
  isCurrentUser: boolean
  replyList: CommentRecord[]
  replyMoreShow: boolean
}

export interface PublishStyle {
  showToast: boolean
  toastTitle: string
  buttonText: string
}

export interface PublishPreview {
  title: string
  messageList: ChatRound[]
  style: PublishStyle
}

export interface PublishResult {
  id: number
  isAward: boolean
  award: { amountReason: string; typeReason: string }
}

export interface ShareRecord {
  uniqueId: string
  title: string
  createDate: string
  user: CommentUser
  agent: CommunityAgent
  messageList: ChatRound[]
  setting: { generateContentPrompt: string; appName: string }
  qrcodeImage: string
}

// ---- reading answers

const str = (v: unknown): string => (typeof v === 'string' ? v : '')
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const bool = (v: unknown): boolean => v === true
const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})
const list = <T>(v: unknown, read: (x: unknown) => T | null): T[] =>
  Array.isArray(v) ? v.map(read).filter((x): x is T => x !== null) : []
/** Ids come as numbers; a numeric text is accepted. */
const id = (v: unknown): number => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : num(v))

function page<T>(data: unknown, read: (x: unknown) => T | null): Page<T> {
  const d = rec(data)
  return { items: list(d.items, read), count: num(d.count) }
}

function readReference(v: unknown): Reference | null {
  if (!isRecord(v)) return null
  return { type: num(v.type), url: str(v.url), title: str(v.title), siteName: str(v.siteName) }
}

/** A round shown read-only, from a `{user, assistant}` pair or a saved chat round. */
export function readRound(v: unknown, index = 0): ChatRound | null {
  if (!isRecord(v)) return null
  const um = rec(v.userMessage ?? v.user)
  const am = rec(v.assistantMessage ?? v.assistant)
  return {
    // Pairs carry no id; their position keeps the keys of the list apart.
    id: id(v.id) || index + 1,
    userMessage: { content: str(um.content), materialList: list(um.materialList, (x) => (typeof x === 'string' && x ? x : null)) },
    assistantMessage: {
      content: str(am.content),
      reasoningContent: str(am.reasoningContent),
      reasoningTime: num(am.reasoningTime),
      referenceList: list(am.referenceList, readReference),
    },
    isDone: true,
    isThinking: false,
    isChecked: false,
  }
}

const rounds = (v: unknown): ChatRound[] => (Array.isArray(v) ? v.map((x, i) => readRound(x, i)).filter((x): x is ChatRound => x !== null) : [])

function readCategory(v: unknown): Category | null {
  if (!isRecord(v) || !id(v.id)) return null
  return { id: id(v.id), name: str(v.name) }
}

function readListItem(v: unknown): QuestionListItem | null {
  if (!isRecord(v) || !id(v.id)) return null
  return { id: id(v.id), name: str(v.name), dataVisitReason: str(v.dataVisitReason) }
}

function readAgent(v: unknown): CommunityAgent {
  const a = rec(v)
  return { uniqueId: str(a.uniqueId) || (typeof a.uniqueId === 'number' ? String(a.uniqueId) : ''), name: str(a.name), logo: str(a.logo), isDefault: bool(a.isDefault) }
}

function readUser(v: unknown): CommentUser {
  const u = rec(v)
  return { nickname: str(u.nickname), avatar: str(u.avatar) }
}

export function readQuestion(v: unknown): QuestionDetail | null {
  if (!isRecord(v) || !id(v.id)) return null
  return {
    id: id(v.id),
    name: str(v.name),
    messageList: rounds(v.messageList),
    createDateDesc: str(v.createDateDesc),
    isComment: bool(v.isComment),
    dataComment: num(v.dataComment),
    dataCommentReason: str(v.dataCommentReason),
    dataLike: num(v.dataLike),
    isLike: bool(v.isLike),
    isCreator: bool(v.isCreator),
    agent: readAgent(v.agent),
  }
}

export function readComment(v: unknown): CommentRecord | null {
  if (!isRecord(v) || !id(v.id)) return null
  return {
    id: id(v.id),
    user: isRecord(v.user) ? readUser(v.user) : null,
    content: str(v.content),
    clientIpProvince: str(v.clientIpProvince),
    createDateReason: str(v.createDateReason),
    isCurrentUser: bool(v.isCurrentUser),
    replyList: list(v.replyList, readComment),
    replyMoreShow: bool(v.replyMoreShow),
  }
}

export function readPreview(v: unknown): PublishPreview {
  const d = rec(v)
  const s = rec(d.style)
  return {
    title: str(d.title),
    messageList: rounds(d.messageList),
    style: { showToast: bool(s.showToast), toastTitle: str(s.toastTitle), buttonText: str(s.buttonText) },
  }
}

export function readPublishResult(v: unknown): PublishResult {
  const d = rec(v)
  const a = rec(d.award)
  return { id: id(d.id), isAward: bool(d.isAward), award: { amountReason: str(a.amountReason), typeReason: str(a.typeReason) } }
}

export function readShare(v: unknown): ShareRecord {
  const d = rec(v)
  const s = rec(d.setting)
  return {
    uniqueId: str(d.uniqueId),
    title: str(d.title),
    createDate: str(d.createDate),
    user: readUser(d.user),
    agent: readAgent(d.agent),
    messageList: rounds(d.messageList),
    setting: { generateContentPrompt: str(s.generateContentPrompt), appName: str(s.appName) },
    qrcodeImage: str(d.qrcodeImage),
  }
}

// ---- requests

const AIGC = { service: 'aigc' } as const
const path = (prefix: string, v: string | number) => prefix + encodeURIComponent(String(v))

export async function getCategories(): Promise<Category[]> {
  const data = await request('question/category/list', { page: 1, limit: 999 }, 'GET', { ...AIGC, hasToken: false })
  return page(data, readCategory).items
}

export interface QuestionQuery {
  page: number
  limit: number
  keyword?: string
  isRecommend?: number
  categoryId?: number
}

export async function getQuestionList(query: QuestionQuery): Promise<Page<QuestionListItem>> {
  const data = await request('question/info/list', { ...query }, 'GET', { ...AIGC, hasToken: false })
  return page(data, readListItem)
}

/** Null when the answer holds no question. */
export async function getQuestion(questionId: number, signedIn: boolean): Promise<QuestionDetail | null> {
  const data = await request(path('question/info/', questionId), {}, 'GET', { ...AIGC, hasToken: signedIn, showToast: false })
  return readQuestion(data)
}

export interface CommentQuery {
  relationId: number
  parentId: number
  page: number
  limit: number
  queryChildren: boolean
}

export async function getComments(q: CommentQuery, signedIn: boolean): Promise<Page<CommentRecord>> {
  const data = await request('comment/info/list', { type: 1, ...q }, 'GET', { ...AIGC, hasToken: signedIn })
  return page(data, readComment)
}

/** The new comment's id, 0 when the answer has none. */
export async function postComment(relationId: number, parentId: number, content: string): Promise<number> {
  const data = await request('comment/info', { type: 1, relationId, parentId, content }, 'POST', { ...AIGC, hasToken: true })
  return id(rec(data).id)
}

export async function deleteComment(commentId: number): Promise<void> {
  await request(path('/comment/info/delete/', commentId), {}, 'POST', { ...AIGC, hasToken: true })
}

export async function toggleQuestionLike(questionId: number): Promise<void> {
  await request(path('question/info/likeChange/', questionId), {}, 'POST', { ...AIGC, hasToken: true })
}

export async function deleteOwnQuestion(questionId: number): Promise<void> {
  await request(path('question/info/user/delete/', questionId), {}, 'POST', { ...AIGC, hasToken: true, showToast: false })
}

export async function getPublishPreview(idList: string[]): Promise<PublishPreview> {
  return readPreview(await request('chat/share/community', { idList: idList.map(numericId) }, 'POST', { ...AIGC, hasToken: true, showToast: false }))
}

export async function publishToCommunity(title: string, idList: string[]): Promise<PublishResult> {
  return readPublishResult(await request('chat/share/community/create', { title, messageIdList: idList.map(numericId) }, 'POST', { ...AIGC, hasToken: true }))
}

export async function getShare(shareId: string, buildQrcode = false): Promise<ShareRecord> {
  const data = await request(path('chat/share/', shareId), buildQrcode ? { buildQrcode: true } : {}, 'GET', { ...AIGC, hasToken: false })
  return readShare(data)
}

/** Round ids travel as numbers; an id that is not one is sent as it came. */
function numericId(v: string): number | string {
  return /^\d+$/.test(v) ? Number(v) : v
}
