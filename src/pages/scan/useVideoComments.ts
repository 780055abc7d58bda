// The comment panel of one video: the paged list, the writing box at the keyboard, sending and deleting.
import { nextTick, onBeforeUnmount, ref } from 'vue'
import { device, hideLoading, keyboard, showLoading, showModal, showToast, tabBarState, vibrateShort } from '@/platform'
import { auth } from '@/core/auth'
import { oneAtATime, throttle } from '@/core/utils'
import { COMMENT_TYPE, deleteComment, getComments, postComment, type CommentRecord } from '@/core/community/api'
import { mergePage } from './paging'

export const COMMENT_PAGE_SIZE = 20
export const COMMENT_MAX_LENGTH = 100

export interface CommentPanelEvents {
  close: () => void
  comment: (videoId: number) => void
  delete: (videoId: number) => void
  inputFocusChange: (change: { status: boolean }) => void
}

/** How far above the screen's bottom the writing box sits for a keyboard of height h. */
export function writingBoxOffset(h: number, bottomBar: number, safeBottom: number): number {
  return h > 0 ? Math.max(0, h - bottomBar - safeBottom) : 0
}

export function useVideoComments(videoId: () => number, emit: CommentPanelEvents) {
  const list = ref<CommentRecord[]>([])
  const page = ref(1)
  const count = ref(0)
  const loading = ref(false)
  const loaded = ref(false)
  const open = ref(false)
  const writing = ref(false)
  const text = ref('')
  const keyboardOffset = ref(0)
  // A page asked for before the panel switched videos (or reloaded) is dropped when it arrives.
  let generation = 0

  async function load(): Promise<void> {
    if (loading.value) return
    loading.value = true
    const gen = generation
    const id = videoId()
    try {
      const answer = await getComments(
        { type: COMMENT_TYPE.VIDEO, relationId: id, parentId: 0, page: page.value, limit: COMMENT_PAGE_SIZE, queryChildren: false },
        auth.isLogin(),
      )
      if (gen !== generation) return
      if (answer.items.length) {
        list.value = mergePage(list.value, answer.items, page.value, (c) => c.id)
        // A count that is missing or short of the rows already shown reads as the rows shown.
        count.value = Math.max(answer.count, list.value.length)
        loaded.value = list.value.length >= count.value
      } else {
        // An answer without rows ends the list; on the first page there is nothing to show.
        if (page.value <= 1) {
          list.value = []
          count.value = 0
        }
        loaded.value = true
      }
    } catch {
      // The list stays; the API client has said what went wrong, and the same page is asked for next time.
      if (gen === generation && page.value > 1) page.value--
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  function reload(): Promise<void> {
    generation++
    loading.value = false
    page.value = 1
    loaded.value = false
    return load()
  }

  function loadMore(): void {
    if (loading.value || loaded.value) return
    page.value++
    void load()
  }

  async function openComment(): Promise<void> {
    open.value = true
    list.value = []
    count.value = 0
    await nextTick()
    await reload()
  }

  function closeComment(): void {
    if (!open.value) return
    open.value = false
    writing.value = false
    emit.close()
  }

  function openWriting(): void {
    writing.value = true
  }

  function closeWriting(): void {
    writing.value = false
  }

  let offKeyboard: (() => void) | null = null
  function onFocus(): void {
    offKeyboard?.()
    const safeBottom = device.getWindowInfo().safeAreaInsets?.bottom ?? 0
    offKeyboard = keyboard.onHeightChange((h) => (keyboardOffset.value = writingBoxOffset(h, tabBarState.height, safeBottom)))
    keyboardOffset.value = writingBoxOffset(keyboard.height(), tabBarState.height, safeBottom)
    emit.inputFocusChange({ status: true })
  }

  function onBlur(): void {
    offKeyboard?.()
    offKeyboard = null
    keyboardOffset.value = 0
    emit.inputFocusChange({ status: false })
  }

  // An empty box is refused before the throttle, so that the tap after typing is not dropped.
  const send = (): void => {
    if (text.value.trim()) sendThrottled()
  }
  const sendThrottled = throttle(oneAtATime(() => {
    const content = text.value.trim()
    if (!content || !auth.isLogin(true)) return
    const id = videoId()
    showLoading({ title: '评论中', mask: true })
    return postComment(id, 0, content, COMMENT_TYPE.VIDEO).then(
      (newId) => {
        hideLoading()
        if (!newId) return
        showToast({ title: '评论成功', icon: 'none' })
        vibrateShort({ type: 'light' })
        text.value = ''
        writing.value = false
        void reload()
        emit.comment(id)
      },
      () => hideLoading(),
    )
  }), 500)

  async function remove(row: CommentRecord): Promise<void> {
    const answer = await showModal({ title: '确定删除评论？', confirmText: '删除', confirmColor: '#F56C6C' })
    if (!answer.confirm) return
    const id = videoId()
    try {
      await deleteComment(row.id)
    } catch {
      return
    }
    vibrateShort({ type: 'light' })
    showToast({ title: '删除成功', icon: 'none' })
    list.value = list.value.filter((c) => c.id !== row.id)
    count.value = Math.max(0, count.value - 1)
    emit.delete(id)
  }

  onBeforeUnmount(() => {
    generation++
    offKeyboard?.()
  })

  return {
    list,
    count,
    loading,
    loaded,
    open,
    writing,
    text,
    keyboardOffset,
    openComment,
    closeComment,
    openWriting,
    closeWriting,
    loadMore,
    onFocus,
    onBlur,
    send,
    remove,
  }
}
