// The load of a screen that shows one thing (a goods item, an order, a question, the user's own page):
// loading → ready | failed | missing. A failure never throws the user off a screen that already shows its subject.
import { shallowRef, type Ref, type ShallowRef } from 'vue'
import { withLoading } from '@/platform'
import { ApiError, BUSY_TEXT, errorMessage, sayFailure } from './errors'
import { showModalToJump } from './sundry/navigation'

export type ScreenLoadState = 'loading' | 'ready' | 'failed' | 'missing'

export interface ScreenLoad<T> {
  state: Readonly<Ref<ScreenLoadState>>
  /** What the screen shows: the last answer that loaded. */
  data: Readonly<ShallowRef<T | null>>
  /**
   * Loads (first time, 重试, every show, a pull-down). Without a subject on screen a failure shows the retry
   * block; with one, the subject stays and the reason is told. True when the answer came.
   */
  load(): Promise<boolean>
}

export interface ScreenLoadOptions<T> {
  /** Loading-mask text for a load with nothing on screen yet (none: no mask). */
  mask?: string
  /** The subject is gone: the text that says so (and the dialog's way back); null when there is no such answer. */
  missingText?: string
  /** An answer that holds no subject (an empty record): the subject is missing. */
  isEmpty?: (value: T) => boolean
  /** The dialog of a missing subject goes to the home tab instead of back. */
  home?: boolean
  /** The dialog says `missingText` even when the service's refusal named its own reason. */
  ownText?: boolean
}

/**
 * A refusal of the service names its reason ("商品不存在", "问答不存在"): the subject is not there. Anything else
 * (no network, time-out, a broken answer) may go well on a retry.
 */
const isRefusal = (e: unknown): boolean => e instanceof ApiError && e.kind === 'refused'

export function createScreenLoad<T>(fetch: () => Promise<T>, opts: ScreenLoadOptions<T> = {}): ScreenLoad<T> {
  const state = shallowRef<ScreenLoadState>('loading')
  const data = shallowRef<T | null>(null)
  let generation = 0

  const missing = (text: string) => {
    state.value = 'missing'
    void showModalToJump(text, '', { home: opts.home })
  }

  async function load(): Promise<boolean> {
    const mine = ++generation
    const shown = data.value !== null && state.value === 'ready'
    if (!shown) state.value = 'loading'
    try {
      const value = await (opts.mask && !shown ? withLoading(fetch, { title: opts.mask }) : fetch())
      if (mine !== generation) return false
      if (opts.isEmpty?.(value)) {
        if (shown) return false
        missing(opts.missingText ?? BUSY_TEXT)
        return false
      }
      data.value = value
      state.value = 'ready'
      return true
    } catch (e) {
      if (mine !== generation) return false
      if (shown) {
        // Keeps what it shows; the reason is said (once: the API client may have said it already).
        sayFailure(e)
        return false
      }
      if (isRefusal(e) && opts.missingText !== undefined) {
        missing((!opts.ownText && errorMessage(e)) || opts.missingText)
      } else {
        sayFailure(e)
        state.value = 'failed'
      }
      return false
    }
  }

  return { state, data, load }
}
