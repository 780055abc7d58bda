// Paged lists of the service: requests send `page` (from 1) and `limit`, answers carry `items` and `count`.
import { computed, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { fields, type Parser } from './parse'

export interface Page<T> {
  items: T[]
  /** Total number of entries of the whole list. */
  count: number
  /** The service says no page follows this one, whatever `count` says (lists read by a cursor). */
  last?: boolean
}

/** An answer's page: items that parse, and a count of 0 when missing or not a number. */
export function parsePage<T>(v: unknown, item: Parser<T>): Page<T> {
  const f = fields(v)
  return { items: f.list('items', item), count: Math.max(0, Math.floor(f.number('count'))) }
}

/**
 * - `idle`: nothing asked yet;
 * - `loading`: one page is on its way;
 * - `loaded`: some pages are held and more follow;
 * - `finished`: every entry is held (also an answer that holds none);
 * - `failed`: the last page asked for failed; it is asked again only by `retry` or `restart`.
 */
export type ListState = 'idle' | 'loading' | 'loaded' | 'finished' | 'failed'

export interface PagedListOptions<T> {
  /** Entries whose key is already held are not added again (new entries on top shift the pages down). */
  key?: (entry: T) => unknown
}

/** Asks one page; `held` is what the list holds, for lists that page by a cursor (the last id seen). */
export type PageFetcher<T> = (page: number, size: number, held: readonly T[]) => Promise<Page<T>>

export interface PagedList<T> {
  /** The entries, replaced as a whole on each change and never deep-tracked. */
  list: Readonly<ShallowRef<readonly T[]>>
  state: Readonly<Ref<ListState>>
  /** What the failed page failed with (null otherwise). */
  error: Readonly<Ref<unknown>>
  /** `current`: pages held (0 before the first answer); `size`; `count` the service gave. */
  page: Readonly<Ref<{ current: number; size: number; count: number }>>
  loading: ComputedRef<boolean>
  finished: ComputedRef<boolean>
  failed: ComputedRef<boolean>
  /** Nothing to show but the failure: the first page failed. */
  failedEmpty: ComputedRef<boolean>
  /** The service answered and there is no entry at all. */
  empty: ComputedRef<boolean>
  /** Asks the page after the held ones; nothing while loading, finished or failed. */
  next(): Promise<void>
  /** Asks the failed page again; nothing unless the list failed. */
  retry(): Promise<void>
  /**
   * Empties the list and asks page 1, also while a page is loading or after a failure; the answer of the page that
   * was loading is dropped, so it cannot land in the new list.
   */
  restart(): Promise<void>
  /**
   * Asks the held pages again from page 1 while the rows stay in view, and puts the answers in their place when all
   * have come (the user keeps their place). When one fails the rows stay as they were. Without rows: `restart`.
   */
  refresh(): Promise<void>
  /** Replaces one held entry (e.g. after the user acted on it). */
  update(index: number, entry: T): void
  /** Changes the held entries (the user removed or added one); the count moves by the same number. */
  change(edit: (entries: readonly T[]) => readonly T[]): void
}

/**
 * The one road of every paged list: one page request at a time; a page that fails is neither skipped nor asked again
 * by itself (one failure costs one request), the rows already held stay, and `retry` asks that same page.
 */
export function createPagedList<T>(fetchPage: PageFetcher<T>, size: number, options: PagedListOptions<T> = {}): PagedList<T> {
  const list = shallowRef<readonly T[]>([])
  const state = shallowRef<ListState>('idle')
  const error = shallowRef<unknown>(null)
  const page = shallowRef({ current: 0, size, count: 0 })
  let generation = 0

  function append(held: readonly T[], items: readonly T[]): readonly T[] {
    const key = options.key
    if (!key) return [...held, ...items]
    const seen = new Set(held.map(key))
    return [...held, ...items.filter((x) => !seen.has(key(x)))]
  }

  async function ask(): Promise<void> {
    const mine = ++generation
    const at = page.value.current + 1
    state.value = 'loading'
    error.value = null
    try {
      const answer = await fetchPage(at, size, list.value)
      if (mine !== generation) return
      list.value = append(list.value, answer.items)
      page.value = { current: at, size, count: answer.count }
      const done = answer.last || answer.items.length === 0 || list.value.length >= answer.count
      state.value = done ? 'finished' : 'loaded'
    } catch (e) {
      if (mine !== generation) return
      // The API client has told the user; the page stays the one to ask for.
      error.value = e
      state.value = 'failed'
    }
  }

  async function refresh(): Promise<void> {
    const held = page.value.current
    if (!list.value.length || held === 0) return restart()
    const mine = ++generation
    // A page on its way is dropped; without it the list reads as loaded.
    const before: ListState = state.value === 'loading' ? 'loaded' : state.value
    state.value = 'loading'
    let rows: readonly T[] = []
    try {
      for (let at = 1; at <= held; at++) {
        const answer = await fetchPage(at, size, rows)
        if (mine !== generation) return
        rows = append(rows, answer.items)
        const done = answer.last || answer.items.length === 0 || rows.length >= answer.count
        if (done || at === held) {
          list.value = rows
          page.value = { current: at, size, count: answer.count }
          state.value = done ? 'finished' : 'loaded'
          return
        }
      }
    } catch {
      if (mine !== generation) return
      // The API client has told the user; what shows stays.
      state.value = before
    }
  }

  function restart(): Promise<void> {
    list.value = []
    page.value = { current: 0, size, count: 0 }
    return ask()
  }

  const idle = () => state.value === 'idle' || state.value === 'loaded'

  return {
    list,
    state,
    error,
    page,
    loading: computed(() => state.value === 'loading'),
    finished: computed(() => state.value === 'finished'),
    failed: computed(() => state.value === 'failed'),
    failedEmpty: computed(() => state.value === 'failed' && list.value.length === 0),
    empty: computed(() => state.value === 'finished' && list.value.length === 0),
    next: () => (idle() ? ask() : Promise.resolve()),
    retry: () => (state.value === 'failed' ? ask() : Promise.resolve()),
    restart,
    refresh,
    update(index, entry) {
      if (index < 0 || index >= list.value.length) return
      const copy = [...list.value]
      copy[index] = entry
      list.value = copy
    },
    change(edit) {
      const before = list.value.length
      list.value = edit(list.value)
      const count = Math.max(list.value.length, page.value.count + list.value.length - before)
      page.value = { ...page.value, count }
      if (state.value === 'loaded' && list.value.length >= count) state.value = 'finished'
    },
  }
}
