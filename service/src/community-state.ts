// Community data: categories, questions published from chat rounds, comments with one level of replies, likes.
import fs from 'node:fs'
import path from 'node:path'
import { FIXTURE_DIR } from './config'
import type { Reference } from './state'

export interface Author {
  nickname: string
  avatar: string
}

export interface QuestionRound {
  /** The chat round it was published from; 0 for fixture questions. */
  messageId: number
  user: { content: string; materialList: string[] }
  assistant: { content: string; reasoningContent: string; reasoningTime: number; referenceList: Reference[] }
}

export interface Question {
  id: number
  name: string
  categoryId: number
  recommend: boolean
  isComment: boolean
  visits: number
  agentUniqueId: string
  /** The publishing user, or a fixture author. */
  utoken?: string
  author?: Author
  rounds: QuestionRound[]
  likes: string[]
  createdAt: number
}

export interface Comment {
  id: number
  questionId: number
  /** 0 for a comment on the question. */
  parentId: number
  /** Absent together with `author`: written by the question's agent. */
  utoken?: string
  author?: Author
  content: string
  clientIpProvince: string
  createdAt: number
}

export interface Category {
  id: number
  name: string
}

export interface PublishStyle {
  showToast: boolean
  toastTitle: string
  buttonText: string
}

export interface CommunityPersisted {
  categories: Category[]
  questions: Question[]
  comments: Comment[]
  /** Day (YYYY-MM-DD) of each user's last rewarded publish. */
  awarded: Record<string, string>
  nextQuestionId: number
  nextCommentId: number
}

interface FixtureReply {
  author?: string
  agent?: boolean
  content: string
  province?: string
  hoursAgo: number
}
interface FixtureComment extends FixtureReply {
  replies?: FixtureReply[]
}
interface FixtureQuestion {
  name: string
  categoryId: number
  recommend?: boolean
  isComment?: boolean
  visits: number
  agent: string
  author: string
  hoursAgo: number
  rounds: Array<{ q: string; a: string }>
  comments?: FixtureComment[]
}
interface Fixture {
  style: PublishStyle
  award: { amount: number; typeReason: string }
  authors: Record<string, Author>
  categories: Category[]
  questions: FixtureQuestion[]
}

const HOUR = 3600_000

export const roundOf = (q: string, a: string, messageId = 0): QuestionRound => ({
  messageId,
  user: { content: q, materialList: [] },
  assistant: { content: a, reasoningContent: '', reasoningTime: 0, referenceList: [] },
})

export class CommunityState {
  categories: Category[] = []
  questions: Question[] = []
  comments: Comment[] = []
  awarded: Record<string, string> = {}
  style: PublishStyle = { showToast: false, toastTitle: '', buttonText: '' }
  award = { amount: 0, typeReason: '' }
  nextQuestionId = 1
  nextCommentId = 1

  load(now = Date.now()): void {
    const fx = JSON.parse(fs.readFileSync(path.join(FIXTURE_DIR, 'community.json'), 'utf8')) as Fixture
    this.style = { ...fx.style }
    this.award = { ...fx.award }
    this.categories = fx.categories.map((c) => ({ ...c }))
    this.questions = []
    this.comments = []
    this.awarded = {}
    this.nextQuestionId = 1
    this.nextCommentId = 1
    const author = (key?: string) => (key ? fx.authors[key] : undefined)
    for (const f of fx.questions) {
      const q = this.addQuestion({
        name: f.name,
        categoryId: f.categoryId,
        recommend: !!f.recommend,
        isComment: f.isComment !== false,
        visits: f.visits,
        agentUniqueId: f.agent,
        author: author(f.author),
        rounds: f.rounds.map((r) => roundOf(r.q, r.a)),
        createdAt: now - f.hoursAgo * HOUR,
      })
      for (const c of f.comments ?? []) {
        const top = this.addComment(q.id, 0, c.agent ? {} : { author: author(c.author) }, c.content, c.province ?? '', now - c.hoursAgo * HOUR)
        for (const r of c.replies ?? []) {
          this.addComment(q.id, top.id, r.agent ? {} : { author: author(r.author) }, r.content, r.province ?? '', now - r.hoursAgo * HOUR)
        }
      }
    }
  }

  addQuestion(q: Omit<Question, 'id' | 'likes'> & { likes?: string[] }): Question {
    const rec: Question = { ...q, id: this.nextQuestionId++, likes: q.likes ?? [] }
    this.questions.push(rec)
    return rec
  }

  addComment(questionId: number, parentId: number, who: { utoken?: string; author?: Author }, content: string, province: string, at = Date.now()): Comment {
    const c: Comment = { id: this.nextCommentId++, questionId, parentId, ...who, content, clientIpProvince: province, createdAt: at }
    this.comments.push(c)
    return c
  }

  question(id: number): Question | undefined {
    return this.questions.find((q) => q.id === id)
  }

  /** Top-level comments of a question, or the replies of one comment, oldest first. */
  children(questionId: number, parentId: number): Comment[] {
    return this.comments.filter((c) => c.questionId === questionId && c.parentId === parentId).sort((a, b) => a.createdAt - b.createdAt || a.id - b.id)
  }

  commentCount(questionId: number): number {
    return this.comments.filter((c) => c.questionId === questionId && c.parentId === 0).length
  }

  deleteQuestion(id: number): void {
    this.questions = this.questions.filter((q) => q.id !== id)
    this.comments = this.comments.filter((c) => c.questionId !== id)
  }

  deleteComment(id: number): void {
    this.comments = this.comments.filter((c) => c.id !== id && c.parentId !== id)
  }

  toJSON(): CommunityPersisted {
    return {
      categories: this.categories,
      questions: this.questions,
      comments: this.comments,
      awarded: this.awarded,
      nextQuestionId: this.nextQuestionId,
      nextCommentId: this.nextCommentId,
    }
  }

  restore(p: Partial<CommunityPersisted>): void {
    if (p.categories) this.categories = p.categories
    if (p.questions) this.questions = p.questions
    if (p.comments) this.comments = p.comments
    if (p.awarded) this.awarded = p.awarded
    if (typeof p.nextQuestionId === 'number') this.nextQuestionId = p.nextQuestionId
    if (typeof p.nextCommentId === 'number') this.nextCommentId = p.nextCommentId
  }
}
