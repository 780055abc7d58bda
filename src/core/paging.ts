// Paged lists of the service: requests send `page` (from 1) and `limit`, answers carry `items` and `count`.
import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import { fields, type Parser } from './parse'

export interface Page<T> {
  items: T[]
  /** Total number of entries of the whole list. */
  count: number
}

/** An answer's page: items that parse, and a count of 0 when missing or not a number. */
export function parsePage<T>(v: unknown, item: Parser<T>): Page<T> {
  const f = fields(v)
  return { items: f.list('items', item), count: Math.max(0, Math.floor(f.number('count'))) }
}

export interface PagedList<T> {
  list: Readonly<Ref<readonly T[]>>
  loading: Readonly<Ref<boolean>>
  /** `current` (from 1), `size` and `count` of the list. */
  page: Readonly<Ref<{ current: number; size: number; count: number }>>
  /** All entries are held (also for a count of 0). */
  finished: ComputedRef<boolean>
  /** Loads the page `current`; nothing while a page is loading. `reset` starts again from page 1. */
  load(opts?: { reset?: boolean }): Promise<void>
  /**
   * Empties the list and loads page 1 even while a page is loading; the answer of the page that was loading is
   * then dropped, so it cannot land in the new list.
   */
  restart(): Promise<void>
  /** Loads the next page when none is loading and fewer entries are held than `count`. */
  next(): Promise<void>
  /** Replaces one held entry (e.g. after the user acted on it). */
  update(index: number, entry: T): void
}

/**
 * The rules of every paged list: one page request at a time, `current` moves on before the next page is asked for
 * and does not move back when that request fails, and a failed first page leaves an empty, finished list.
 */
export function createPagedList<T>(fetchPage: (page: number, size: number) => Promise<Page<T>>, size: number): PagedList<T> {
  const list = shallowRef<readonly T[]>([])
  const loading = shallowRef(false)
  const page = shallowRef({ current: 1, size, count: 0 })
  let generation = 0

  async function run(): Promise<void> {
    const mine = ++generation
    loading.value = true
    try {
      const answer = await fetchPage(page.value.current, size)
      if (mine !== generation) return
      page.value = { ...page.value, count: answer.count }
      list.value = [...list.value, ...answer.items]
    } catch {
      // The API client has told the user; the list stays as it was.
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  const emptied = () => {
    list.value = []
    page.value = { current: 1, size, count: 0 }
  }

  return {
    list,
    loading,
    page,
    finished: computed(() => list.value.length >= page.value.count),
    load(opts = {}) {
      if (loading.value) return Promise.resolve()
      if (opts.reset) emptied()
      return run()
    },
    restart() {
      emptied()
      return run()
    },
    next() {
      if (loading.value || list.value.length >= page.value.count) return Promise.resolve()
      page.value = { ...page.value, current: page.value.current + 1 }
      return run()
    },
    update(index, entry) {
      if (index < 0 || index >= list.value.length) return
      const copy = [...list.value]
      copy[index] = entry
      list.value = copy
    },
  }
}
