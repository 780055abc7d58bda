// The message list's size and scrolling: kept above the input bar, pinned to the newest round.
import { nextTick, onBeforeUnmount, ref, type Ref } from 'vue'
import type { InputBarApi } from './useConversation'
import { nextFrame } from '@/platform/frame'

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
  let scrollQueued = false
  let nudgeTimer: unknown = null
  let disposed = false

  function scrollToBottomNow(): void {
    const list = listEl.value
    if (!list) return
    const h = Math.ceil(contentEl.value?.scrollHeight ?? list.scrollHeight)
    if (h > 0) list.scrollTop = h
  }

  /** After the next draw; many calls in one frame scroll once (a stream sends many events per frame). */
  function scrollToBottom(): void {
    if (scrollQueued || disposed) return
    scrollQueued = true
    void nextTick(() =>
      raf(() => {
        scrollQueued = false
        if (!disposed) scrollToBottomNow()
      }),
    )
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
    if (disposed) return
    scrollToBottom()
    if (nudgeTimer !== null) cancel(nudgeTimer)
    nudgeTimer = later(() => {
      nudgeTimer = null
      const list = listEl.value
      if (!list || disposed) return
      list.scrollTop = Math.max(0, list.scrollTop - 1)
      scrollToBottom()
    }, 100)
  }

  const disableScroll = () => (scrollDisabled.value = true)
  const enableScroll = () => (scrollDisabled.value = false)

  onBeforeUnmount(() => {
    disposed = true
    if (nudgeTimer !== null) cancel(nudgeTimer)
  })

  return { inputHeight, scrollDisabled, scrollToBottom, onHeightChange, disableScroll, enableScroll }
}
