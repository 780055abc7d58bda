// Community questions as the lists show them: title, category, recommended, visits.
import fs from 'node:fs'
import path from 'node:path'
import { FIXTURE_DIR } from './config'

export interface QuestionRecord {
  id: number
  name: string
  categoryId: number
  isRecommend: boolean
  visits: number
}

/**
 * The filters combine with AND. Only isRecommend 2 narrows the list; another number, or none,
 * keeps recommended and ordinary questions alike.
 */
export interface QuestionQuery {
  isRecommend?: number
  categoryId?: number
  keyword?: string
}

export class QuestionStore {
  questions: QuestionRecord[] = []

  load(): void {
    this.questions = JSON.parse(fs.readFileSync(path.join(FIXTURE_DIR, 'questions.json'), 'utf8')) as QuestionRecord[]
  }

  /** Recommended ones (isRecommend 2) by visits, the others newest first. */
  list(q: QuestionQuery): QuestionRecord[] {
    const keyword = (q.keyword ?? '').trim()
    // Category 0 and a blank keyword count as not given and drop no rows. The keyword matches
    // case-sensitively, anywhere in the name.
    let rows = this.questions.filter(
      (x) =>
        (q.isRecommend !== 2 || x.isRecommend) &&
        (!q.categoryId || x.categoryId === q.categoryId) &&
        (!keyword || x.name.includes(keyword)),
    )
    // The records carry no date, so the higher id counts as newer.
    rows = q.isRecommend === 2 ? [...rows].sort((a, b) => b.visits - a.visits) : [...rows].sort((a, b) => b.id - a.id)
    return rows
  }
}
