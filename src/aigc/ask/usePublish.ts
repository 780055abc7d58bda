// The publish screen: the preview of the selected rounds, the title, publishing once and the reward.
import { computed, ref } from 'vue'
import { onLoad, onShow, showModal, showToast, withLoading } from '@/platform'
import { getPublishPreview, getQuestionList, publishToCommunity, type PublishPreview, type PublishResult } from '@/core/community/api'
import { ApiError } from '@/core/errors'
import { createScreenLoad } from '@/core/screen-load'
import { useSignInGate } from '@/core/sign-in/gate'
import { sundry } from '@/core/sundry'
import { oneAtATime, throttle } from '@/core/utils'
import { firstSelectedTitle, splitIdList, titleAccepted } from './publish'


export function usePublish() {
  const idList = ref<string[]>([])
  const title = ref('')
  const awardShown = ref(false)
  const result = ref<PublishResult | null>(null)
  // A refusal names why the rounds cannot be published (and leads back); a failed load offers its retry.
  const screen = createScreenLoad(() => getPublishPreview(idList.value), { mask: '加载中', missingText: '数据获取失败' })
  const preview = computed<PublishPreview | null>(() => screen.data.value)
  // Asked before the title can be typed; back on the login screen leaves this screen too.
  const gate = useSignInGate(() => void loadPreview())

  async function loadPreview(): Promise<void> {
    if (!idList.value.length) {
      void sundry.showModalToJump('所选消息为空')
      return
    }
    if (!(await screen.load())) return
    const p = screen.data.value
    if (!p) return
    title.value = firstSelectedTitle(idList.value, p.messageList, p.title)
    if (p.style.showToast && p.style.toastTitle) showToast({ title: p.style.toastTitle, icon: 'none', duration: 2000 })
  }

  /** A publish that went out and got no answer (the network dropped): found out before anything is sent again. */
  let unanswered = ''

  async function published(): Promise<void> {
    await showModal({ content: '发布成功', showCancel: false, confirmText: '返回' })
    void sundry.goBack()
  }

  /** Whether the lost publish made the question: the newest questions with its title hold it. */
  async function findLostPublish(): Promise<void> {
    const lost = unanswered
    if (!lost) return
    let made: boolean
    try {
      const { items } = await withLoading(() => getQuestionList({ page: 1, limit: 20, keyword: lost }), { title: '查询中' })
      made = items.some((q) => q.name === lost)
    } catch {
      return // still unknown: asked again on the next show or tap
    }
    unanswered = ''
    if (made) return published()
    showToast({ title: '网络中断，没有发布成功，请重新发布', icon: 'none' })
  }
  // Back from the no-network screen.
  onShow(() => void findLostPublish())

  const publish = throttle(oneAtATime(async (): Promise<void> => {
    if (result.value?.id) return
    if (unanswered) return findLostPublish()
    if (!titleAccepted(title.value)) {
      showToast({ title: '标题字数需大于 5 字符', icon: 'none' })
      return
    }
    let r: PublishResult
    try {
      r = await withLoading(() => publishToCommunity(title.value, idList.value), { title: '发布中' })
    } catch (e) {
      // The API client has said why; the title stays.
      if (e instanceof ApiError && e.kind === 'transport') unanswered = title.value
      return
    }
    result.value = r
    if (r.isAward) {
      awardShown.value = true
      return
    }
    await published()
  }), 1000)

  function onAwardClosed(): void {
    awardShown.value = false
    void sundry.goBack()
  }

  onLoad((query) => {
    idList.value = splitIdList(query.messageIdList)
    if (gate.open()) void loadPreview()
  })

  return { state: screen.state, loadPreview, preview, title, awardShown, result, publish, onAwardClosed }
}
