// The message list's size and scrolling: kept above the input bar at its real height; it follows the
// newest text only while the reader is at the bottom, so scrolling up to read is never undone by the
// stream, and only the reader stops it: the list moving by itself (content skipped or released above,
// a clamp) is not the reader scrolling up.
import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import type { InputBarApi } from './useConversation'
import { frameRead } from '@/platform/frame'
import { watchHeight, type SizeWatch } from '@/platform/resize'

/** How close to the bottom still counts as at the bottom, in px. */
export const FOLLOW_SLACK = 8
/** A scroll this soon after the reader's wheel, key or pointer is the reader's (a fling goes on longer, but its first frames decide). */
export const READER_WINDOW_MS = 400

export interface LayoutEnv {
  requestAnimationFrame?: (fn: () => void) => unknown
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (id: unknown) => void
  now?: () => number
  watchHeight?: (el: HTMLElement, cb: (h: number) => void) => SizeWatch
}

export function useSessionLayout(opts: {
  input: () => InputBarApi | null | undefined
  /** The scrolling list and its content. */
  listEl: Readonly<Ref<HTMLElement | null>>
  contentEl: Readonly<Ref<HTMLElement | null>>
  /** The box holding the input bar: its height, keyboard lift included, is the space under the list. */
  inputEl?: Readonly<Ref<HTMLElement | null>>
  env?: LayoutEnv
}) {
  const now = opts.env?.now ?? (() => Date.now())
  const sizeOf = opts.env?.watchHeight ?? watchHeight
  // The follow reads the layout after the frame's drawings (the answer's growing block among them).
  const raf = opts.env?.requestAnimationFrame ?? ((fn: () => void) => frameRead(fn))
  const later = opts.env?.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const cancel = opts.env?.clearTimeout ?? ((id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>))

  const { listEl, contentEl } = opts
  const inputHeight = ref(0)
  const scrollDisabled = ref(false)
  /** The list keeps to the bottom while this holds; a reader scrolling up clears it. */
  const following = ref(true)
  /** Where our last scroll left the list: a reader's scroll moves above it, growth below it does not. */
  let lastTop = -1
  /** The list's content height when our last scroll left it: a clamp comes with a shrink. */
  let lastHeight = 0
  let frameQueued = false
  /** What the next frame step has to do: go to the bottom, and look at a scroll that happened. */
  let wantBottom = false
  let scrolled = false
  let nudgeTimer: unknown = null
  let disposed = false
  /** When the reader last touched, wheeled, pressed a key or a pointer on the list; touching holds it. */
  let readerAt = -Infinity
  let touching = false
  /** The input box's height is watched: no need to ask the bar after each of its reports. */
  let inputWatched = false

  const readerActive = () => touching || now() - readerAt < READER_WINDOW_MS

  function scrollToBottomNow(): void {
    const list = listEl.value
    if (!list) return
    const h = Math.ceil(contentEl.value?.scrollHeight ?? list.scrollHeight)
    if (h > 0) list.scrollTop = h
    lastTop = list.scrollTop
    lastHeight = h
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
      const height = list.scrollHeight
      if (height - list.scrollTop - list.clientHeight <= FOLLOW_SLACK) following.value = true
      else if (list.scrollTop < lastTop - 1) {
        // Moved up with nobody's hand on the list while the content shrank: the browser clamped the
        // scroll (rounds above skipped or released); back to the end. Any other move up is someone
        // reading (a finger, a wheel, find-in-page, a screen reader) and ends the follow.
        if (following.value && !readerActive() && height < lastHeight - 1) wantBottom = true
        else following.value = false
      }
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

  /** The reader's own hand on the list: touch, wheel, keys, a pointer on its scroll bar. */
  function onReaderInput(e?: { type?: string }): void {
    readerAt = now()
    if (e?.type === 'touchstart') touching = true
    else if (e?.type === 'touchend' || e?.type === 'touchcancel') touching = false
  }

  async function measure(): Promise<void> {
    if (inputWatched) return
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

  // The input box's real height at every moment: a bar drawn while its screen was hidden, the keyboard,
  // photos, voice mode or larger text all reach the list through its size, reported or not.
  let sizeWatch: SizeWatch | null = null
  if (opts.inputEl) {
    watch(
      opts.inputEl,
      (el) => {
        sizeWatch?.stop()
        sizeWatch = null
        inputWatched = false
        if (!el || disposed) return
        sizeWatch = sizeOf(el, (h) => {
          if (disposed) return
          inputHeight.value = h
          scrollToBottom()
        })
        inputWatched = sizeWatch.isSupported
      },
      { immediate: true, flush: 'post' },
    )
  }

  // Content that grows by itself while following (an answer's last block drawn, a failure mark, a photo)
  // keeps the list at its end; growth right after the reader's own tap (a fold opened) does not move it.
  let contentWatch: SizeWatch | null = null
  watch(
    contentEl,
    (el) => {
      contentWatch?.stop()
      contentWatch = null
      if (!el || disposed) return
      // Heard after layout and before paint: scrolled here, the frame is drawn at the end, not a frame late.
      contentWatch = sizeOf(el, () => {
        const list = listEl.value
        if (disposed || !list || !following.value || readerActive()) return
        // Moved up since our last scroll and not by a shrink: someone scrolled (the frame step will see
        // it); only growth at the end, or a clamp, is followed here.
        if (list.scrollTop < lastTop - 1 && list.scrollHeight >= lastHeight - 1) return
        scrollToBottomNow()
      })
    },
    { immediate: true, flush: 'post' },
  )

  const disableScroll = () => (scrollDisabled.value = true)
  const enableScroll = () => (scrollDisabled.value = false)

  onBeforeUnmount(() => {
    disposed = true
    if (nudgeTimer !== null) cancel(nudgeTimer)
    sizeWatch?.stop()
    contentWatch?.stop()
  })

  return {
    inputHeight,
    scrollDisabled,
    following,
    scrollToBottom,
    jumpToBottom,
    onListScroll,
    onReaderInput,
    onHeightChange,
    disableScroll,
    enableScroll,
  }
}
