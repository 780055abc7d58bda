/*
 * Checks when an unsent question reaches storage, when it comes back and when it is removed. A
 * host component binds a text ref and a scope ref to the draft, and fake timers stand in for the
 * typing pause. Unmounting a host writes at once and mounting another restores, which is how the
 * tests imitate leaving and returning.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { storage } from '@/platform'
import { clearAllCache } from '@/core/cache'
import { CACHE_KEYS } from '@/core/constants'
import { RUN_MODE } from '@/core/config'
import { DRAFT_DELAY, loadDraft, useInputDraft } from './draft'

/**
 * `api` is assigned in `setup`, which runs during `mount`, so it is set before `host` returns.
 * `type` imitates a user edit: the text changes first, then `touch` marks it for writing.
 */
function host(initialScope: string | undefined) {
  const scope = ref(initialScope)
  const text = ref('')
  let api!: ReturnType<typeof useInputDraft>
  const wrapper = mount(
    defineComponent({
      setup() {
        api = useInputDraft(scope, text)
        return () => h('div')
      },
    }),
  )
  const type = (t: string) => {
    text.value = t
    api.touch()
  }
  return { scope, text, wrapper, type, api: () => api }
}

beforeEach(() => {
  storage.clear()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('input draft', () => {
  it('is written under the cache prefix of the run mode once typing pauses', () => {
    const a = host('7')
    a.type('玉米')
    a.type('玉米叶子发黄')
    // The second edit restarted the delay, and nothing is stored before it ends.
    expect(loadDraft('7')).toBe('')
    vi.advanceTimersByTime(DRAFT_DELAY)
    expect(storage.get(`cache:${RUN_MODE}:${CACHE_KEYS.chatInputDraft('7')}`)).toMatchObject({ data: '玉米叶子发黄', expireTime: 0 })
  })

  it('survives the bar going away before the pause and comes back in a new bar of the same scope', () => {
    const a = host('7')
    a.type('小麦锈病怎么治')
    a.wrapper.unmount()
    const b = host('7')
    expect(b.text.value).toBe('小麦锈病怎么治')
    expect(host('8').text.value).toBe('')
  })

  it('is cleared when the question is sent, also a write still waiting', () => {
    const a = host('7')
    a.type('今年化肥价格')
    vi.advanceTimersByTime(DRAFT_DELAY)
    a.type('今年化肥价格走势')
    a.api().clear()
    // `clear` leaves the text ref alone, so the test empties it as the bar would.
    a.text.value = ''
    vi.advanceTimersByTime(DRAFT_DELAY)
    // Unmounting flushes, but `clear` has dropped the dirty scope, so nothing is written back.
    a.wrapper.unmount()
    expect(loadDraft('7')).toBe('')
    expect(storage.keys().filter((k) => k.includes('draft'))).toEqual([])
  })

  it('follows a change of scope: the old text is kept for its scope, the new scope brings its own', async () => {
    const b = host('8')
    b.type('给8的草稿')
    b.wrapper.unmount()
    const a = host('7')
    a.type('给7的草稿')
    a.scope.value = '8'
    await nextTick()
    expect(a.text.value).toBe('给8的草稿')
    // The old text is saved before the ref is overwritten. In the other order, 7 would receive the
    // draft of 8.
    expect(loadDraft('7')).toBe('给7的草稿')
  })

  it('without a scope nothing is stored', () => {
    const a = host(undefined)
    a.type('无处保存')
    vi.advanceTimersByTime(DRAFT_DELAY)
    a.wrapper.unmount()
    expect(storage.keys()).toEqual([])
  })

  it('goes with "清除缓存"', () => {
    const a = host('7')
    a.type('施肥时间')
    a.wrapper.unmount()
    clearAllCache()
    expect(host('7').text.value).toBe('')
  })
})
