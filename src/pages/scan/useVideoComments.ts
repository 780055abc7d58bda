// The comment panel of one video: the paged list, the writing box at the keyboard, sending and deleting.
import { computed, nextTick, onBeforeUnmount, ref } from 'vue'
import { device, keyboard, onShow, showModal, showToast, tabBarState, vibrateShort, withLoading } from '@/platform'
import { auth } from '@/core/auth'
import { oneAtATime, throttle } from '@/core/utils'
import { COMMENT_TYPE, deleteComment, getComments, hasOwnComment, postComment, type CommentRecord } from '@/core/community/api'
import { ApiError } from '@/core/errors'
import { createPagedList } from '@/core/paging'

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
  // The panel restarts the list for each video it opens on, so a late page of another video is dropped.
  const pages = createPagedList<CommentRecord>(
    (page, limit) =>
      getComments({ type: COMMENT_TYPE.VIDEO, relationId: videoId(), parentId: 0, page, limit, queryChildren: false }, auth.isLogin()),
    COMMENT_PAGE_SIZE,
    { key: (c) => c.id },
  )
  // A count that is missing or short of the rows already shown reads as the rows shown.
  const count = computed(() => (pages.empty.value ? 0 : Math.max(pages.page.value.count, pages.list.value.length)))
  const open = ref(false)
  const writing = ref(false)
  const text = ref('')
  const keyboardOffset = ref(0)
  async function openComment(): Promise<void> {
    await nextTick()
    // Loading before the list shows, so that Vant's first look at it asks nothing of its own.
    const first = pages.restart()
    open.value = true
    await first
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
  /** A comment that went out and got no answer (the network dropped): found out before anything is sent again. */
  let unanswered: { content: string; video: number } | null = null

  function commented(id: number): void {
    showToast({ title: '评论成功', icon: 'none' })
    vibrateShort({ type: 'light' })
    text.value = ''
    writing.value = false
    void pages.restart()
    emit.comment(id)
  }

  /** Whether the lost comment reached the service: then it counts as sent; otherwise the user is told to send it. */
  async function findLostComment(): Promise<void> {
    const lost = unanswered
    if (!lost) return
    let arrived: boolean
    try {
      arrived = await withLoading(() => hasOwnComment({ type: COMMENT_TYPE.VIDEO, relationId: lost.video, parentId: 0 }, lost.content), { title: '查询中' })
    } catch {
      return // still unknown: asked again on the next show or send
    }
    unanswered = null
    if (arrived) commented(lost.video)
    else showToast({ title: '网络中断，评论没有发出，请重新发送', icon: 'none' })
  }
  // Back from the no-network screen.
  onShow(() => void findLostComment())

  const sendThrottled = throttle(oneAtATime(() => {
    if (unanswered) return findLostComment()
    const content = text.value.trim()
    if (!content || !auth.isLogin(true)) return
    const id = videoId()
    return withLoading(() => postComment(id, 0, content, COMMENT_TYPE.VIDEO), { title: '评论中' }).then(
      (newId) => {
        if (newId) commented(id)
      },
      (e: unknown) => {
        if (e instanceof ApiError && e.kind === 'transport') unanswered = { content, video: id }
      },
    )
  }), 500)

  async function remove(row: CommentRecord): Promise<void> {
    const answer = await showModal({ title: '确定删除评论？', confirmText: '删除', confirmColor: 'var(--app-color-danger)' })
    if (!answer.confirm) return
    const id = videoId()
    try {
      await deleteComment(row.id)
    } catch {
      return
    }
    vibrateShort({ type: 'light' })
    showToast({ title: '删除成功', icon: 'none' })
    pages.change((rows) => rows.filter((c) => c.id !== row.id))
    emit.delete(id)
  }

  onBeforeUnmount(() => {
    offKeyboard?.()
  })

  return {
    pages,
    count,
    open,
    writing,
    text,
    keyboardOffset,
    openComment,
    closeComment,
    openWriting,
    closeWriting,
    onFocus,
    onBlur,
    send,
    remove,
  }
}
