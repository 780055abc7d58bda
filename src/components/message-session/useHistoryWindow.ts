// A long history is drawn from its newest rounds: a few at first, older ones when the reader scrolls
// near the top of what is drawn, a chunk per idle period. Rounds far from the screen are released and
// stand as a gap of their measured height, so the page holds a bounded number of rounds wherever the
// reader is, and what is on screen does not move when rounds come or go.
import { computed, nextTick, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'
import { createVisibilityWatcher, nextFrame, whenIdle, type VisibilityWatcher } from '@/platform'
import type { ChatRound } from '@/core/chat/types'

export const FIRST_ROUNDS = 6
export const MORE_ROUNDS = 4
/** The newest rounds stay drawn whatever the scroll: the streaming answer and the end the list follows. */
export const PINNED = 2
/** At most this many rounds drawn besides the pinned ones, however short they are. */
export const MAX_DRAWN = 12
/** The drawn part holds at least this many rounds (all of a shorter history): only long ones are released. */
export const KEEP_DRAWN = 10
/** Rounds drawn again per step when the reader comes back to released ones; the rest in the next steps. */
export const MAX_ADDED = 3
/** Height assumed for a round released before it was ever measured (below the screen only). */
export const UNMEASURED_HEIGHT = 480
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

/** Where a round stands in the list's content, drawn or released. */
export interface Slot {
  index: number
  top: number
  height: number
}

/**
 * The rounds to draw for a screen showing [viewTop, viewBottom): those within `margin` of it, at most
 * `cap` of them (the ones nearest the screen's top kept), given as [lo, hi). Slots are in list order.
 */
export function windowAround(slots: readonly Slot[], viewTop: number, viewBottom: number, margin: number, cap = MAX_DRAWN): { lo: number; hi: number } | null {
  const near = slots.filter((s) => s.top + s.height >= viewTop - margin && s.top <= viewBottom + margin)
  if (!near.length) return null
  const lo = near[0].index
  const hi = Math.min(near[near.length - 1].index + 1, lo + cap)
  // With more than the cap near, the drawn part keeps what is on screen from its top down.
  if (near.length > cap) {
    const onScreen = near.find((s) => s.top + s.height > viewTop) ?? near[0]
    const from = Math.max(lo, Math.min(onScreen.index - 1, near[near.length - 1].index + 1 - cap))
    return { lo: from, hi: from + cap }
  }
  return { lo, hi }
}

/** Widens [lo, hi) within [first, end) to at least `keep` rounds, a round below and a round above in turn. */
export function widen(lo: number, hi: number, first: number, end: number, keep = KEEP_DRAWN): { lo: number; hi: number } {
  let a = Math.max(first, Math.min(lo, end))
  let b = Math.min(end, Math.max(hi, a))
  while (b - a < keep && (a > first || b < end)) {
    if (b < end) b++
    if (b - a < keep && a > first) a--
  }
  return { lo: a, hi: b }
}

/** One entry of what the list draws: a round, or a gap standing for released rounds. */
export type HistoryPiece = { key: string; round: ChatRound; gap?: undefined } | { key: string; gap: number; round?: undefined }

export interface HistoryWindowEnv {
  watcher?: (root: Element | null) => VisibilityWatcher
  idle?: (work: () => void) => () => void
  frame?: (work: () => void) => void
}

export function useHistoryWindow(opts: {
  list: Readonly<Ref<ChatRound[]>>
  /** The scrolling list, its content, and the marker drawn above the first drawn round while older ones wait. */
  listEl: Readonly<Ref<HTMLElement | null>>
  contentEl?: Readonly<Ref<HTMLElement | null>>
  markerEl: Readonly<Ref<HTMLElement | null>>
  /** The list keeps to its end: the window is looked at when the page is idle, not at each of its scrolls. */
  following?: () => boolean
  env?: HistoryWindowEnv
}) {
  const makeWatcher = opts.env?.watcher ?? ((root) => createVisibilityWatcher({ root, rootMargin: `${AHEAD} 0px 0px 0px` }))
  const idle = opts.env?.idle ?? ((work) => whenIdle(() => work(), 500))
  const frame = opts.env?.frame ?? ((work) => void nextFrame(() => work()))

  /** Rounds before `start` have never been drawn; the marker stands for them. */
  const start = ref(0)
  /** The drawn part besides the pinned tail: [lo, hi). Rounds of [start, lo) and [hi, tail) are released. */
  const lo = ref(0)
  const hi = ref(0)
  /** Measured heights by round id, border box with the rows' margins (rounds are their own formatting context). */
  const heights = new Map<number, number>()
  const heightsSeen = shallowRef(0)

  let watcher: VisibilityWatcher | null = null
  let unobserve: (() => void) | null = null
  let near = false
  let cancelIdle: (() => void) | null = null
  let refitQueued: 'idle' | 'frame' | null = null
  let cancelRefitIdle: (() => void) | null = null
  let disposed = false

  const sumHeights = (rounds: readonly ChatRound[]) => rounds.reduce((t, r) => t + (heights.get(r.id) ?? UNMEASURED_HEIGHT), 0)

  /** The drawn part [from, to), and where the pinned tail begins. */
  function bounds(n = opts.list.value.length) {
    const tail = Math.max(start.value, n - PINNED)
    const from = Math.min(Math.max(lo.value, start.value), n)
    const to = Math.min(Math.max(hi.value, from), n)
    return { from, to, tail }
  }

  const pieces = computed<HistoryPiece[]>(() => {
    void heightsSeen.value
    const all = opts.list.value
    const n = all.length
    const { from, to, tail } = bounds(n)
    const out: HistoryPiece[] = []
    if (from > start.value) out.push({ key: 'gap-above', gap: sumHeights(all.slice(start.value, from)) })
    for (let i = from; i < to; i++) out.push({ key: 'r' + all[i].id, round: all[i] })
    if (to < tail) out.push({ key: 'gap-below', gap: sumHeights(all.slice(to, tail)) })
    for (let i = Math.max(to, tail); i < n; i++) out.push({ key: 'r' + all[i].id, round: all[i] })
    return out
  })
  const shown = computed(() => pieces.value.flatMap((p) => (p.round ? [p.round] : [])))
  const hasOlder = computed(() => start.value > 0)

  watch(
    opts.list,
    (next, prev) => {
      const before = prev ?? []
      const s = windowStartAfter(before, next, start.value)
      const another = !before.length || !next.length || before[0].id !== next[0].id
      if (another) {
        heights.clear()
        start.value = s
        lo.value = s
        hi.value = next.length
        return
      }
      start.value = s
      // A drawn part that reached the end keeps reaching it as questions are added.
      if (hi.value >= before.length - PINNED) hi.value = next.length
      hi.value = Math.min(hi.value, next.length)
      lo.value = Math.min(Math.max(lo.value, s), hi.value)
      // Each new question is a moment to release what the list scrolled past.
      if (next.length !== before.length) scheduleRefit('idle')
    },
    { flush: 'sync', immediate: true },
  )


  /** Reads where every drawn round and gap stands (one layout read) and records the rounds' heights. */
  function measureSlots(content: HTMLElement): Slot[] | null {
    const all = opts.list.value
    const index = new Map(all.map((r, i) => [String(r.id), i]))
    const slots: Slot[] = []
    let changed = false
    const { from, to, tail } = bounds(all.length)
    for (const el of Array.from(content.children) as HTMLElement[]) {
      const id = el.dataset?.roundId
      if (id !== undefined) {
        const i = index.get(id)
        if (i === undefined) continue
        const h = el.offsetHeight
        const round = all[i]
        if (heights.get(round.id) !== h) {
          heights.set(round.id, h)
          changed = true
        }
        slots.push({ index: i, top: el.offsetTop, height: h })
        continue
      }
      const gap = el.dataset?.gap
      if (gap === undefined) continue
      // The rounds a gap stands for, one after another from its top.
      const gapFrom = gap === 'above' ? start.value : to
      const gapTo = gap === 'above' ? from : tail
      let top = el.offsetTop
      for (let i = gapFrom; i < gapTo; i++) {
        const h = heights.get(all[i].id) ?? UNMEASURED_HEIGHT
        slots.push({ index: i, top, height: h })
        top += h
      }
    }
    if (changed) heightsSeen.value++
    slots.sort((a, b) => a.index - b.index)
    return slots.length ? slots : null
  }

  /** Fits the drawn part to the screen: releases far rounds, draws again the ones the reader comes to. */
  function refit(): void {
    refitQueued = null
    cancelRefitIdle = null
    const list = opts.listEl.value
    const content = opts.contentEl?.value
    if (disposed || !list || !content) return
    const slots = measureSlots(content)
    if (!slots) return
    const view = list.clientHeight
    const top = list.scrollTop
    const { from, to, tail } = bounds()
    const above = slots.filter((s) => s.index < tail)
    const want = windowAround(above, top, top + view, view)
    const wide = widen(want ? want.lo : tail, want ? want.hi : tail, start.value, tail, Math.min(KEEP_DRAWN, MAX_DRAWN))
    let nextLo = wide.lo
    let nextHi = wide.hi
    // Drawing is the cost: a few rounds per step, nearest the screen first; releasing is cheap.
    let more = false
    if (nextHi <= from || nextLo >= to) {
      // Flung past the drawn part: start from the round at the screen's top.
      const onScreen = above.find((s) => s.top + s.height > top)?.index ?? nextLo
      const first = Math.max(nextLo, onScreen - 1)
      if (nextHi - first > MAX_ADDED || first > nextLo) {
        more = true
        nextLo = first
        nextHi = Math.min(nextHi, first + MAX_ADDED)
      }
    } else {
      if (nextLo < from - MAX_ADDED) {
        nextLo = from - MAX_ADDED
        more = true
      }
      if (nextHi > to + MAX_ADDED) {
        nextHi = to + MAX_ADDED
        more = true
      }
    }
    if (nextHi >= tail) nextHi = opts.list.value.length
    if (nextLo !== lo.value || nextHi !== hi.value) {
      lo.value = Math.max(start.value, nextLo)
      hi.value = Math.max(lo.value, nextHi)
    }
    if (more) scheduleRefit('frame')
  }

  /** Every revealed round drawn and few of them: nothing to release, nothing to measure. */
  const allDrawnAndFew = () => {
    const n = opts.list.value.length
    return n - start.value <= KEEP_DRAWN && lo.value <= start.value && hi.value >= n
  }

  function scheduleRefit(when: 'idle' | 'frame'): void {
    if (disposed || allDrawnAndFew()) return
    if (refitQueued === 'frame' || refitQueued === when) return
    cancelRefitIdle?.()
    cancelRefitIdle = null
    refitQueued = when
    if (when === 'idle') cancelRefitIdle = idle(refit)
    else void nextTick(() => frame(() => refitQueued === 'frame' && refit()))
  }

  /** The list's scroll: a reader looking around is fitted frame by frame; a list at its end when idle. */
  function onScroll(): void {
    scheduleRefit(opts.following?.() ? 'idle' : 'frame')
  }

  /** Draws a few older rounds above, keeping the distance from the bottom, so nothing on screen moves. */
  async function revealOlder(): Promise<void> {
    cancelIdle = null
    const list = opts.listEl.value
    if (disposed || !list || start.value <= 0) return
    // What is on screen stays put: the first drawn round is found again after the rounds above it came,
    // and the scroll moves by exactly as much as it did (whatever changed below meanwhile).
    const content = opts.contentEl?.value
    const first = content?.querySelector<HTMLElement>('[data-round-id]')
    const id = first?.dataset.roundId
    const topBefore = list.scrollTop
    const firstBefore = first?.offsetTop ?? 0
    const fromBottom = list.scrollHeight - list.scrollTop
    const s = Math.max(0, start.value - MORE_ROUNDS)
    // Rounds released just below the old top stay released; the new ones are drawn where the reader goes.
    if (lo.value <= start.value) lo.value = s
    start.value = s
    await nextTick()
    if (disposed) return
    const again = id === undefined ? null : (Array.from(content?.children ?? []) as HTMLElement[]).find((el) => el.dataset?.roundId === id)
    list.scrollTop = again ? topBefore + (again.offsetTop - firstBefore) : list.scrollHeight - fromBottom
    scheduleRefit('frame')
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
    cancelRefitIdle?.()
    unobserve?.()
    watcher?.disconnect()
  })

  return { start, lo, hi, pieces, shown, hasOlder, onScroll, refit }
}
