/*
 * Checks where useHistoryWindow starts drawing a list, and that older rounds come in chunks
 * without moving what is on screen. The first group calls windowStartAfter directly. The second
 * mounts a small component with a fake visibility watcher and a queue in place of idle periods, so
 * the test fires each by hand.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import type { ChatRound } from '@/core/chat/types'
import type { VisibilityWatcher } from '@/platform'
import { FIRST_ROUNDS, MORE_ROUNDS, useHistoryWindow, windowStartAfter } from './useHistoryWindow'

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
  // The old start is kept only while the first round's id stays the same. Another first id
  // discards it: 300 rounds give 294, and 3 rounds give 0, not -3. Copied rounds are new objects
  // with the old ids, so 42 stays.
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
    const idle: (() => void)[] = []
    let report: (near: boolean) => void = () => {}
    const watcher: VisibilityWatcher = {
      isSupported: true,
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
    // Filled after mounting because the watch on the list is not immediate: rounds present from
    // the beginning would leave start at 0 and all be drawn. Here 14 - 6 gives 8, so id 9 comes
    // first.
    list.value = rounds(1, 14)
    await nextTick()
    await nextTick()
    expect(api.shown.value.map((r) => r.id)).toEqual([9, 10, 11, 12, 13, 14])
    scroller.scrollTop = 250 // 350 px from the bottom
    report(true)
    expect(idle).toHaveLength(1)
    idle.shift()!()
    // revealOlder itself waits a tick before it sets scrollTop: the height grows from 600 to 1000,
    // so 1000 - 350 puts it at 650.
    await nextTick()
    await nextTick()
    expect(api.shown.value[0].id).toBe(9 - MORE_ROUNDS)
    expect(scroller.scrollHeight - scroller.scrollTop).toBe(350)
    // Still near: the next chunk waits for the next idle period.
    expect(idle).toHaveLength(1)
    report(false)
    // Moving away from the marker does not cancel the chunk already queued, which takes start from
    // 4 to 0.
    idle.shift()!()
    await nextTick()
    await nextTick()
    expect(api.shown.value).toHaveLength(14)
    expect(api.hasOlder.value).toBe(false)
    expect(idle).toHaveLength(0)
    w.unmount()
  })
})
