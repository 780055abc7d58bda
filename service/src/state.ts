// All service data lives here: fixtures loaded at start (and on reset), runtime records beside them.
import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import { FIXTURE_DIR } from './config'
import { FundBook, type FundSeed } from './fund'
import { PointsBook } from './points'
import { AddressBook } from './addresses'
import { loadGoods, type GoodsRecord } from './mall'
import { OrderBook } from './orders'
import { VideoStore } from './videos'
import { CommentStore } from './comments'
import { CommunityState, type CommunityPersisted } from './community-state'

export interface Reference {
  type: number
  url: string
  title: string
  siteName: string
}

export interface AgentRecord {
  uniqueId: string
  name: string
  title: string
  logo: string
  description: string
  welcomeSpeech: string
  suggestList: string[]
  thinkingType: number
  supportTypeList: number[]
  isDefault: boolean
  [k: string]: unknown
}

export interface AnswerFixture {
  id: string
  keywords: string[]
  /** Only for questions that come with a photo. */
  withImage?: boolean
  reasoning: string
  content: string
  references: Reference[]
}

export interface AgreementRecord {
  uniqueId: string
  type: string
  name: string
  title: string
  effectiveDate: string
  updateDate: string
  isCustom: boolean
  url: string
  openUrlType: number
  /** Listed on the login screen's list. */
  main: boolean
  content: string
}

export interface User {
  utoken: string
  phone: string
  nickname: string
  avatar: string
  createdAt: number
  /** 0 保密, 1 男, 2 女. */
  gender?: number
  /** YYYY-MM-DD, or empty. */
  birthday?: string
  /** The read-aloud voice; the default tone when unset. */
  voiceToneId?: number
}

export interface TokenRecord {
  value: string
  utoken: string
  /** Unix seconds. */
  expires: number
  revoked: boolean
}

/**
 * `writeAnswerStream` fills the assistant message piece by piece while the answer is sent.
 * `isDone` becomes true however the stream ends, so `errorCode` is what tells a cut answer from a
 * complete one.
 */
export interface Round {
  id: number
  sessionUniqueId: string
  userMessage: { content: string; materialList: string[] }
  assistantMessage: { content: string; reasoningContent: string; reasoningTime: number; referenceList: Reference[] }
  isDone: boolean
  errorCode?: string
  createdAt: number
}

export interface Session {
  uniqueId: string
  utoken: string
  agentUniqueId: string
  title: string
  closed: boolean
  createdAt: number
  updatedAt: number
  rounds: Round[]
}

export interface Feedback {
  id: number
  utoken: string
  messageId: number
  typeIndex: number
  type: string
  content: string
  appExtra: Record<string, unknown>
  createdAt: number
}

export interface Share {
  uniqueId: string
  utoken: string
  type: string
  sessionUniqueId: string
  messageIdList: number[]
  image: string
  createdAt: number
}

export interface SmsRecord {
  phone: string
  code: string
  sentAt: number
  expiresAt: number
  used: boolean
}

export interface TransferCode {
  code: string
  utoken: string
  expiresAt: number
  used: boolean
}

export interface UploadToken {
  token: string
  utoken: string
  uploadType: string
  expiresAt: number
}

export interface LogBatch {
  receivedAt: number
  prefix: string
  account: unknown
  extra: unknown
  logs: unknown[]
}

export type SettingType = 'basic' | 'share' | 'client' | 'other'
export const SETTING_TYPES: SettingType[] = ['basic', 'share', 'client', 'other']

/**
 * The shape of the save file. Agents, answers, SMS codes and log batches have no entry here, so
 * after a restart the first two come from the fixtures and the others start empty. `restore` takes
 * a `Partial` of this, so a file lacking a section still loads.
 */
interface Persisted {
  settings: Record<SettingType, Record<string, unknown>>
  agreements: AgreementRecord[]
  users: User[]
  tokens: TokenRecord[]
  sessions: Session[]
  feedback: Feedback[]
  shares: Share[]
  transferCodes: TransferCode[]
  uploadTokens: UploadToken[]
  nextMessageId: number
  nextFeedbackId: number
  community: CommunityPersisted
  fund?: ReturnType<FundBook['toJSON']>
  points?: ReturnType<PointsBook['toJSON']>
  addresses?: ReturnType<AddressBook['toJSON']>
  orders?: ReturnType<OrderBook['toJSON']>
}

/**
 * The cast checks nothing at run time. A missing or malformed file throws, and the error reaches
 * whoever constructs a `State`.
 */
const readJson = <T>(name: string): T => JSON.parse(fs.readFileSync(path.join(FIXTURE_DIR, name), 'utf8')) as T

export const randomId = (bytes = 12) => crypto.randomBytes(bytes).toString('hex')

/** Six digits, uniformly drawn. */
export const randomDigits = (n = 6) => Array.from({ length: n }, () => crypto.randomInt(10)).join('')

export function loadAnswers(): AnswerFixture[] {
  // `file` names the text under `answers/` and is dropped from the record; `trimEnd` keeps the
  // file's closing newline from being streamed as part of the answer.
  const index = readJson<Array<Omit<AnswerFixture, 'content'> & { file: string }>>('answers.json')
  return index.map(({ file, ...a }) => ({ ...a, content: fs.readFileSync(path.join(FIXTURE_DIR, 'answers', file), 'utf8').trimEnd() }))
}

function loadAgreements(): AgreementRecord[] {
  const list = readJson<Array<Omit<AgreementRecord, 'content'> & { contentFile?: string; content?: string }>>('agreements.json')
  // A `contentFile` takes precedence over inline `content`; with neither, the agreement gets an
  // empty text.
  return list.map(({ contentFile, ...a }) => ({
    ...a,
    content: contentFile ? fs.readFileSync(path.join(FIXTURE_DIR, 'agreements', contentFile), 'utf8').trim() : (a.content ?? ''),
  }))
}

export class State {
  agents: AgentRecord[] = []
  answers: AnswerFixture[] = []
  settings = {} as Record<SettingType, Record<string, unknown>>
  agreements: AgreementRecord[] = []
  users = new Map<string, User>() // by phone
  tokens = new Map<string, TokenRecord>() // by value
  sessions = new Map<string, Session>() // by uniqueId
  feedback: Feedback[] = []
  shares = new Map<string, Share>()
  transferCodes = new Map<string, TransferCode>()
  uploadTokens = new Map<string, UploadToken>()
  sms = new Map<string, SmsRecord>() // last code per phone
  logs: LogBatch[] = []
  nextMessageId = 10001
  nextFeedbackId = 1
  fund = new FundBook()
  points = new PointsBook()
  addresses = new AddressBook()
  goods: GoodsRecord[] = []
  orders = new OrderBook()
  videos = new VideoStore()
  comments = new CommentStore()
  community = new CommunityState()

  constructor() {
    this.loadFixtures()
  }

  /**
   * Serves both the first load and a reset, so it must clear runtime records as well as read
   * fixtures. Order matters: users come before `loadPointsFixtures`, which looks up their `utoken`
   * by phone, and comments are loaded before the community, which receives the comment store.
   */
  loadFixtures(): void {
    this.agents = readJson<AgentRecord[]>('agents.json')
    this.answers = loadAnswers()
    const s = readJson<Record<SettingType, Record<string, unknown>>>('settings.json')
    // A type absent from the file becomes an empty object, and types outside `SETTING_TYPES` are
    // dropped.
    this.settings = Object.fromEntries(SETTING_TYPES.map((t) => [t, { ...(s[t] ?? {}) }])) as typeof this.settings
    this.agreements = loadAgreements()
    this.users.clear()
    this.addresses.clear()
    // `createdAt` is the load time, since the fixture type carries none; a phone listed twice
    // keeps its last row.
    for (const u of readJson<Array<Omit<User, 'createdAt'>>>('users.json')) this.users.set(u.phone, { ...u, createdAt: Date.now() })
    this.tokens.clear()
    this.sessions.clear()
    this.feedback = []
    this.shares.clear()
    this.transferCodes.clear()
    this.uploadTokens.clear()
    this.sms.clear()
    this.logs = []
    this.nextMessageId = 10001
    this.nextFeedbackId = 1
    this.videos.load()
    this.comments.load()
    this.community.load(this.comments)
    this.loadPointsFixtures()
  }

  /** Fund, sign-in and mall fixtures name users by phone. */
  private loadPointsFixtures(): void {
    // A phone without a user yields an empty string instead of throwing.
    const utokenOf = (phone: string) => this.users.get(phone)?.utoken ?? ''
    const funds = readJson<Array<Omit<FundSeed, 'utoken'> & { phone: string }>>('fund.json')
    this.fund.load(funds.map(({ phone, ...f }) => ({ ...f, utoken: utokenOf(phone) })))
    const signs = readJson<Array<{ phone: string; daysAgo: number[] }>>('points/sign-history.json')
    this.points.load(signs.map((h) => ({ utoken: utokenOf(h.phone), daysAgo: h.daysAgo })))
    this.goods = loadGoods()
    this.orders.clear()
    this.orders.loadFixture(this.goods, utokenOf)
  }

  userByUtoken(utoken: string): User | undefined {
    for (const u of this.users.values()) if (u.utoken === utoken) return u
    return undefined
  }

  ensureUser(phone: string): User {
    let u = this.users.get(phone)
    if (!u) {
      // The nickname ends in the phone's last four digits: a number ending in 4401 becomes 农友4401.
      // A user already in the map is returned unchanged.
      u = { utoken: randomId(16), phone, nickname: '农友' + phone.slice(-4), avatar: '{storage}avatar/default.png', createdAt: Date.now() }
      this.users.set(phone, u)
    }
    return u
  }

  /**
   * Adds a token without touching the user's earlier ones, so several can be valid at once. Expiry
   * is in seconds, not milliseconds: the default lifetime adds 2,592,000 to the current Unix time.
   */
  issueToken(user: User, lifetimeSeconds = 30 * 24 * 3600): TokenRecord {
    const rec: TokenRecord = {
      value: randomId(24),
      utoken: user.utoken,
      expires: Math.floor(Date.now() / 1000) + lifetimeSeconds,
      revoked: false,
    }
    this.tokens.set(rec.value, rec)
    return rec
  }

  defaultAgent(): AgentRecord | undefined {
    return this.agents.find((a) => a.isDefault) ?? this.agents[0]
  }

  agent(id: string): AgentRecord | undefined {
    return this.agents.find((a) => a.uniqueId === id)
  }

  /** The user's round with that id, with its session. */
  findRound(utoken: string, id: number): { session: Session; round: Round } | undefined {
    for (const s of this.sessions.values()) {
      // Skipping other users' sessions makes a foreign message id look the same as an unknown one:
      // both give undefined.
      if (s.utoken !== utoken) continue
      const round = s.rounds.find((r) => r.id === id)
      if (round) return { session: s, round }
    }
    return undefined
  }

  /**
   * `JSON.stringify` calls this when `Persister.flush` passes the state in. Maps are spread into
   * arrays because a Map would serialize as `{}`; `restore` rebuilds the keys from the records.
   * Remaining stock is handed to `orders.toJSON` as pairs of goods id and count, since the goods
   * themselves have no section.
   */
  toJSON(): Persisted {
    return {
      settings: this.settings,
      agreements: this.agreements,
      users: [...this.users.values()],
      tokens: [...this.tokens.values()],
      sessions: [...this.sessions.values()],
      feedback: this.feedback,
      shares: [...this.shares.values()],
      transferCodes: [...this.transferCodes.values()],
      uploadTokens: [...this.uploadTokens.values()],
      nextMessageId: this.nextMessageId,
      nextFeedbackId: this.nextFeedbackId,
      community: this.community.toJSON(this.comments),
      fund: this.fund.toJSON(),
      points: this.points.toJSON(),
      addresses: this.addresses.toJSON(),
      orders: this.orders.toJSON(this.goods.map((g) => [g.uniqueId, g.stockRemain])),
    }
  }

  /**
   * Lays saved data over what the fixtures loaded. An absent section keeps its present value;
   * saved settings, lists and maps replace theirs whole rather than merging. The maps become new
   * objects, so other code must read them through the state and not keep its own reference.
   */
  restore(p: Partial<Persisted>): void {
    if (p.settings) for (const t of SETTING_TYPES) if (p.settings[t]) this.settings[t] = p.settings[t]
    if (p.agreements) this.agreements = p.agreements
    if (p.users) this.users = new Map(p.users.map((u) => [u.phone, u]))
    if (p.tokens) this.tokens = new Map(p.tokens.map((t) => [t.value, t]))
    if (p.sessions) this.sessions = new Map(p.sessions.map((s) => [s.uniqueId, s]))
    if (p.feedback) this.feedback = p.feedback
    if (p.shares) this.shares = new Map(p.shares.map((s) => [s.uniqueId, s]))
    if (p.transferCodes) this.transferCodes = new Map(p.transferCodes.map((c) => [c.code, c]))
    if (p.uploadTokens) this.uploadTokens = new Map(p.uploadTokens.map((t) => [t.token, t]))
    // Carrying the counters over keeps new ids from colliding with those in the restored sessions
    // and feedback.
    if (typeof p.nextMessageId === 'number') this.nextMessageId = p.nextMessageId
    if (typeof p.nextFeedbackId === 'number') this.nextFeedbackId = p.nextFeedbackId
    if (p.community) this.community.restore(p.community, this.comments)
    if (p.fund) this.fund.restore(p.fund)
    if (p.points) this.points.restore(p.points)
    if (p.addresses) this.addresses.restore(p.addresses)
    // `orders.restore` yields goods ids with their remaining stock. Goods are loaded from
    // fixtures, so each count is written back here; an id that is not in the list is ignored.
    if (p.orders) for (const [id, n] of this.orders.restore(p.orders)) for (const g of this.goods) if (g.uniqueId === id) g.stockRemain = n
  }
}

/** Saves the state a moment after the last change, and once more on close. */
export class Persister {
  private timer: NodeJS.Timeout | undefined

  constructor(
    private file: string,
    private state: State,
  ) {}

  /**
   * False when the file can't be read, as on a first start, or can't be parsed; in both cases the
   * state keeps what it already held.
   */
  load(): boolean {
    let text: string
    try {
      text = fs.readFileSync(this.file, 'utf8')
    } catch {
      return false
    }
    try {
      this.state.restore(JSON.parse(text) as Partial<Persisted>)
      return true
    } catch {
      return false
    }
  }

  /**
   * Each call restarts the 200 ms wait, so a burst is saved once: calls at 0, 150 and 300 ms lead
   * to a single write at about 500 ms. The unref'd timer doesn't keep the process alive, so a
   * change just before exit needs a direct `flush`.
   */
  touch(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = setTimeout(() => this.flush(), 200)
    this.timer.unref()
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = undefined
    // Writing beside the target and then renaming means that a process dying during the write
    // leaves the previous save in place. Both paths share a directory, so the rename has no file
    // system to cross.
    const tmp = this.file + '.tmp'
    fs.mkdirSync(path.dirname(this.file), { recursive: true })
    fs.writeFileSync(tmp, JSON.stringify(this.state))
    fs.renameSync(tmp, this.file)
  }
}
