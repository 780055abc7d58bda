// What the home and agent chat screens share: the conversation's exposed handle, the agent read, and share buttons.
import { hideLoading, showLoading, type ShareContent } from '@/platform'
import { request } from '@/core/api'
import type { Agent } from '@/core/chat/types'
import { isRecord } from '@/core/utils/guards'

export interface SessionControllerApi {
  openSession(mode?: string): Promise<void> | void
  getSessionUniqueId(): string
  destroyInnerAudioContext(sendDestroy?: boolean): void
}

/** What the runtime hands the share-content provider: a share button's data, when a button asked. */
export interface ShareRequest {
  from?: string
  target?: { dataset?: { props?: unknown } }
}

const isAgent = (v: unknown): v is Agent => !!v && typeof v === 'object' && !Array.isArray(v)

export function fetchAgent(uri: string, hasToken: boolean, showToast = true): Promise<Agent | null> {
  return request<unknown>(uri, {}, 'GET', { service: 'aigc', hasToken, showToast }).then((a) => (isAgent(a) ? a : null))
}

/**
 * A share button carrying `props` shares what the service makes of them; null when no such button asked.
 * A failed request rejects, so that nothing is shared.
 */
export function shareButtonContent(res?: ShareRequest): Promise<ShareContent> | null {
  const props = res?.target?.dataset?.props
  if (!isRecord(props)) return null
  showLoading({ title: '处理中', mask: true })
  return request<{ wechatMessage?: unknown } | null>('chat/share', { ...props }, 'POST', {
    service: 'aigc',
    hasToken: true,
    showToast: false,
  }).then(
    (answer) => {
      hideLoading()
      if (!isRecord(answer?.wechatMessage)) throw new Error('no share content')
      return answer.wechatMessage as ShareContent
    },
    (e: unknown) => {
      hideLoading()
      throw e
    },
  )
}
