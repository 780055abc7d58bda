// Tasks that pay 云豆. Only reading tasks (type 3) are offered; the reading itself is the article screens'.
import { request } from '../api'
import { fields, type Parser } from '../parse'
import { parseReadingAddress, parseReadingAward } from '../article/api'

export const TASK_TYPE_READ = 3

export const TASK_STATUS = {
  /** Not done: a tap starts it. */
  UNDONE: 1,
  /** Done, the reward waits: a tap collects it. */
  COLLECTABLE: 3,
  FINISHED: 4,
} as const

export interface TaskEntry {
  /** 0 when the service sends none (such an entry does nothing when tapped). */
  type: number
  status: number
  title: string
  subTitle: string
  buttonText: string
  result: {
    /** `body`: the reading token an undone reading task opens its article with. */
    extra: { body: string }
    /** `uniqueId`: the reading record whose reward is collected. */
    record: { uniqueId: string }
  }
}

const taskEntry: Parser<TaskEntry> = (v) => {
  const f = fields(v)
  if (!f.present) return null
  const result = f.fields('result')
  return {
    type: f.number('type'),
    status: f.number('status'),
    title: f.string('title'),
    subTitle: f.string('subTitle'),
    buttonText: f.string('buttonText'),
    result: { extra: { body: result.fields('extra').string('body') }, record: { uniqueId: result.fields('record').id('uniqueId') } },
  }
}

/** The answer's tasks; null when it is no list at all, so callers can tell "nothing sent" from entries. */
export const parseTasks = (v: unknown): TaskEntry[] | null =>
  Array.isArray(v) ? v.map(taskEntry).filter((t): t is TaskEntry => t !== null) : null

/** Tasks are on only when the service says exactly `true`. */
export const parseTaskEnable = (v: unknown): boolean => fields(v).boolean('status')

/** `GET kernel marketing/task/setting/enable` (token when signed in). */
export const getTaskEnable = () => request<unknown>('marketing/task/setting/enable', {}, 'GET', { hasToken: false }).then(parseTaskEnable)

/** `GET kernel marketing/task/user` (signed in). */
export const getUserTasks = () => request<unknown>('marketing/task/user').then(parseTasks)

/** `GET kernel marketing/article/user/article` (signed in): the article address of a reading task. */
export const startReadingTask = (body: string) => request<unknown>('marketing/article/user/article', { body }).then(parseReadingAddress)

/** `POST kernel marketing/article/user/complete` (signed in): reports how long the task's article was read. */
export const reportReadingTask = (ms: number, body: string) => request<unknown>('marketing/article/user/complete', { ms, body }, 'POST').then(() => undefined)

/** `POST kernel marketing/article/user/receive/{uniqueId}` (signed in): collects a reading task's reward. */
export const receiveReadingAward = (uniqueId: string) =>
  request<unknown>('marketing/article/user/receive/' + encodeURIComponent(uniqueId), {}, 'POST').then(parseReadingAward)
