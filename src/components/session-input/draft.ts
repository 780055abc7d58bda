// The unsent question, kept per conversation scope so that leaving, a relaunch or a restart loses nothing.
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { CACHE_KEYS } from '@/core/constants'
import { getCache, removeCache, setCache } from '@/core/cache'

export const DRAFT_DELAY = 300

export function loadDraft(scope: string | undefined): string {
  if (!scope) return ''
  const v = getCache<unknown>(CACHE_KEYS.chatInputDraft(scope))
  return typeof v === 'string' ? v : ''
}

export function saveDraft(scope: string | undefined, text: string): void {
  if (!scope) return
  // The draft lives under the cache prefix, so "清除缓存" and sign-out remove it.
  if (text) setCache(CACHE_KEYS.chatInputDraft(scope), text, 0)
  else removeCache(CACHE_KEYS.chatInputDraft(scope))
}

/**
 * Binds a text ref to the draft of the current scope: restored when the scope
 * is set, written shortly after typing stops and at once when the bar goes away.
 */
export function useInputDraft(scope: Ref<string | undefined>, text: Ref<string>) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let dirtyScope: string | undefined

  const flush = () => {
    if (timer) clearTimeout(timer)
    timer = null
    if (dirtyScope === undefined) return
    saveDraft(dirtyScope, text.value)
    dirtyScope = undefined
  }

  if (scope.value) text.value = loadDraft(scope.value)

  watch(scope, (s, old) => {
    if (s === old) return
    if (old !== undefined && dirtyScope === old) flush()
    // Another conversation: its own draft (or nothing) replaces the text of the last one.
    if (s) text.value = loadDraft(s)
  })

  /** Call on every user edit. */
  const touch = () => {
    if (!scope.value) return
    dirtyScope = scope.value
    if (timer) clearTimeout(timer)
    timer = setTimeout(flush, DRAFT_DELAY)
  }

  /** The question was sent: nothing to keep. */
  const clear = () => {
    if (timer) clearTimeout(timer)
    timer = null
    dirtyScope = undefined
    saveDraft(scope.value, '')
  }

  onBeforeUnmount(flush)

  return { touch, flush, clear }
}
