// The message list's size and scrolling: kept above the input bar; it follows the newest text only while
// the reader is at the bottom, so scrolling up to read is never undone by the stream.
import { nextTick, onBeforeUnmount, ref, type Ref } from 'vue'
import type { InputBarApi } from './useConversation'
import { nextFrame } from '@/platform/frame'

/** How close to the bottom still counts as at the bottom, in px. */
export const FOLLOW_SLACK = 8

export interface LayoutEnv {
  requestAnimationFrame?: (fn: () => void) => unknown
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (id: unknown) => void
}

export function useSessionLayout(opts: {
  input: () => InputBarApi | null | undefined
  /** The scrolling list and its content. */
  listEl: Readonly<Ref<HTMLElement | null>>
  contentEl: Readonly<Ref<HTMLElement | null>>
  env?: LayoutEnv
}) {
  const raf = opts.env?.requestAnimationFrame ?? ((fn: () => void) => nextFrame(() => fn()))
  const later = opts.env?.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const cancel = opts.env?.clearTimeout ?? ((id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>))

  const { listEl, contentEl } = opts
  const inputHeight = ref(0)
  const scrollDisabled = ref(false)
  /** The list keeps to the bottom while this holds; a reader scrolling up clears it. */
  const following = ref(true)
  /** Where our last scroll left the list: a reader's scroll moves above it, growth below it does not. */
  let lastTop = -1
  let frameQueued = false
  /** What the next frame step has to do: go to the bottom, and look at a scroll that happened. */
  let wantBottom = false
  let scrolled = false
  let nudgeTimer: unknown = null
  let disposed = false

  function scrollToBottomNow(): void {
    const list = listEl.value
    if (!list) return
    const h = Math.ceil(contentEl.value?.scrollHeight ?? list.scrollHeight)
    if (h > 0) list.scrollTop = h
    lastTop = list.scrollTop
  }

  /**
   * Everything that reads the layout happens here, once per frame, after the frame's drawing (this
   * frame callback is asked for after the renderer's flush): a stream sends many events per frame
   * and a scroll event comes with each of our own scrolls, and each would otherwise lay out anew.
   */
  function frameStep(): void {
    frameQueued = false
    const list = listEl.value
    if (!list || disposed) return
    if (scrolled) {
      scrolled = false
      if (list.scrollHeight - list.scrollTop - list.clientHeight <= FOLLOW_SLACK) following.value = true
      else if (list.scrollTop < lastTop - 1) following.value = false
    }
    if (wantBottom && following.value) scrollToBottomNow()
    wantBottom = false
  }

  function queueFrameStep(): void {
    if (frameQueued || disposed) return
    frameQueued = true
    void nextTick(() => raf(frameStep))
  }

  /** After the next draw, and only while following; many calls in one frame scroll once. */
  function scrollToBottom(): void {
    if (disposed || !following.value) return
    wantBottom = true
    queueFrameStep()
  }

  /** A new question, a loaded history or the "↓" button: back to the bottom, following again. */
  function jumpToBottom(): void {
    following.value = true
    scrollToBottom()
  }

  /**
   * The list's scroll events, looked at in the next frame step: at (or within a few px of) the bottom
   * follows; moving up stops following.
   */
  function onListScroll(): void {
    if (disposed) return
    scrolled = true
    queueFrameStep()
  }

  async function measure(): Promise<void> {
    const bar = opts.input()
    if (!bar) return
    const h = Number(await bar.getSessinInputHeight())
    if (Number.isFinite(h) && h >= 0) inputHeight.value = h
  }

  /** The input bar or a round changed height: re-measure, then settle the scroll once the layout has moved. */
  async function onHeightChange(): Promise<void> {
    await measure()
    if (disposed || !following.value) return
    scrollToBottom()
    if (nudgeTimer !== null) cancel(nudgeTimer)
    nudgeTimer = later(() => {
      nudgeTimer = null
      const list = listEl.value
      if (!list || disposed || !following.value) return
      list.scrollTop = Math.max(0, list.scrollTop - 1)
      lastTop = list.scrollTop
      scrollToBottom()
    }, 100)
  }

  const disableScroll = () => (scrollDisabled.value = true)
  const enableScroll = () => (scrollDisabled.value = false)

  onBeforeUnmount(() => {
    disposed = true
    if (nudgeTimer !== null) cancel(nudgeTimer)
  })

  return { inputHeight, scrollDisabled, following, scrollToBottom, jumpToBottom, onListScroll, onHeightChange, disableScroll, enableScroll }
}
