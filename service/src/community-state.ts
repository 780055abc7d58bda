// Community data: categories, questions published from chat rounds, likes; their comments live in the comment store (type 1).
import fs from 'node:fs'
import path from 'node:path'
import { FIXTURE_DIR } from './config'
import type { CommentRecord, CommentStore } from './comments'
import type { Reference } from './state'

/**
 * Tags question comments in the store shared with video comments. load writes this number and
 * deleteQuestion removes by it, so both must keep using the same value.
 */
export const QUESTION_COMMENTS = 1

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
  /** The whole comment store: questions' and videos' comments. */
  comments: CommentRecord[]
  /** Day (YYYY-MM-DD) of each user's last rewarded publish. */
  awarded: Record<string, string>
  /**
   * Saved along with the questions, so ids freed by deletion are not handed out again after a
   * restart.
   */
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
  /**
   * Left out counts as true: load only turns comments off on an explicit false, whereas a missing
   * recommend becomes false.
   */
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

/**
 * Keeps the community data in memory but not the comments: each method that needs the comment
 * store gets it as an argument. load builds a fresh state from the fixture, and restore then lays
 * saved fields over it, so load has to run first. style and award are not part of the snapshot and
 * come from the fixture alone.
 */
export class CommunityState {
  categories: Category[] = []
  questions: Question[] = []
  awarded: Record<string, string> = {}
  style: PublishStyle = { showToast: false, toastTitle: '', buttonText: '' }
  award = { amount: 0, typeReason: '' }
  nextQuestionId = 1

  /** Fixture comments go into the comment store, which has loaded its own already. */
  load(comments: CommentStore, now = Date.now()): void {
    const fx = JSON.parse(fs.readFileSync(path.join(FIXTURE_DIR, 'community.json'), 'utf8')) as Fixture
    this.style = { ...fx.style }
    this.award = { ...fx.award }
    this.categories = fx.categories.map((c) => ({ ...c }))
    // Emptied before the loop so that a repeated load numbers the questions from 1 again in
    // fixture order. The comment store is not cleared here; the loop only adds to it.
    this.questions = []
    this.awarded = {}
    this.nextQuestionId = 1
    const author = (key?: string) => (key ? fx.authors[key] : undefined)
    for (const f of fx.questions) {
      // The stored record is needed back because its new id links the comments below. Ages are
      // relative to now: hoursAgo 2 gives a createdAt 7,200,000 ms earlier.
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
      // Agent entries get a blank user and the byAgent flag; others get their own copy of the
      // fixture author, so their key must exist in fx.authors.
      const put = (c: FixtureReply, parentId: number) =>
        comments.add(
          {
            type: QUESTION_COMMENTS,
            relationId: q.id,
            parentId,
            utoken: '',
            user: c.agent ? { nickname: '', avatar: '' } : { ...author(c.author)! },
            ...(c.agent ? { byAgent: true } : {}),
            content: c.content,
            clientIpProvince: c.province ?? '',
          },
          now - c.hoursAgo * HOUR,
        )
      for (const c of f.comments ?? []) {
        // The parent goes in first because its replies need the id the store gave it; parentId 0
        // marks a top-level comment. Fixture threads are one level deep.
        const top = put(c, 0)
        for (const r of c.replies ?? []) put(r, top.id)
      }
    }
  }

  addQuestion(q: Omit<Question, 'id' | 'likes'> & { likes?: string[] }): Question {
    // id comes after the spread, so the counter decides it: with nextQuestionId at 5 the question
    // gets 5 and the counter moves to 6. The same object is stored and returned, so later edits to
    // it change the state.
    const rec: Question = { ...q, id: this.nextQuestionId++, likes: q.likes ?? [] }
    this.questions.push(rec)
    return rec
  }

  question(id: number): Question | undefined {
    // Returns the live record, not a copy, or undefined for an unknown id.
    return this.questions.find((q) => q.id === id)
  }

  deleteQuestion(id: number, comments: CommentStore): void {
    // Builds a new array, so a reference taken earlier still holds the deleted question. An
    // unknown id removes no question, and the id counter is not wound back.
    this.questions = this.questions.filter((q) => q.id !== id)
    comments.removeAll(QUESTION_COMMENTS, id)
  }

  /**
   * Has to be called with the store: JSON.stringify on this object would pass a key string
   * instead. The result shares the live arrays, so serialize it before anything else changes them.
   */
  toJSON(comments: CommentStore): CommunityPersisted {
    return {
      categories: this.categories,
      questions: this.questions,
      comments: comments.comments,
      awarded: this.awarded,
      nextQuestionId: this.nextQuestionId,
      nextCommentId: comments.nextId,
    }
  }

  /**
   * Each field is optional, and an absent one keeps its current value. An empty saved list still
   * counts as present, so deleting every question survives a restart. Saved comments replace the
   * store's whole list, videos' included.
   */
  restore(p: Partial<CommunityPersisted>, comments: CommentStore): void {
    if (p.categories) this.categories = p.categories
    if (p.questions) this.questions = p.questions
    if (p.awarded) this.awarded = p.awarded
    if (typeof p.nextQuestionId === 'number') this.nextQuestionId = p.nextQuestionId
    if (p.comments) comments.comments = p.comments
    if (typeof p.nextCommentId === 'number') comments.nextId = p.nextCommentId
  }
}
