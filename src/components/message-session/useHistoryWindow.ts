// A long history is drawn from its newest rounds: a few at first, older ones when the reader scrolls
// near the top of what is drawn, a chunk per idle period. What is on screen does not move when they come.
import { computed, nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { createVisibilityWatcher, whenIdle, type VisibilityWatcher } from '@/platform'
import type { ChatRound } from '@/core/chat/types'

export const FIRST_ROUNDS = 6
export const MORE_ROUNDS = 4
/** How far above the screen the drawn part should reach before the reader gets there. */
const AHEAD = '1200px'

/**
 * Where the drawn part of the list starts after a change of the list: a list that is not the old one
 * (another first round) starts anew from its newest rounds; appends, removals and changes inside
 * rounds keep the rounds already drawn.
 */
export function windowStartAfter(prev: readonly ChatRound[], next: readonly ChatRound[], start: number, first = FIRST_ROUNDS): number {
  const another = !prev.length || !next.length || prev[0].id !== next[0].id
  if (another) return Math.max(0, next.length - first)
  return Math.min(start, Math.max(0, next.length - 1))
}

export interface HistoryWindowEnv {
  watcher?: (root: Element | null) => VisibilityWatcher
  idle?: (work: () => void) => () => void
}

export function useHistoryWindow(opts: {
  list: Readonly<Ref<ChatRound[]>>
  /** The scrolling list, and the marker drawn above the first drawn round while older ones wait. */
  listEl: Readonly<Ref<HTMLElement | null>>
  markerEl: Readonly<Ref<HTMLElement | null>>
  env?: HistoryWindowEnv
}) {
  const makeWatcher = opts.env?.watcher ?? ((root) => createVisibilityWatcher({ root, rootMargin: `${AHEAD} 0px 0px 0px` }))
  const idle = opts.env?.idle ?? ((work) => whenIdle(() => work(), 500))

  const start = ref(0)
  const shown = computed(() => (start.value > 0 ? opts.list.value.slice(start.value) : opts.list.value))
  const hasOlder = computed(() => start.value > 0)

  watch(
    opts.list,
    (next, prev) => {
      start.value = windowStartAfter(prev ?? [], next, start.value)
    },
    { flush: 'sync' },
  )

  let watcher: VisibilityWatcher | null = null
  let unobserve: (() => void) | null = null
  let near = false
  let cancelIdle: (() => void) | null = null
  let disposed = false

  /** Draws a few older rounds above, keeping the distance from the bottom, so nothing on screen moves. */
  async function revealOlder(): Promise<void> {
    cancelIdle = null
    const list = opts.listEl.value
    if (disposed || !list || start.value <= 0) return
    const fromBottom = list.scrollHeight - list.scrollTop
    start.value = Math.max(0, start.value - MORE_ROUNDS)
    await nextTick()
    if (disposed) return
    list.scrollTop = list.scrollHeight - fromBottom
    // Still near the top: the next chunk in the next idle period.
    if (near) schedule()
  }

  function schedule(): void {
    if (cancelIdle || disposed || start.value <= 0) return
    cancelIdle = idle(() => void revealOlder())
  }

  watch(
    [opts.listEl, opts.markerEl],
    ([root, marker]) => {
      unobserve?.()
      unobserve = null
      near = false
      if (!root || !marker) return
      watcher ??= makeWatcher(root)
      unobserve = watcher.observe(marker, (isNear) => {
        near = isNear
        if (isNear) schedule()
      })
    },
    { flush: 'post' },
  )

  onBeforeUnmount(() => {
    disposed = true
    cancelIdle?.()
    unobserve?.()
    watcher?.disconnect()
  })

  return { start, shown, hasOlder }
}
