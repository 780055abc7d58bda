/*
 * Drives useSessionLayout with a fake 600 px list, hand-run animation frames and a settable clock,
 * then checks where the list stands and whether it still follows. setup() mounts a throwaway
 * component so that the composable has an owner. Calls on the layout queue work and frame()
 * carries it out, so positions are checked after an awaited frame. Tests write list.state directly
 * to change the content's height or to zero the count of reads. The last test mounts its own
 * component in order to supply a height watcher.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { FOLLOW_SLACK, READER_WINDOW_MS, useSessionLayout } from './useSessionLayout'

/** A list 600 px high over content that grows; counts how often its height is read. */
function fakeList() {
  // Content of 2000 puts the lowest position at 2000 - 600 = 1400. Changing content leaves top
  // alone until scrollTop is written, so a browser's clamp has to be played by hand.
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
    // Clamps like a browser, which lets scrollToBottomNow() write the full content height: 2000
    // lands at 1400.
    set scrollTop(v: number) {
      state.top = Math.max(0, Math.min(v, state.content - 600))
    },
  }
  return { el: el as unknown as HTMLElement, state }
}

function setup() {
  const list = fakeList()
  const frames: Array<() => void> = []
  const clock = { now: 50_000 }
  let layout!: ReturnType<typeof useSessionLayout>
  mount(
    defineComponent({
      setup() {
        // With no content element, heights are read from the list itself and no content watcher
        // starts. The timers never fire, so the delayed nudge of onHeightChange() plays no part
        // here.
        layout = useSessionLayout({
          input: () => ({ getSessinInputHeight: () => 80, getCurrentSetting: () => ({ deepThinking: false }), resetContent: () => {} }),
          listEl: ref(list.el),
          contentEl: ref(null),
          env: { requestAnimationFrame: (fn) => frames.push(fn), setTimeout: () => 0, clearTimeout: () => {}, now: () => clock.now },
        })
        return () => h('div')
      },
    }),
  )
  // The tick comes first because queueFrameStep() asks for its frame inside nextTick. Emptying the
  // array before running it leaves anything queued meanwhile for the next frame.
  const frame = async () => {
    await nextTick()
    frames.splice(0).forEach((f) => f())
  }
  /** The reader drags the list to `top`; the browser then reports a scroll, looked at in the next frame. */
  const readerScrolls = async (top: number) => {
    // A wheel stamps the time but holds nothing: the scroll counts as the reader's because the
    // fake clock stands still.
    layout.onReaderInput({ type: 'wheel' })
    list.el.scrollTop = top
    layout.onListScroll()
    await frame()
  }
  return { list, layout, frame, readerScrolls, clock }
}

describe('the list follows the newest text only while the reader is at the bottom', () => {
  it('a reader scrolling while the stream grows: one measure in that frame, and the reader wins', async () => {
    const { list, layout, frame } = setup()
    layout.scrollToBottom()
    await frame()
    list.state.content = 2600
    layout.onReaderInput({ type: 'touchstart' })
    list.el.scrollTop = 900
    layout.onListScroll()
    // Both requests now wait for one frame. frameStep() looks at the scroll first, finds 900 well
    // above the last 1400, and clears following before the wish for the bottom is acted on.
    layout.scrollToBottom()
    layout.onListScroll()
    list.state.reads = 0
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
    // While following is false scrollToBottom() returns before queueing a frame, so nothing reads
    // the height.
    for (let i = 0; i < 5; i++) layout.scrollToBottom()
    await frame()
    await layout.onHeightChange()
    await frame()
    expect(list.state.top).toBe(800)
    expect(list.state.reads).toBe(0)

    // Jumping sets following again before asking for the bottom: 2600 - 600 = 2000, and later
    // growth to 3000 is followed to 2400.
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
    await readerScrolls(500)
    // A gap of 8 gives 2000 - 1392 - 600 = 8, which still counts as the bottom; a gap of 10 lands
    // at 1390 and stays unfollowed.
    await readerScrolls(1400 - gap)
    expect(layout.following.value).toBe(follows)
  })

  it('content that grows under a list at the bottom (a fold opened) is not taken for a reader scrolling up', async () => {
    const { list, layout, frame } = setup()
    layout.scrollToBottom()
    await frame()
    list.state.content = 2300
    // The gap is now 300 px, but top has not moved above the last 1400, so following holds.
    // Nothing asked for the bottom, hence the list stays put.
    layout.onListScroll()
    await frame()
    expect(layout.following.value).toBe(true)
    expect(list.state.top).toBe(1400)
  })

  it.each([
    ['rounds above skipped or released while the answer grows (a clamp, then growth)', 0],
    ['the same long after the reader last touched the list', 5000],
  ])('the list moving up by itself is not the reader: %s; it stays at the bottom', async (_name, since) => {
    const { list, layout, frame, clock } = setup()
    layout.onReaderInput({ type: 'touchstart' })
    layout.onReaderInput({ type: 'touchend' })
    // Exactly READER_WINDOW_MS after the touch the reader is already inactive, since the window is
    // compared with a strict less-than.
    clock.now += READER_WINDOW_MS + since
    layout.scrollToBottom()
    await frame()
    expect(list.state.top).toBe(1400)
    // A round above drops to a smaller placeholder: the browser clamps; then more text arrives.
    list.state.content = 1700
    // The write lands at 1100, as 1700 - 600 allows no more. The frame step then sees a move up
    // with height 1900 below the remembered 2000, takes it for a clamp and scrolls to 1300.
    list.el.scrollTop = 1400
    list.state.content = 1900
    layout.onListScroll()
    await frame()
    expect(layout.following.value).toBe(true)
    expect(list.state.top).toBe(1300)
  })

  it('a move up with no hand on the list and no shrink (find-in-page, a screen reader) ends the follow', async () => {
    const { list, layout, frame } = setup()
    layout.scrollToBottom()
    await frame()
    list.el.scrollTop = 300
    // Height is still 2000, so this move up cannot be a clamp and ends the follow, although no
    // input event was reported.
    layout.onListScroll()
    layout.scrollToBottom()
    await frame()
    expect(layout.following.value).toBe(false)
    expect(list.state.top).toBe(300)
  })

  it('a touch held on the list makes its scroll the reader\'s however long it lasts', async () => {
    const { list, layout, frame, clock } = setup()
    layout.scrollToBottom()
    await frame()
    layout.onReaderInput({ type: 'touchstart' })
    clock.now += 3000
    list.el.scrollTop = 700
    layout.onListScroll()
    await frame()
    expect(layout.following.value).toBe(false)
  })
})

describe('the space under the list', () => {
  it("is the input box's watched height at every change, and the list stays at the bottom", async () => {
    const list = fakeList()
    const frames: Array<() => void> = []
    let report: (h: number) => void = () => {}
    let layout!: ReturnType<typeof useSessionLayout>
    const box = ref<HTMLElement | null>(null)
    mount(
      defineComponent({
        setup() {
          layout = useSessionLayout({
            // The bar answers 999 so that a height taken from it would stand out from the watched
            // ones.
            input: () => ({ getSessinInputHeight: () => 999, getCurrentSetting: () => ({ deepThinking: false }), resetContent: () => {} }),
            listEl: ref(list.el),
            contentEl: ref(null),
            inputEl: box,
            env: {
              requestAnimationFrame: (fn) => frames.push(fn),
              setTimeout: () => 0,
              clearTimeout: () => {},
              watchHeight: (_el, cb) => ((report = cb), { isSupported: true, stop() {} }),
            },
          })
          return () => h('div')
        },
      }),
    )
    // The box appears after mounting; the watcher on inputEl then hands its callback to report,
    // which the loop below calls.
    box.value = document.createElement('div')
    await nextTick()
    await nextTick()
    // Drawn while its screen was hidden, then shown; then photos make it taller.
    for (const [h, top] of [[0, 1400], [110, 1400], [236, 1400]] as const) {
      report(h)
      expect(layout.inputHeight.value).toBe(h)
      await nextTick()
      frames.splice(0).forEach((f) => f())
      expect(list.state.top).toBe(top)
    }
    // The bar's own report does not override what the box measures.
    await layout.onHeightChange()
    // Once the box is watched, measure() returns before asking the bar, so the last watched height
    // stays.
    expect(layout.inputHeight.value).toBe(236)
  })
})
