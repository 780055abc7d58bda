// A list loaded page by page: one page at a time; the page number moves on before the request and is not taken
// back when it fails, so the next reach of the bottom asks for the page after a failed one.
import { computed, ref, shallowRef, type Ref } from 'vue'

export interface PagedListOptions<T> {
  size: number
  fetch: (page: number, size: number) => Promise<{ count: number; items: T[] }>
  /** Around each request (a loading mask). */
  before?: () => void
  after?: () => void
}

export function createPagedList<T>(opts: PagedListOptions<T>) {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const count = ref(0)
  /** A first page has answered or failed. */
  const settled = ref(false)
  let current = 1
  let started = false

  const finished = computed(() => settled.value && !loading.value && items.value.length >= count.value)

  async function load(): Promise<void> {
    if (loading.value) return
    loading.value = true
    opts.before?.()
    try {
      const page = await opts.fetch(current, opts.size)
      count.value = page.count
      items.value = [...items.value, ...page.items]
    } catch {
      // What is shown stays; the API client has said why.
    } finally {
      loading.value = false
      settled.value = true
      opts.after?.()
    }
  }

  /** The first page, once. */
  function start(): Promise<void> {
    if (started) return Promise.resolve()
    started = true
    return load()
  }

  /** The next page, when one is due. */
  function more(): Promise<void> {
    if (loading.value || !settled.value || items.value.length >= count.value) return Promise.resolve()
    current += 1
    return load()
  }

  return { items, loading, count, finished, start, more }
}
