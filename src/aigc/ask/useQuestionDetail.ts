// The question detail screen: the question, its comments and replies, the writing box, like, delete,
// and the jump to the agent.
import { computed, onBeforeUnmount, ref } from 'vue'
import {
  hideLoading,
  navigateTo,
  onLoad,
  onReachBottom,
  onShareAppMessage,
  onShow,
  setNavigationBarTitle,
  showLoading,
  showModal,
  showToast,
  useOpenerEventChannel,
  vibrateShort,
} from '@/platform'
import { auth } from '@/core/auth'
import { bus } from '@/core/events'
import { getClientSetting, getShareSetting } from '@/core/settings/api'
import { sundry } from '@/core/sundry'
import { getUserInfo } from '@/core/user/api'
import { adjustIosSoftInput, formatLargeNumber, oneAtATime, throttle } from '@/core/utils'
import { errorMessage } from '@/core/errors'
import {
  deleteComment,
  deleteOwnQuestion,
  getComments,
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

const DANGER = '#F56C6C'


const light = () => vibrateShort({ type: 'light' })

export function useQuestionDetail() {
  const questionId = ref(0)
  const question = ref<QuestionDetail | null>(null)
  const commentsEnabled = ref(false)
  const comments = ref<CommentView[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  const avatar = ref('')
  const contentPrompt = ref('')
  const boxOpen = ref(false)
  const text = ref('')
  const replyTarget = ref<CommentView | null>(null)
  let page = 1

  const opener = useOpenerEventChannel()
  const signedIn = () => auth.isLogin(false)
  const likeText = computed(() => (question.value ? formatLargeNumber(question.value.dataLike) : '0'))
  const agent = computed(() => question.value?.agent ?? { uniqueId: '', name: '', logo: '', isDefault: false })

  /** With `withComments` the first comments page comes along; reloads for the counts leave the comments be. */
  async function loadQuestion(withComments = true): Promise<void> {
    showLoading({ title: '加载中', mask: true })
    try {
      const q = await getQuestion(questionId.value, signedIn())
      if (!q) throw new Error('')
      question.value = q
      void setNavigationBarTitle({ title: q.name })
      commentsEnabled.value = q.isComment
      if (withComments && q.isComment && q.dataComment > 0) {
        page = 1
        void loadComments()
      }
      hideLoading()
    } catch (e) {
      hideLoading()
      void sundry.showModalToJump(errorMessage(e) || '问答不存在')
    }
  }

  async function loadComments(): Promise<void> {
    if (loading.value) return
    loading.value = true
    const at = page
    try {
      const answer = await getComments({ relationId: questionId.value, parentId: 0, page: at, limit: COMMENT_LIMIT, queryChildren: true }, signedIn())
      if (answer.items.length) {
        const prepared = answer.items.map((c) => prepareComment(c, agent.value))
        comments.value = at === 1 ? prepared : [...comments.value, ...prepared]
        loaded.value = comments.value.length >= answer.count
      } else {
        comments.value = []
        loaded.value = true
      }
    } catch {
      // The comments stay as they were; the same page is asked for again next time.
      if (page === at && at > 1) page = at - 1
    } finally {
      loading.value = false
    }
  }

  function loadMoreComments(): void {
    if (loaded.value || loading.value || !commentsEnabled.value) return
    page += 1
    void loadComments()
  }

  function replaceComment(id: number, change: (c: CommentView) => CommentView): void {
    comments.value = comments.value.map((c) => (c.id === id ? change(c) : c))
  }

  async function loadAllReplies(commentId: number, afterChange: boolean): Promise<void> {
    showLoading({ title: '加载中', mask: true })
    try {
      const answer = await getComments({ relationId: questionId.value, parentId: commentId, page: 1, limit: 999, queryChildren: false }, signedIn())
      const replies = answer.items.map((r) => prepareReply(r, agent.value))
      replaceComment(commentId, (c) => withAllReplies(c, replies, afterChange))
    } catch {
      // Shown as before.
    } finally {
      hideLoading()
    }
  }

  function toggleReplies(comment: CommentView): void {
    const { comment: next, fetch } = toggleExpand(comment)
    if (fetch) void loadAllReplies(comment.id, false)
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

  const send = throttle(oneAtATime(async (): Promise<void> => {
    const content = text.value.trim()
    if (!content) return
    if (!auth.isLogin(true)) return
    const target = replyTarget.value
    showLoading({ title: '评论中', mask: true })
    let newId = 0
    try {
      newId = await postComment(questionId.value, target?.id ?? 0, content)
    } catch {
      hideLoading()
      return
    }
    hideLoading()
    if (!newId) return
    showToast({ title: '评论成功', icon: 'none' })
    light()
    text.value = ''
    boxOpen.value = false
    if (target) {
      void loadAllReplies(target.id, true)
    } else {
      page = 1
      void loadComments()
    }
    void loadQuestion(false)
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
    if (level === 1) comments.value = comments.value.filter((c) => c.id !== comment.id)
    else void loadAllReplies(comment.id, true)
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
    showLoading({ title: '删除中', mask: true })
    try {
      await deleteOwnQuestion(q.id)
    } catch {
      hideLoading()
      return
    }
    hideLoading()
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
  onShow(() => adjustIosSoftInput())
  onReachBottom(loadMoreComments)
  onBeforeUnmount(() => off?.())
  onShareAppMessage(async () => {
    const imageUrl = await getShareSetting().then((s) => s.image, () => '')
    return { path: '/aigc/ask/detail?id=' + questionId.value, title: question.value?.name ?? '', imageUrl }
  })

  return {
    DEFAULT_AVATAR,
    question,
    commentsEnabled,
    comments,
    loading,
    loaded,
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
    loadMoreComments,
  }
}
