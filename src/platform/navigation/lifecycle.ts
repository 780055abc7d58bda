// Screen lifecycle delivered to each screen: load, show, hide, unload, pull-down refresh,
// reach bottom, page scroll and the share-content request.
import { computed, getCurrentInstance, inject, onBeforeUnmount, onMounted, watch, type ComputedRef } from 'vue'
import { SCREEN_CONTEXT } from './keys'
import type { ScreenEntry, ShareProvider } from './types'

export interface ScreenContext {
  entry: ScreenEntry
  isTop: ComputedRef<boolean>
  isShown: ComputedRef<boolean>
  /** Loads the screen's code again after it failed to load. */
  retryLoad: () => void
  /** Scrolls the screen's page; Infinity is its bottom. A duration above 0 scrolls smoothly. */
  scrollPage?: (top: number, durationMs: number) => void
}

export function useScreen(): ScreenContext | null {
  return getCurrentInstance() ? inject(SCREEN_CONTEXT, null) : null
}

/** Runs at once during setup with the screen's query, before the first render. */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  const ctx = useScreen()
  fn(ctx ? { ...ctx.entry.query } : {})
}

/** The screen's page scroller (does nothing outside a screen). */
export function usePageScroll(): (top: number, durationMs?: number) => void {
  const ctx = useScreen()
  return (top, durationMs = 0) => ctx?.scrollPage?.(top, durationMs)
}

export function onShow(fn: () => void): void {
  const ctx = useScreen()
  if (!ctx) return onMounted(fn)
  onMounted(() => {
    if (ctx.isShown.value) fn()
  })
  watch(ctx.isShown, (v, old) => {
    if (v && !old) fn()
  })
}

export function onHide(fn: () => void): void {
  const ctx = useScreen()
  if (!ctx) return
  watch(ctx.isShown, (v, old) => {
    if (!v && old) fn()
  })
}

export function onUnload(fn: () => void): void {
  onBeforeUnmount(fn)
}

export function onPullDownRefresh(fn: () => void): void {
  const ctx = useScreen()
  if (!ctx) return
  const off = ctx.entry.events.on('pullDownRefresh', fn)
  onBeforeUnmount(off)
}

export function onReachBottom(fn: () => void): void {
  const ctx = useScreen()
  if (!ctx) return
  const off = ctx.entry.events.on('reachBottom', fn)
  onBeforeUnmount(off)
}

export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  const ctx = useScreen()
  if (!ctx) return
  const off = ctx.entry.events.on('pageScroll', fn)
  onBeforeUnmount(off)
}

export function onShareAppMessage(fn: ShareProvider): void {
  const ctx = useScreen()
  if (!ctx) return
  ctx.entry.shareProvider = fn
  onBeforeUnmount(() => {
    if (ctx.entry.shareProvider === fn) ctx.entry.shareProvider = null
  })
}

/** The channel of the screen that opened this one (push with events). */
export function useOpenerEventChannel() {
  return useScreen()?.entry.channel ?? null
}

export function useIsTop(): ComputedRef<boolean> {
  const ctx = useScreen()
  return ctx ? ctx.isTop : computed(() => true)
}
