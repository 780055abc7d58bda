/*
 * Checks the history window at two levels: its pure functions through tables of inputs and
 * results, and the composable mounted in a small host component. The mounted tests replace
 * visibility reports, idle periods and frames with callbacks they run by hand, and the browser's
 * layout with fixed round heights. Data flows from the list ref through the drawn pieces to a
 * simulated scroll height, which the next refit or reveal reads back. Queued work therefore has to
 * be run, and ticks awaited, before each expectation.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import type { ChatRound } from '@/core/chat/types'
import type { VisibilityWatcher } from '@/platform'
import { FIRST_ROUNDS, KEEP_DRAWN, MAX_ADDED, MAX_DRAWN, MORE_ROUNDS, PINNED, useHistoryWindow, widen, windowAround, windowStartAfter, type Slot } from './useHistoryWindow'

/**
 * Ids run upwards from `from`, and the first id is what tells one history from another:
 * rounds(1000, 20) counts as a different session from rounds(1, 300).
 */
const rounds = (from: number, n: number): ChatRound[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    userMessage: { content: '问' + (from + i), materialList: [] },
    assistantMessage: { content: '答', reasoningContent: '', reasoningTime: 0, referenceList: [] },
    isThinking: false,
    isChecked: false,
    isDone: true,
  }))

describe('where the drawn part starts', () => {
  const h300 = rounds(1, 300)
  // Columns are the old list, the new list, the old start and the expected start. A changed first
  // id gives 300 - 6 = 294, floored at 0 for three rounds; an unchanged first id keeps 100 or 42,
  // even when the round objects are copies.
  it.each([
    ['a history opened in an empty list', [], h300, 0, 300 - FIRST_ROUNDS],
    ['another session', rounds(1000, 20), h300, 14, 300 - FIRST_ROUNDS],
    ['a short history', [], rounds(1, 3), 0, 0],
    ['a question appended', h300, [...h300, ...rounds(900, 1)], 100, 100],
    ['the rounds copied with a selection (share mode)', h300, h300.map((r) => ({ ...r, isChecked: true })), 42, 42],
    ['the list emptied', h300, [], 10, 0],
  ])('%s', (_name, prev, next, start, want) => {
    expect(windowStartAfter(prev, next, start)).toBe(want)
  })
})

describe('drawing older rounds', () => {
  it('near the top, a chunk per idle period, keeping the distance from the bottom, until all are drawn', async () => {
    // Idle work piles up here and runs when the test shifts it out, so the array's length shows
    // how many chunks are waiting.
    const idle: (() => void)[] = []
    let report: (near: boolean) => void = () => {}
    const watcher: VisibilityWatcher = {
      isSupported: true,
      // Keeps the composable's callback so the test can report the marker as near or away; until
      // observe is called, report does nothing.
      observe: (_el, cb) => ((report = cb), () => {}),
      disconnect: () => {},
    }
    const list = shallowRef<ChatRound[]>([])
    let api!: ReturnType<typeof useHistoryWindow>
    // A list whose height follows the rounds drawn: 100 px each.
    const scroller = { scrollTop: 0, get scrollHeight() { return api.shown.value.length * 100 } }
    const Host = defineComponent({
      setup() {
        const marker = ref<HTMLElement | null>(null)
        // Without contentEl no round can be found again by its element, so revealOlder restores
        // the scroll from the distance to the bottom.
        api = useHistoryWindow({
          list,
          listEl: ref(scroller as unknown as HTMLElement),
          markerEl: marker,
          env: { watcher: () => watcher, idle: (w) => (idle.push(w), () => {}) },
        })
        return () => h('div', [api.hasOlder.value ? h('i', { ref: marker }) : null, ...api.shown.value.map((r) => h('p', { key: r.id }, String(r.id)))])
      },
    })
    const w = mount(Host)
    // Assigned after mounting: the list watcher sets start to 14 - 6 = 8, then the ticks let the
    // marker render and be observed.
    list.value = rounds(1, 14)
    await nextTick()
    await nextTick()
    expect(api.shown.value.map((r) => r.id)).toEqual([9, 10, 11, 12, 13, 14])
    scroller.scrollTop = 250 // 350 px from the bottom
    report(true)
    expect(idle).toHaveLength(1)
    idle.shift()!()
    await nextTick()
    await nextTick()
    expect(api.shown.value[0].id).toBe(9 - MORE_ROUNDS)
    // Four more rounds make the height 1000, so scrollTop must have moved from 250 to 650.
    expect(scroller.scrollHeight - scroller.scrollTop).toBe(350)
    // Still near: the next chunk waits for the next idle period.
    expect(idle).toHaveLength(1)
    // Going away does not cancel the chunk already queued: it still takes start from 4 to 0, and
    // no further one follows.
    report(false)
    idle.shift()!()
    await nextTick()
    await nextTick()
    expect(api.shown.value).toHaveLength(14)
    expect(api.hasOlder.value).toBe(false)
    expect(idle).toHaveLength(0)
    w.unmount()
  })
})

describe('which rounds are drawn around the screen', () => {
  // Rounds 300 px high, one after another.
  const slots = (n: number, h = 300): Slot[] => Array.from({ length: n }, (_, i) => ({ index: i, top: i * h, height: h }))
  // First row: with a margin of 640 the range is 2360 to 4280, which round 7 (ending at 2400) and
  // round 14 (starting at 4200) still touch, hence [7, 15). In the capped row 50 rounds are near;
  // round 50 is the first ending below 2000, and one round above it is kept, hence [49, 65).
  it.each([
    ['the screen and a screen of margin on each side', slots(40), 3000, 3640, 640, 20, { lo: 7, hi: 15 }],
    ['at the top', slots(40), 0, 640, 640, 20, { lo: 0, hi: 5 }],
    ['short rounds beyond the cap: the ones from the screen down', slots(100, 40), 2000, 2640, 640, 16, { lo: 49, hi: 65 }],
    ['nothing near', slots(3), 5000, 5640, 640, 20, null],
  ])('%s', (_name, list, top, bottom, margin, cap, want) => {
    expect(windowAround(list, top, bottom, margin, cap)).toEqual(want)
  })
})

describe('how many rounds stay drawn', () => {
  // Arguments are lo, hi, first and end, with a minimum of 10. From [20, 23) the end grows first,
  // then the start, in turn, reaching [17, 27); at the end of the range just the start can move.
  it.each([
    ['a short history: all of it', 2, 4, 0, 8, { lo: 0, hi: 8 }],
    ["a long one: the screen's rounds widened to the minimum on both sides", 20, 23, 0, 100, { lo: 17, hi: 27 }],
    ['at the end of what may be drawn: widened upwards', 95, 98, 0, 98, { lo: 88, hi: 98 }],
  ])('%s', (_name, lo, hi, first, end, want) => expect(widen(lo, hi, first, end, 10)).toEqual(want))
})

describe('releasing rounds far from the screen', () => {
  /** A content box laid out like the browser would: rounds of 300 px, gaps of their given height. */
  function mountWindow(n: number) {
    const list = shallowRef<ChatRound[]>(rounds(1, n))
    const content = document.createElement('div')
    const scroller = { scrollTop: 0, clientHeight: 640, scrollHeight: 0 }
    let api!: ReturnType<typeof useHistoryWindow>
    const frames: (() => void)[] = []
    // Rebuilds the content from the current pieces with stacked offsets, since the test DOM
    // computes no layout; measureSlots reads these elements through their data attributes.
    const layOut = () => {
      content.replaceChildren()
      let top = 0
      for (const p of api.pieces.value) {
        const el = document.createElement('div')
        const height = p.round ? 300 : p.gap
        if (p.round) el.dataset.roundId = String(p.round.id)
        else el.dataset.gap = p.key === 'gap-above' ? 'above' : 'below'
        Object.defineProperty(el, 'offsetTop', { value: top })
        Object.defineProperty(el, 'offsetHeight', { value: height })
        content.appendChild(el)
        top += height
      }
      scroller.scrollHeight = top
    }
    const Host = defineComponent({
      setup() {
        api = useHistoryWindow({
          list,
          listEl: ref(scroller as unknown as HTMLElement),
          contentEl: ref(content),
          markerEl: ref(null),
          // Makes onScroll ask for a frame instead of an idle period; both land in the same queue
          // here.
          following: () => false,
          env: { idle: (w) => (frames.push(w), () => {}), frame: (w) => frames.push(w) },
        })
        return () => h('div')
      },
    })
    mount(Host)
    // One refit per step: the first tick lets a scheduled frame reach the queue, and splice
    // empties it beforehand, so a follow-up requested by that refit waits for the next step.
    // Laying out again brings scrollHeight up to date.
    const step = async () => {
      layOut()
      await nextTick()
      frames.splice(0).forEach((f) => f())
      await nextTick()
      layOut()
    }
    return { api, scroller, step, list }
  }

  it('scrolled up through every round: a bounded number drawn, the gaps standing for the rest keep every offset', async () => {
    const w = mountWindow(60)
    // Every round drawn once already (as after revealing older rounds), the screen at the bottom.
    w.api.start.value = 0
    w.api.lo.value = 0
    await w.step()
    w.scroller.scrollTop = 60 * 300 - 640
    w.api.onScroll()
    await w.step()
    const drawnAtEnd = w.api.shown.value.length
    expect(drawnAtEnd).toBeLessThanOrEqual(KEEP_DRAWN + PINNED)
    for (let top = 60 * 300 - 640; top >= 0; top -= 500) {
      w.scroller.scrollTop = top
      w.api.onScroll()
      // A refit extends the drawn part by at most MAX_ADDED rounds on a side, so one 500 px move
      // may need several steps.
      for (let i = 0; i < 4; i++) await w.step()
      const drawn = w.api.shown.value.map((r) => r.id)
      expect(drawn.length).toBeLessThanOrEqual(MAX_DRAWN + PINNED)
      // The round under the screen's top is drawn, and at the place it had before anything was released.
      const under = Math.floor(top / 300) + 1
      expect(drawn).toContain(under)
      expect(w.scroller.scrollHeight).toBe(60 * 300)
    }
    expect(w.api.shown.value.slice(-PINNED).map((r) => r.id)).toEqual([59, 60])
  })

  it('flung far past the drawn part: a few rounds per step, from the screen down', async () => {
    const w = mountWindow(60)
    w.api.start.value = 0
    w.api.lo.value = 0
    await w.step()
    w.scroller.scrollTop = 60 * 300 - 640
    w.api.onScroll()
    await w.step()
    w.scroller.scrollTop = 3000
    w.api.onScroll()
    await w.step()
    // Leaves out the pinned rounds 59 and 60, which stay drawn wherever the screen is.
    const firstStep = w.api.shown.value.map((r) => r.id).filter((id) => id < 59)
    expect(firstStep.length).toBeLessThanOrEqual(MAX_ADDED)
    // At 3000 the first round ending below the screen's top has index 10; drawing starts one above
    // it, at index 9, which is id 10.
    expect(firstStep[0]).toBe(10)
    await w.step()
    await w.step()
    expect(w.api.shown.value.map((r) => r.id)).toEqual(expect.arrayContaining([11, 12, 13]))
    expect(w.scroller.scrollHeight).toBe(60 * 300)
  })
})
