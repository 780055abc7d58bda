// The question detail screen: the question, its comments and replies, the writing box, like, delete,
// and the jump to the agent.
import { computed, onBeforeUnmount, ref } from 'vue'
import {
  navigateTo,
  onLoad,
  onShareAppMessage,
  onShow,
  setNavigationBarTitle,
  showModal,
  showToast,
  useOpenerEventChannel,
  vibrateShort,
  withLoading,
} from '@/platform'
import { auth } from '@/core/auth'
import { bus } from '@/core/events'
import { getClientSetting, getShareSetting } from '@/core/settings/api'
import { sundry } from '@/core/sundry'
import { getUserInfo } from '@/core/user/api'
import { adjustIosSoftInput, formatLargeNumber, oneAtATime, throttle } from '@/core/utils'
import { ApiError, sayFailure } from '@/core/errors'
import { createScreenLoad } from '@/core/screen-load'
import { createPagedList } from '@/core/paging'
import {
  deleteComment,
  deleteOwnQuestion,
  getComments,
  hasOwnComment,
  getQuestion,
  postComment,
  toggleQuestionLike,
  type QuestionDetail,
} from '@/core/community/api'
import {
  COMMENT_LIMIT,
  DEFAULT_AVATAR,
  deleteTargetId,
  prepareComment,
  prepareReply,
  toggleExpand,
  withAllReplies,
  type CommentView,
} from './comments'
import { REFRESH_LIST } from './useQuestionList'

const DANGER = 'var(--app-color-danger)'


const light = () => vibrateShort({ type: 'light' })

export function useQuestionDetail() {
  const questionId = ref(0)
  const question = ref<QuestionDetail | null>(null)
  const commentsEnabled = ref(false)
  const avatar = ref('')
  const contentPrompt = ref('')
  const boxOpen = ref(false)
  const text = ref('')
  const replyTarget = ref<CommentView | null>(null)

  const opener = useOpenerEventChannel()
  const signedIn = () => auth.isLogin(false)
  const likeText = computed(() => (question.value ? formatLargeNumber(question.value.dataLike) : '0'))
  const agent = computed(() => question.value?.agent ?? { uniqueId: '', name: '', logo: '', isDefault: false })
  // Comments with their first replies; restarted after a new comment, so a page of the list before is dropped.
  const comments = createPagedList<CommentView>(
    async (page, limit) => {
      const answer = await getComments({ relationId: questionId.value, parentId: 0, page, limit, queryChildren: true }, signedIn())
      return { ...answer, items: answer.items.map((c) => prepareComment(c, agent.value)) }
    },
    COMMENT_LIMIT,
    { key: (c) => c.id },
  )

  const screen = createScreenLoad(() => getQuestion(questionId.value, signedIn()), { mask: '加载中', missingText: '问答不存在', isEmpty: (q) => !q })

  /**
   * With `withComments` the first comments page comes along; reloads for the counts leave the comments be. A
   * failed reload keeps the question on screen (the reason is said); only a first load shows the retry block.
   */
  async function loadQuestion(withComments = true): Promise<void> {
    if (!(await screen.load())) return
    const q = screen.data.value
    if (!q) return
    question.value = q
    void setNavigationBarTitle({ title: q.name })
    commentsEnabled.value = q.isComment
    if (withComments && q.isComment && q.dataComment > 0) void comments.restart()
  }

  function replaceComment(id: number, change: (c: CommentView) => CommentView): void {
    comments.change((rows) => rows.map((c) => (c.id === id ? change(c) : c)))
  }

  async function loadAllReplies(commentId: number, why: 'expand' | 'added' | 'removed'): Promise<void> {
    try {
      const answer = await withLoading(() =>
        getComments({ relationId: questionId.value, parentId: commentId, page: 1, limit: 999, queryChildren: false }, signedIn()),
      )
      const replies = answer.items.map((r) => prepareReply(r, agent.value))
      replaceComment(commentId, (c) => withAllReplies(c, replies, why))
    } catch {
      // Shown as before.
    }
  }

  function toggleReplies(comment: CommentView): void {
    const { comment: next, fetch } = toggleExpand(comment)
    if (fetch) void loadAllReplies(comment.id, 'expand')
    else replaceComment(comment.id, () => next)
  }

  function openBox(target: CommentView | null = null): void {
    if (!target && !auth.isLogin(true)) return
    replyTarget.value = target
    boxOpen.value = true
  }

  function closeBox(): void {
    boxOpen.value = false
  }

  /** A comment that went out and got no answer (the network dropped): found out before anything is sent again. */
  let unanswered: { content: string; target: CommentView | null } | null = null

  function commented(target: CommentView | null): void {
    showToast({ title: '评论成功', icon: 'none' })
    light()
    text.value = ''
    boxOpen.value = false
    if (target) {
      void loadAllReplies(target.id, 'added')
    } else {
      void comments.restart()
    }
    void loadQuestion(false)
  }

  /** Whether the lost comment reached the service: then it counts as sent; otherwise the user is told to send it. */
  async function findLostComment(): Promise<void> {
    const lost = unanswered
    if (!lost) return
    let arrived: boolean
    try {
      arrived = await withLoading(() => hasOwnComment({ relationId: questionId.value, parentId: lost.target?.id ?? 0 }, lost.content), { title: '查询中' })
    } catch {
      return // still unknown: asked again on the next show or send
    }
    unanswered = null
    if (arrived) commented(lost.target)
    else showToast({ title: '网络中断，评论没有发出，请重新发送', icon: 'none' })
  }

  const send = throttle(oneAtATime(async (): Promise<void> => {
    if (unanswered) return findLostComment()
    const content = text.value.trim()
    if (!content) return
    if (!auth.isLogin(true)) return
    const target = replyTarget.value
    let newId = 0
    try {
      newId = await withLoading(() => postComment(questionId.value, target?.id ?? 0, content), { title: '评论中' })
    } catch (e) {
      if (e instanceof ApiError && e.kind === 'transport') unanswered = { content, target }
      return
    }
    if (!newId) return
    commented(target)
  }), 500)

  async function removeComment(comment: CommentView, level: 1 | 2, index = 0): Promise<void> {
    const res = await showModal({ content: '确定删除评论？', confirmText: '删除', confirmColor: DANGER })
    if (!res.confirm) return
    const id = deleteTargetId(comment, level, index)
    if (!id) return
    try {
      await deleteComment(id)
    } catch {
      return
    }
    light()
    showToast({ title: '删除成功', icon: 'none' })
    if (level === 1) comments.change((rows) => rows.filter((c) => c.id !== comment.id))
    else void loadAllReplies(comment.id, 'removed')
    void loadQuestion(false)
  }

  const like = throttle(async (): Promise<void> => {
    const q = question.value
    if (!q || !auth.isLogin(true)) return
    try {
      await toggleQuestionLike(q.id)
    } catch {
      return
    }
    light()
    const now = !q.isLike
    // The question may have been reloaded meanwhile; the flip applies to what shows.
    if (question.value) question.value = { ...question.value, isLike: now, dataLike: Math.max(0, question.value.dataLike + (now ? 1 : -1)) }
  }, 300)

  const removeQuestion = throttle(async (): Promise<void> => {
    const q = question.value
    if (!q) return
    const res = await showModal({ content: '是否确认删除？', confirmText: '删除', confirmColor: DANGER })
    if (!res.confirm) return
    try {
      await withLoading(() => deleteOwnQuestion(q.id), { title: '删除中' })
    } catch (e) {
      sayFailure(e, '删除失败，请稍后重试')
      return
    }
    light()
    opener?.emit(REFRESH_LIST, undefined)
    void sundry.showModalToJump('删除成功')
  }, 500)

  function talkToAgent(): void {
    const q = question.value
    if (!q) return
    if (q.agent.isDefault) void sundry.toHome()
    else void navigateTo({ url: '/aigc/agent/chat?agentId=' + encodeURIComponent(q.agent.uniqueId) }).catch(() => {})
  }

  async function loadUser(): Promise<void> {
    try {
      const info = await getUserInfo()
      if (info.utoken) avatar.value = info.avatar
    } catch {
      // The default avatar.
    }
  }

  async function loadSettings(): Promise<void> {
    try {
      contentPrompt.value = (await getClientSetting()).generateContentPromptShare
    } catch {
      // No prompt line.
    }
  }

  let off: (() => void) | null = null
  onLoad((query) => {
    off = bus.on('login:success', () => {
      if (questionId.value) void loadQuestion()
      if (signedIn()) void loadUser()
    })
    void loadSettings()
    const n = Number(query.id)
    questionId.value = Number.isInteger(n) && n > 0 ? n : 0
    // Without a usable id there is nothing to show: the same modal as a missing question.
    if (questionId.value) void loadQuestion()
    else void sundry.showModalToJump('问答不存在')
    if (signedIn()) void loadUser()
  })
  onShow(() => {
    adjustIosSoftInput()
    // Back from the no-network screen: what became of a comment whose answer was lost.
    void findLostComment()
  })
  onBeforeUnmount(() => off?.())
  onShareAppMessage(async () => {
    const imageUrl = await getShareSetting().then((s) => s.image, () => '')
    return { path: '/aigc/ask/detail?id=' + questionId.value, title: question.value?.name ?? '', imageUrl }
  })

  return {
    DEFAULT_AVATAR,
    state: screen.state,
    reload: () => void loadQuestion(),
    question,
    commentsEnabled,
    comments,
    avatar,
    contentPrompt,
    boxOpen,
    text,
    replyTarget,
    likeText,
    agent,
    openBox,
    closeBox,
    send,
    toggleReplies,
    removeComment,
    like,
    removeQuestion,
    talkToAgent,
  }
}
