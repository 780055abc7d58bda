// Comments of every kind (type 2: videos), with one level of replies through parentId.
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

  /** Newest first. */
  of(type: number, relationId: number, parentId = 0): CommentRecord[] {
    return this.comments
      .filter((c) => c.type === type && c.relationId === relationId && c.parentId === parentId)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
  }

  count(type: number, relationId: number): number {
    return this.comments.filter((c) => c.type === type && c.relationId === relationId).length
  }

  add(c: Omit<CommentRecord, 'id' | 'createdAt'>): CommentRecord {
    const rec: CommentRecord = { ...c, id: this.nextId++, createdAt: Date.now() }
    this.comments.push(rec)
    return rec
  }

  /** Removes the comment and its replies. */
  remove(id: number): void {
    this.comments = this.comments.filter((c) => c.id !== id && c.parentId !== id)
  }
}
