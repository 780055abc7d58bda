// The publish screen: the preview of the selected rounds, the title, publishing once and the reward.
import { ref } from 'vue'
import { hideLoading, onLoad, showLoading, showModal, showToast } from '@/platform'
import { getPublishPreview, publishToCommunity, type PublishPreview, type PublishResult } from '@/core/community/api'
import { sundry } from '@/core/sundry'
import { throttle } from '@/core/utils'
import { ApiError, errorMessage } from '@/core/errors'
import { firstSelectedTitle, splitIdList, titleAccepted } from './publish'


export function usePublish() {
  const idList = ref<string[]>([])
  const loading = ref(false)
  const preview = ref<PublishPreview | null>(null)
  const title = ref('')
  const awardShown = ref(false)
  const result = ref<PublishResult | null>(null)

  async function loadPreview(): Promise<void> {
    if (!idList.value.length) {
      void sundry.showModalToJump('所选消息为空')
      return
    }
    if (loading.value) return
    loading.value = true
    showLoading({ title: '加载中', mask: true })
    try {
      const p = await getPublishPreview(idList.value)
      preview.value = p
      title.value = firstSelectedTitle(idList.value, p.messageList, p.title)
      if (p.style.showToast && p.style.toastTitle) showToast({ title: p.style.toastTitle, icon: 'none', duration: 2000 })
    } catch (e) {
      // Not sent for want of a sign-in: the login screen is on its way, its reason is no text for the user.
      void sundry.showModalToJump((e instanceof ApiError && e.kind === 'unsent' ? '' : errorMessage(e)) || '数据获取失败')
    } finally {
      loading.value = false
      hideLoading()
    }
  }

  const publish = throttle(async (): Promise<void> => {
    if (result.value?.id) return
    if (!titleAccepted(title.value)) {
      showToast({ title: '标题字数需大于 5 字符', icon: 'none' })
      return
    }
    showLoading({ title: '发布中', mask: true })
    let r: PublishResult
    try {
      r = await publishToCommunity(title.value, idList.value)
    } catch {
      hideLoading()
      return
    }
    hideLoading()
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
    void loadPreview()
  })

  return { preview, title, awardShown, result, publish, onAwardClosed }
}
