// What the home and agent chat screens share: the conversation's exposed handle and share buttons.
import { withLoading, type ShareContent } from '@/platform'
import { shareButtonData } from '@/core/chat/api'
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

/**
 * A share button carrying `props` shares what the service makes of them; null when no such button asked.
 * A failed request rejects, so that nothing is shared.
 */
export function shareButtonContent(res?: ShareRequest): Promise<ShareContent> | null {
  const props = res?.target?.dataset?.props
  if (!isRecord(props)) return null
  return withLoading(() => shareButtonData(props), { title: '处理中', mask: true }).then((answer) => {
    if (!answer.wechatMessage) throw new Error('no share content')
    return answer.wechatMessage as ShareContent
  })
}
