/*
 * Runs useSessionLayout on a fake list and hand-driven animation frames to check when it follows
 * new text. Calls on the layout only queue work, and frame() carries it out. The tests therefore
 * act, await frame(), then compare the fake's scroll position, its count of height reads and the
 * following flag.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { FOLLOW_SLACK, useSessionLayout } from './useSessionLayout'

/** A list 600 px high over content that grows; counts how often its height is read. */
function fakeList() {
  const state = { content: 2000, top: 0, reads: 0 }
  const el = {
    clientHeight: 600,
    get scrollHeight() {
      state.reads++
      return state.content
    },
    get scrollTop() {
      return state.top
    },
    // Clamps as a browser does: with 2000 px of content in a 600 px list, asking for 2000 lands at
    // 1400.
    set scrollTop(v: number) {
      state.top = Math.max(0, Math.min(v, state.content - 600))
    },
  }
  return { el: el as unknown as HTMLElement, state }
}

function setup() {
  const list = fakeList()
  const frames: Array<() => void> = []
  let layout!: ReturnType<typeof useSessionLayout>
  mount(
    defineComponent({
      setup() {
        // With no content element the layout falls back to list.scrollHeight, which the fake
        // counts. The timer stub drops its callback, so the delayed nudge in onHeightChange does
        // not fire.
        layout = useSessionLayout({
          input: () => ({ getSessinInputHeight: () => 80, getCurrentSetting: () => ({ deepThinking: false }), resetContent: () => {} }),
          listEl: ref(list.el),
          contentEl: ref(null),
          env: { requestAnimationFrame: (fn) => frames.push(fn), setTimeout: () => 0, clearTimeout: () => {} },
        })
        return () => h('div')
      },
    }),
  )
  const frame = async () => {
    await nextTick()
    // splice empties the queue first, so a step requested while these run waits for the next
    // frame() call.
    frames.splice(0).forEach((f) => f())
  }
  /** The reader drags the list to `top`; the browser then reports a scroll, looked at in the next frame. */
  const readerScrolls = async (top: number) => {
    list.el.scrollTop = top
    layout.onListScroll()
    await frame()
  }
  return { list, layout, frame, readerScrolls }
}

describe('the list follows the newest text only while the reader is at the bottom', () => {
  it('a reader scrolling while the stream grows: one measure in that frame, and the reader wins', async () => {
    const { list, layout, frame } = setup()
    layout.scrollToBottom()
    await frame()
    list.state.content = 2600
    list.el.scrollTop = 900
    layout.onListScroll()
    layout.scrollToBottom()
    layout.onListScroll()
    list.state.reads = 0
    // The step looks at the reader's scroll first: 2600 - 900 - 600 is 1100, beyond the slack, and
    // 900 is above the earlier 1400. Following clears, so the requested scroll to the bottom is
    // dropped without a second read.
    await frame()
    expect(list.state.reads).toBe(1)
    expect(layout.following.value).toBe(false)
    expect(list.state.top).toBe(900)
  })

  it('many stream events in one frame: one measure, one scroll to the bottom', async () => {
    const { list, layout, frame } = setup()
    for (let i = 0; i < 20; i++) layout.scrollToBottom()
    list.state.reads = 0
    await frame()
    expect(list.state.reads).toBe(1)
    expect(list.state.top).toBe(1400)
  })

  it('scrolled up, the stream neither moves the list nor measures it; "↓" brings it back and it follows again', async () => {
    const { list, layout, frame, readerScrolls } = setup()
    layout.scrollToBottom()
    await frame()
    await readerScrolls(800)
    expect(layout.following.value).toBe(false)

    list.state.content = 2600
    list.state.reads = 0
    for (let i = 0; i < 5; i++) layout.scrollToBottom()
    await frame()
    await layout.onHeightChange()
    await frame()
    expect(list.state.top).toBe(800)
    expect(list.state.reads).toBe(0)

    layout.jumpToBottom()
    await frame()
    expect(layout.following.value).toBe(true)
    expect(list.state.top).toBe(2000)
    list.state.content = 3000
    layout.scrollToBottom()
    await frame()
    expect(list.state.top).toBe(2400)
  })

  it.each([
    ['within the slack of the bottom', FOLLOW_SLACK, true],
    ['just beyond it', FOLLOW_SLACK + 2, false],
  ])('a reader who scrolls back to %s follows: %s', async (_name, gap, follows) => {
    const { layout, frame, readerScrolls } = setup()
    layout.scrollToBottom()
    await frame()
    // Leaving the bottom first clears following, so the true case shows it regained: 1392 leaves a
    // gap of 8, 1390 one of 10.
    await readerScrolls(500)
    await readerScrolls(1400 - gap)
    expect(layout.following.value).toBe(follows)
  })

  it('content that grows under a list at the bottom (a fold opened) is not taken for a reader scrolling up', async () => {
    const { list, layout, frame } = setup()
    layout.scrollToBottom()
    await frame()
    list.state.content = 2300
    layout.onListScroll()
    await frame()
    // The gap is now 300, but the list still stands at 1400, where its last scroll left it, and
    // only a move up of more than 1 px stops following.
    expect(layout.following.value).toBe(true)
    expect(list.state.top).toBe(1400)
  })
})
