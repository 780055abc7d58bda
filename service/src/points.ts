// The points activities' data: daily sign-in, reading tasks, articles and reading rewards, on the
// service's own calendar (China time), which the test control can move to another day.
import fs from 'node:fs'
import path from 'node:path'
import { FIXTURE_DIR } from './config'

const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000

/** "YYYY-MM-DD" of a moment, in China time. */
export const dayKey = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
/** Midnight (China time) starting that day. */
export const dayStart = (key: string) => Date.parse(key + 'T00:00:00Z') - CHINA_OFFSET_MS
export const addDays = (key: string, n: number) => dayKey(dayStart(key) + n * DAY_MS + 1)
/** Monday = 0 … Sunday = 6. */
export const weekdayIndex = (key: string) => (new Date(key + 'T00:00:00Z').getUTCDay() + 6) % 7

export interface SignSetting {
  currencyName: string
  intro: string
  /** Reward of the n-th day of a streak (hundredths); the last value holds from then on. */
  rewards: number[]
  taskEnable: unknown
  /** Farmers of other villages already on the ranking, with their sign-in counts. */
  ranking: Array<{ name: string; total: number }>
}

export interface SignRecord {
  utoken: string
  day: string
  integral: number
  ranking: number
  createdAt: number
}

export interface ArticleRecord {
  uniqueId: string
  /** The topic (`relationId` of the list). */
  topic: string
  title: string
  subTitle: string
  cover: string
  createDate: string
  video: string
  content: string
  /** The list tags it with its reward. */
  isAward: boolean
  /** Reading reward in hundredths; 0 pays nothing. */
  award: number
  /** How long a rewarded reading must last. */
  seconds: number
  /** A web article: the page under the CDN base shown in the web view. */
  webPage: string
}

export interface TaskDef {
  id: string
  type: number
  title: string
  subTitle: string
  /** Type 3: the article to read. */
  articleId: string
}

export type TaskStatus = 1 | 3 | 4

export interface TaskProgress {
  utoken: string
  taskId: string
  status: TaskStatus
  /** The reading record whose reward waits (status 3) or was collected (status 4). */
  recordId: string
}

/** One opened reading: the token the article screen carries and reports back. */
export interface ReadingToken {
  token: string
  utoken: string
  articleId: string
  taskId: string
  issuedAt: number
  used: boolean
}

export interface ReadingRecord {
  uniqueId: string
  utoken: string
  articleId: string
  taskId: string
  ms: number
  award: number
  received: boolean
  createdAt: number
}

interface PersistedPoints {
  signs: SignRecord[]
  tasks: TaskProgress[]
  taskTokens: Array<[string, string]>
  readingTokens: ReadingToken[]
  readings: ReadingRecord[]
  articleAwards: string[]
  offsetMs: number
}

const readJson = <T>(name: string): T => JSON.parse(fs.readFileSync(path.join(FIXTURE_DIR, name), 'utf8')) as T

export function loadArticles(): ArticleRecord[] {
  const list = readJson<Array<Partial<ArticleRecord> & { uniqueId: string; contentFile?: string }>>('points/articles.json')
  return list.map(({ contentFile, ...a }) => ({
    topic: '1',
    title: '',
    subTitle: '',
    cover: '',
    createDate: '',
    video: '',
    isAward: false,
    award: 0,
    seconds: 0,
    webPage: '',
    ...a,
    content: contentFile ? fs.readFileSync(path.join(FIXTURE_DIR, 'points/articles', contentFile), 'utf8').trim() : (a.content ?? ''),
  }))
}

export class PointsBook {
  setting: SignSetting = { currencyName: '云豆', intro: '', rewards: [100], taskEnable: true, ranking: [] }
  articles: ArticleRecord[] = []
  taskDefs: TaskDef[] = []
  signs: SignRecord[] = []
  tasks = new Map<string, TaskProgress>() // by utoken + task
  /** The stable reading token of each user's task, as the task list hands it out. */
  taskTokens = new Map<string, string>() // token → utoken + task
  readingTokens = new Map<string, ReadingToken>()
  readings: ReadingRecord[] = []
  /** utoken + article of rewarded article readings. */
  articleAwards = new Set<string>()
  /** How far the service's calendar runs ahead of the machine's clock. */
  offsetMs = 0

  load(signHistory: Array<{ utoken: string; daysAgo: number[] }>): void {
    this.setting = readJson<SignSetting>('points/sign.json')
    this.articles = loadArticles()
    this.taskDefs = readJson<TaskDef[]>('points/tasks.json')
    this.signs = []
    this.tasks.clear()
    this.taskTokens.clear()
    this.readingTokens.clear()
    this.readings = []
    this.articleAwards.clear()
    this.offsetMs = 0
    for (const h of signHistory) this.seedSigns(h.utoken, h.daysAgo)
  }

  now(): number {
    return Date.now() + this.offsetMs
  }

  today(): string {
    return dayKey(this.now())
  }

  /** Moves the calendar to that day, keeping the time of day; null goes back to the real date. */
  setToday(key: string | null): void {
    if (key === null) {
      this.offsetMs = 0
      return
    }
    const real = Date.now()
    this.offsetMs = dayStart(key) - dayStart(dayKey(real))
  }

  rewardOf(streakDay: number): number {
    const r = this.setting.rewards
    if (!r.length) return 0
    return r[Math.min(Math.max(streakDay, 1), r.length) - 1]
  }

  signsOf(utoken: string): SignRecord[] {
    return this.signs.filter((s) => s.utoken === utoken)
  }

  signOn(utoken: string, day: string): SignRecord | undefined {
    return this.signs.find((s) => s.utoken === utoken && s.day === day)
  }

  /** Consecutive signed days ending on `day`. */
  streakEnding(utoken: string, day: string): number {
    const days = new Set(this.signsOf(utoken).map((s) => s.day))
    let n = 0
    for (let d = day; days.has(d); d = addDays(d, -1)) n++
    return n
  }

  /** The running streak: through today when today is signed, else through yesterday. */
  continuousCount(utoken: string): number {
    const today = this.today()
    return this.signOn(utoken, today) ? this.streakEnding(utoken, today) : this.streakEnding(utoken, addDays(today, -1))
  }

  seedSigns(utoken: string, daysAgo: number[]): void {
    const today = this.today()
    // Oldest first, so each day's reward follows the streak up to it.
    for (const n of [...new Set(daysAgo)].sort((a, b) => b - a)) {
      const day = addDays(today, -n)
      if (this.signOn(utoken, day)) continue
      const integral = this.rewardOf(this.streakEnding(utoken, addDays(day, -1)) + 1)
      this.signs.push({ utoken, day, integral, ranking: 1 + this.signs.filter((s) => s.day === day).length, createdAt: dayStart(day) + 7 * 3_600_000 })
    }
  }

  article(id: string): ArticleRecord | undefined {
    return this.articles.find((a) => a.uniqueId === id)
  }

  progress(utoken: string, taskId: string): TaskProgress {
    const key = utoken + '/' + taskId
    let p = this.tasks.get(key)
    if (!p) {
      p = { utoken, taskId, status: 1, recordId: '' }
      this.tasks.set(key, p)
    }
    return p
  }

  toJSON(): PersistedPoints {
    return {
      signs: this.signs,
      tasks: [...this.tasks.values()],
      taskTokens: [...this.taskTokens],
      readingTokens: [...this.readingTokens.values()],
      readings: this.readings,
      articleAwards: [...this.articleAwards],
      offsetMs: this.offsetMs,
    }
  }

  restore(p: Partial<PersistedPoints>): void {
    if (Array.isArray(p.signs)) this.signs = p.signs
    if (Array.isArray(p.tasks)) this.tasks = new Map(p.tasks.map((t) => [t.utoken + '/' + t.taskId, t]))
    if (Array.isArray(p.taskTokens)) this.taskTokens = new Map(p.taskTokens)
    if (Array.isArray(p.readingTokens)) this.readingTokens = new Map(p.readingTokens.map((t) => [t.token, t]))
    if (Array.isArray(p.readings)) this.readings = p.readings
    if (Array.isArray(p.articleAwards)) this.articleAwards = new Set(p.articleAwards)
    if (typeof p.offsetMs === 'number') this.offsetMs = p.offsetMs
  }
}
