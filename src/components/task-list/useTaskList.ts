// The reading tasks of the sign-in screen: load, start (open the article), report the reading, collect the reward.
import { shallowRef } from 'vue'
import { vibrateShort, withLoading } from '@/platform'
import { throttle } from '@/core/utils'
import { getUserTasks, receiveReadingAward, reportReadingTask, startReadingTask, TASK_STATUS, TASK_TYPE_READ, type TaskEntry } from '@/core/task/api'
import { openReading, takeHandedBackReading } from '@/core/article/reading'
import { ApiError } from '@/core/errors'
import type { ReadingAward } from '@/core/article/api'

export const TASK_TAP_INTERVAL = 1000

/** The button look of a row by its status. */
export function taskButtonState(status: number): 'filled' | 'dimmed' | 'outlined' {
  if (status === TASK_STATUS.COLLECTABLE) return 'filled'
  if (status === TASK_STATUS.FINISHED) return 'dimmed'
  return 'outlined'
}

async function masked<T>(title: string, work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await withLoading(work, { title })
  } catch {
    // The API client has shown the service's message.
    return undefined
  }
}

/** `onCollected` runs after a reward was collected (the screen then shows the new balance). */
export function useTaskList(onCollected: () => void = () => {}) {
  const tasks = shallowRef<TaskEntry[]>([])
  const award = shallowRef<ReadingAward | null>(null)

  async function load(): Promise<void> {
    try {
      const answer = await getUserTasks()
      // An empty or missing answer keeps what is shown.
      if (answer && answer.length) tasks.value = answer.filter((t) => t.type === TASK_TYPE_READ)
    } catch {
      // Kept as it was.
    }
  }

  /** The task token of the reading last started, so that its row can be found again after a drop. */
  let startedToken = ''
  /** A report that went out and got no answer (the network dropped): the service may or may not have it. */
  let unanswered: { reading: { ms: number; body: string }; token: string } | null = null

  async function report(r: { ms: number; body: string }): Promise<void> {
    if (!r.body) return
    try {
      await withLoading(async () => {
        await reportReadingTask(r.ms, r.body)
        unanswered = null
        await load()
      }, { title: '完成中' })
    } catch (e) {
      if (e instanceof ApiError && e.kind === 'transport') unanswered = { reading: r, token: startedToken }
    }
  }

  /**
   * When the list shows again: a reading handed over through the cache (the starter was reloaded) is reported; a
   * report that got no answer is looked up first. The reloaded list shows a reading the service counted (领取);
   * only one it never received is reported again.
   */
  async function resume(): Promise<void> {
    const handed = takeHandedBackReading()
    if (handed) return report(handed)
    if (!unanswered) return
    const lost = unanswered
    await load()
    const row = tasks.value.find((t) => t.result.extra.body === lost.token)
    if (row && row.status === TASK_STATUS.UNDONE) await report(lost.reading)
    else unanswered = null
  }

  async function start(entry: TaskEntry): Promise<void> {
    const token = entry.result.extra.body
    if (!token) return
    startedToken = token
    await masked('处理中', async () => {
      const { path } = await startReadingTask(token)
      await openReading(path, (r) => void report(r))
    })
  }

  async function collect(entry: TaskEntry): Promise<void> {
    const id = entry.result.record.uniqueId
    if (!id) return
    await masked('领取中', async () => {
      const result = await receiveReadingAward(id)
      vibrateShort({ type: 'light' })
      award.value = result
      onCollected()
      void load()
    })
  }

  // One throttle for every row of the list.
  const tap = throttle((entry: TaskEntry) => {
    if (!entry.type) return
    if (entry.status === TASK_STATUS.UNDONE) void start(entry)
    else if (entry.status === TASK_STATUS.COLLECTABLE) void collect(entry)
  }, TASK_TAP_INTERVAL)

  return { tasks, award, load, resume, tap, closeAward: () => (award.value = null) }
}
