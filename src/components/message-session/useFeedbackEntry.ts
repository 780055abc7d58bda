// The feedback entry of a round: ask the service whether feedback was given, then open the panel.
import { ref } from 'vue'
import { showModal, withLoading } from '@/platform'
import { feedbackSubmitted } from '@/core/chat/api'
import { throttle } from '@/core/utils'

/**
 * The panel's state is the pair of refs, set together by open and reset together by
 * onFeedbackClosed; callers reach open through onFeedback, because check and open are not
 * returned.
 */
export function useFeedbackEntry(onOpen?: (messageId: number) => void) {
  const feedbackVisible = ref(false)
  const feedbackMessageId = ref(0)

  function open(id: number): void {
    feedbackMessageId.value = id
    feedbackVisible.value = true
    onOpen?.(id)
  }

  async function check(id: number): Promise<void> {
    let submitted: boolean
    try {
      submitted = await withLoading(() => feedbackSubmitted(id), { title: '验证中', mask: true })
    } catch {
      // A rejected query leaves both refs untouched: failing to get an answer is not read as "not
      // submitted".
      return
    }
    if (submitted) {
      const res = await showModal({ title: '确认反馈', content: '您已提交过反馈，是否再次提交？', confirmText: '去提交' })
      // Declining to submit again ends here, before open, so onOpen is not called either.
      if (!res.confirm) return
    }
    open(id)
  }

  const onFeedback = throttle((id: number) => check(id), 1000)

  function onFeedbackClosed(): void {
    feedbackVisible.value = false
    feedbackMessageId.value = 0
  }

  return { feedbackVisible, feedbackMessageId, onFeedback, onFeedbackClosed }
}
