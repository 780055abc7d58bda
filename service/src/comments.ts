// Comments of every kind (type 1: community questions, type 2: videos), with one level of replies through parentId.
import fs from 'node:fs'
import path from 'node:path'
import { FIXTURE_DIR } from './config'

export interface CommentRecord {
  id: number
  type: number
  relationId: number
  /** 0 for a comment, else the comment it replies to. */
  parentId: number
  /** The writer's account; empty for fixture comments by people without one here. */
  utoken: string
  user: { nickname: string; avatar: string }
  /** Written by the agent that answered the question: sent without a user. */
  byAgent?: boolean
  content: string
  clientIpProvince: string
  createdAt: number
}

interface FixtureComment extends Omit<CommentRecord, 'createdAt' | 'utoken'> {
  minutesAgo: number
  utoken?: string
}

export class CommentStore {
  comments: CommentRecord[] = []
  nextId = 1

  load(): void {
    const now = Date.now()
    const rows = JSON.parse(fs.readFileSync(path.join(FIXTURE_DIR, 'comments.json'), 'utf8')) as FixtureComment[]
    this.comments = rows.map(({ minutesAgo, ...c }) => ({ utoken: '', ...c, createdAt: now - minutesAgo * 60_000 }))
    this.nextId = Math.max(0, ...this.comments.map((c) => c.id)) + 1
  }

  /** Comments newest first; the replies of one comment in the order they were written. */
  of(type: number, relationId: number, parentId = 0): CommentRecord[] {
    const dir = parentId === 0 ? -1 : 1
    return this.comments
      .filter((c) => c.type === type && c.relationId === relationId && c.parentId === parentId)
      .sort((a, b) => dir * (a.createdAt - b.createdAt || a.id - b.id))
  }

  count(type: number, relationId: number): number {
    return this.comments.filter((c) => c.type === type && c.relationId === relationId).length
  }

  add(c: Omit<CommentRecord, 'id' | 'createdAt'>, createdAt = Date.now()): CommentRecord {
    const rec: CommentRecord = { ...c, id: this.nextId++, createdAt }
    this.comments.push(rec)
    return rec
  }

  /** Every comment and reply on one target. */
  removeAll(type: number, relationId: number): void {
    this.comments = this.comments.filter((c) => c.type !== type || c.relationId !== relationId)
  }

  /** Removes the comment and its replies. */
  remove(id: number): void {
    this.comments = this.comments.filter((c) => c.id !== id && c.parentId !== id)
  }
}
