// The publish screen: the preview of the selected rounds, the title, publishing once and the reward.
import { computed, ref } from 'vue'
import { onLoad, showModal, showToast, withLoading } from '@/platform'
import { getPublishPreview, publishToCommunity, type PublishPreview, type PublishResult } from '@/core/community/api'
import { createScreenLoad } from '@/core/screen-load'
import { useSignInGate } from '@/core/sign-in/gate'
import { sundry } from '@/core/sundry'
import { throttle } from '@/core/utils'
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

  const publish = throttle(async (): Promise<void> => {
    if (result.value?.id) return
    if (!titleAccepted(title.value)) {
      showToast({ title: '标题字数需大于 5 字符', icon: 'none' })
      return
    }
    let r: PublishResult
    try {
      r = await withLoading(() => publishToCommunity(title.value, idList.value), { title: '发布中' })
    } catch {
      return // the API client has said why; the title stays
    }
    result.value = r
    if (r.isAward) {
      awardShown.value = true
      return
    }
    await showModal({ content: '发布成功', showCancel: false, confirmText: '返回' })
    void sundry.goBack()
  }, 1000)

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
