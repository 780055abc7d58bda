// Community questions, comments, publishing chat rounds and shared conversations. Answers are read at the edge:
// a missing or wrongly typed field becomes its default.
import { request } from '../api'
import type { ChatRound, Reference } from '../chat/types'
import { asMediaUrl, fields, type Fields, type Parser } from '../parse'
import { parsePage, type Page } from '../paging'

/**
 * Passed on so callers can name the result of the list calls without importing the paging module.
 */
export type { Page }

// ---- records

export interface Category {
  id: number
  name: string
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
  /**
   * Held at zero or above by readQuestion, unlike dataComment, which is taken as read.
   */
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
  /**
   * Read by readComment as well, so a reply has the same shape as its parent and may hold replies
   * of its own.
   */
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
  /**
   * 0 when the answer carries no usable id, so test it before opening the published question.
   */
  id: number
  isAward: boolean
  /**
   * Present even when isAward is false; its texts then hold whatever the answer gave or their
   * defaults.
   */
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

const same: Parser<unknown> = (x) => x

/** Ids travel as numbers; a numeric text is accepted, anything else reads as 0. */
const idOf = (f: Fields, k: string) => Math.max(0, Math.trunc(f.number(k)))

/**
 * A value that is not a record gives null, while a record with missing fields still gives a
 * reference.
 */
const readReference: Parser<Reference> = (v) => {
  const f = fields(v)
  if (!f.present) return null
  return { type: f.number('type'), url: f.string('url'), title: f.string('title'), siteName: f.string('siteName') }
}

/** A round shown read-only, from a `{user, assistant}` pair or a saved chat round. */
export function readRound(v: unknown, index = 0): ChatRound | null {
  const f = fields(v)
  if (!f.present) return null
  // The saved round's name is tried first and the pair's name second, so a record holding both
  // reads from userMessage. The assistant side below follows the same order.
  const um = fields(f.record('userMessage', same) ?? f.record('user', same))
  const am = fields(f.record('assistantMessage', same) ?? f.record('assistant', same))
  return {
    // Pairs carry no id; their position keeps the keys of the list apart.
    id: idOf(f, 'id') || index + 1,
    userMessage: { content: um.string('content'), materialList: um.strings('materialList').filter(Boolean) },
    assistantMessage: {
      content: am.string('content'),
      reasoningContent: am.string('reasoningContent'),
      reasoningTime: am.number('reasoningTime'),
      referenceList: am.list('referenceList', readReference),
    },
    isDone: true,
    isThinking: false,
    isChecked: false,
  }
}

/**
 * The position is taken before unreadable rounds are filtered out, so a dropped round leaves a gap
 * instead of shifting the ids after it: of three pairs with the second unreadable, the ids are 1
 * and 3.
 */
const rounds = (f: Fields, k: string): ChatRound[] =>
  f
    .list(k, same)
    .map((x, i) => readRound(x, i))
    .filter((r): r is ChatRound => r !== null)

/**
 * A category needs an id above zero, because 0 is what idOf gives for a missing or negative one;
 * the row is refused with null. A missing name is tolerated.
 */
const readCategory: Parser<Category> = (v) => {
  const f = fields(v)
  return idOf(f, 'id') ? { id: idOf(f, 'id'), name: f.string('name') } : null
}

const readListItem: Parser<QuestionListItem> = (v) => {
  const f = fields(v)
  return idOf(f, 'id') ? { id: idOf(f, 'id'), name: f.string('name'), dataVisitReason: f.string('dataVisitReason') } : null
}

/**
 * Takes fields already opened by the caller, so a question or share without an agent still gets a
 * full record of defaults, and screens need no null check.
 */
function readAgent(f: Fields): CommunityAgent {
  return { uniqueId: f.id('uniqueId'), name: f.string('name'), logo: asMediaUrl(f.string('logo')), isDefault: f.boolean('isDefault') }
}

const readUser = (f: Fields): CommentUser => ({ nickname: f.string('nickname'), avatar: asMediaUrl(f.string('avatar')) })

/**
 * Null only when the id is unusable; every other gap is filled. The rounds come out finished and
 * not thinking, whatever flags the service sent, because readRound sets them.
 */
export const readQuestion: Parser<QuestionDetail> = (v) => {
  const f = fields(v)
  if (!idOf(f, 'id')) return null
  return {
    id: idOf(f, 'id'),
    name: f.string('name'),
    messageList: rounds(f, 'messageList'),
    createDateDesc: f.string('createDateDesc'),
    isComment: f.boolean('isComment'),
    dataComment: f.number('dataComment'),
    dataCommentReason: f.string('dataCommentReason'),
    dataLike: Math.max(0, f.number('dataLike')),
    isLike: f.boolean('isLike'),
    isCreator: f.boolean('isCreator'),
    agent: readAgent(f.fields('agent')),
  }
}

export const readComment: Parser<CommentRecord> = (v) => {
  const f = fields(v)
  if (!idOf(f, 'id')) return null
  return {
    id: idOf(f, 'id'),
    user: f.record('user', (u) => readUser(fields(u))),
    content: f.string('content'),
    clientIpProvince: f.string('clientIpProvince'),
    createDateReason: f.string('createDateReason'),
    isCurrentUser: f.boolean('isCurrentUser'),
    replyList: f.list('replyList', readComment),
    replyMoreShow: f.boolean('replyMoreShow'),
  }
}

/**
 * Never null: an answer without the expected fields gives an empty title, no rounds and a style of
 * defaults, so the caller has to check for content itself.
 */
export function readPreview(v: unknown): PublishPreview {
  const f = fields(v)
  const s = f.fields('style')
  return {
    title: f.string('title'),
    messageList: rounds(f, 'messageList'),
    style: { showToast: s.boolean('showToast'), toastTitle: s.string('toastTitle'), buttonText: s.string('buttonText') },
  }
}

export function readPublishResult(v: unknown): PublishResult {
  const f = fields(v)
  const a = f.fields('award')
  return { id: idOf(f, 'id'), isAward: f.boolean('isAward'), award: { amountReason: a.string('amountReason'), typeReason: a.string('typeReason') } }
}

/**
 * Has no null result, unlike readQuestion: an unusable answer comes back as a record of defaults,
 * and an empty messageList is the sign of it.
 */
export function readShare(v: unknown): ShareRecord {
  const f = fields(v)
  const s = f.fields('setting')
  return {
    uniqueId: f.id('uniqueId'),
    title: f.string('title'),
    createDate: f.string('createDate'),
    user: readUser(f.fields('user')),
    agent: readAgent(f.fields('agent')),
    messageList: rounds(f, 'messageList'),
    setting: { generateContentPrompt: s.string('generateContentPrompt'), appName: s.string('appName') },
    qrcodeImage: asMediaUrl(f.string('qrcodeImage')),
  }
}

// ---- requests

const AIGC = { service: 'aigc' } as const
/**
 * Encodes the value so that it stays a single path segment: a share id "a/b" becomes "a%2Fb" and
 * cannot reach another route. The prefix is used as written and must end with its slash.
 */
const path = (prefix: string, v: string | number) => prefix + encodeURIComponent(String(v))

export async function getCategories(): Promise<Category[]> {
  // Asks for one page large enough to serve as the whole list; the paging details of the answer
  // are dropped.
  const data = await request('question/category/list', { page: 1, limit: 999 }, 'GET', { ...AIGC, hasToken: false })
  return parsePage(data, readCategory).items
}

export interface QuestionQuery {
  page: number
  limit: number
  keyword?: string
  isRecommend?: number
  categoryId?: number
}

export async function getQuestionList(query: QuestionQuery): Promise<Page<QuestionListItem>> {
  // Goes out without a token even for a signed-in user, so the list cannot depend on who asks.
  const data = await request('question/info/list', { ...query }, 'GET', { ...AIGC, hasToken: false })
  return parsePage(data, readListItem)
}

/** Null when the answer holds no question. */
export async function getQuestion(questionId: number, signedIn: boolean): Promise<QuestionDetail | null> {
  const data = await request(path('question/info/', questionId), {}, 'GET', { ...AIGC, hasToken: signedIn, showToast: false })
  return readQuestion(data)
}

/** What a comment hangs on. */
export const COMMENT_TYPE = { QUESTION: 1, VIDEO: 2 } as const

/**
 * A parentId of 0 asks for the comments themselves, a comment's id for its replies.
 */
export interface CommentQuery {
  /** A community question unless named. */
  type?: number
  relationId: number
  parentId: number
  page: number
  limit: number
  queryChildren: boolean
}

export async function getComments(q: CommentQuery, signedIn: boolean): Promise<Page<CommentRecord>> {
  // The default type stands before the spread so that a type in the query wins. Leave the key out
  // to get the default: a type passed as undefined would overwrite it.
  const data = await request('comment/info/list', { type: COMMENT_TYPE.QUESTION, ...q }, 'GET', { ...AIGC, hasToken: signedIn })
  return parsePage(data, readComment)
}

/**
 * Whether the signed-in user's comment with this text is among the newest of the list: how a comment whose answer
 * a network drop took is found out, instead of sending it again.
 */
export async function hasOwnComment(q: Omit<CommentQuery, 'page' | 'limit' | 'queryChildren'>, content: string): Promise<boolean> {
  // Replies are looked up among up to 999, top-level comments among the first 20 only. A false
  // answer therefore means "not on that page". The token is needed because isCurrentUser decides
  // the match.
  const page = await getComments({ ...q, page: 1, limit: q.parentId ? 999 : 20, queryChildren: false }, true)
  // Both sides are trimmed, so spaces around the typed text do not hide a match. An older comment
  // of the user with the same text counts as well.
  return page.items.some((c) => c.isCurrentUser && c.content.trim() === content.trim())
}

/** The new comment's id, 0 when the answer has none. */
export async function postComment(relationId: number, parentId: number, content: string, type: number = COMMENT_TYPE.QUESTION): Promise<number> {
  // The parentId is sent in every case, 0 for a comment that answers no other.
  const data = await request('comment/info', { type, relationId, parentId, content }, 'POST', { ...AIGC, hasToken: true })
  return idOf(fields(data), 'id')
}

export async function deleteComment(commentId: number): Promise<void> {
  await request(path('/comment/info/delete/', commentId), {}, 'POST', { ...AIGC, hasToken: true })
}

/**
 * Sends no wanted state and returns none, so the caller must track whether the question is now
 * liked; repeating the call is not the same as making it once.
 */
export async function toggleQuestionLike(questionId: number): Promise<void> {
  await request(path('question/info/likeChange/', questionId), {}, 'POST', { ...AIGC, hasToken: true })
}

export async function deleteOwnQuestion(questionId: number): Promise<void> {
  await request(path('question/info/user/delete/', questionId), {}, 'POST', { ...AIGC, hasToken: true, showToast: false })
}

export async function getPublishPreview(idList: string[]): Promise<PublishPreview> {
  // Takes the same round ids as publishToCommunity, but the service expects them here as idList
  // and there as messageIdList.
  return readPreview(await request('chat/share/community', { idList: idList.map(numericId) }, 'POST', { ...AIGC, hasToken: true, showToast: false }))
}

export async function publishToCommunity(title: string, idList: string[]): Promise<PublishResult> {
  return readPublishResult(await request('chat/share/community/create', { title, messageIdList: idList.map(numericId) }, 'POST', { ...AIGC, hasToken: true }))
}

export async function getShare(shareId: string, buildQrcode = false): Promise<ShareRecord> {
  // The flag is sent only when a code is wanted, never as false. No token goes along, so a share
  // opens without signing in.
  const data = await request(path('chat/share/', shareId), buildQrcode ? { buildQrcode: true } : {}, 'GET', { ...AIGC, hasToken: false })
  return readShare(data)
}

/** Round ids travel as numbers; an id that is not one is sent as it came. */
function numericId(v: string): number | string {
  // Only plain digits are converted: "12" becomes 12, while "-42", the form of a round still
  // waiting for its id, and an empty text stay strings.
  return /^\d+$/.test(v) ? Number(v) : v
}
