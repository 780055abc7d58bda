// The agent chat screen's conversation: which agent (from the query), loading it, and rebuilding after sign-in.
import { ref, type Ref } from 'vue'
import { onLoad, onShareAppMessage, onShow, withLoading, type ShareContent } from '@/platform'
import { auth } from '@/core/auth'
import { sundry } from '@/core/sundry'
import { getAgent } from '@/core/chat/api'
import { errorMessage } from '@/core/errors'
import { getShareSetting } from '@/core/settings/api'
import { adjustIosSoftInput, isPathSegment } from '@/core/utils'
import type { Agent } from '@/core/chat/types'
import { shareButtonContent, type SessionControllerApi, type ShareRequest } from '@/components/message-session/chat-screen'
import { useSignInRebuild } from '@/components/message-session/useSignInRebuild'

/** A scanned `scene` is "<prefix>_<agentId>"; otherwise the plain `agentId`. */
export function agentIdFromQuery(query: Record<string, string | undefined>): string {
  const id = query.scene ? (String(query.scene).split('_')[1] ?? '') : String(query.agentId ?? '')
  // An id that is not one path segment is no id.
  return isPathSegment(id) ? id : ''
}


/**
 * A share button's own content takes precedence. Otherwise the link carries the agent's id as
 * agentId, which agentIdFromQuery reads back when the link is opened. Failing to fetch the picture
 * does not stop the share.
 */
export async function agentShareContent(agent: Agent | null, res?: ShareRequest): Promise<ShareContent> {
  const fromButton = shareButtonContent(res)
  if (fromButton) return fromButton
  let imageUrl = ''
  try {
    imageUrl = (await getShareSetting()).image
  } catch {
    // Shared without a picture.
  }
  return {
    path: '/aigc/agent/chat?agentId=' + encodeURIComponent(String(agent?.uniqueId ?? '')),
    title: `快来和${agent?.name ?? ''}聊聊吧~`,
    imageUrl,
  }
}

export function useAgentChat(controller: Ref<SessionControllerApi | null>) {
  const agentId = ref('')
  const agent = ref<Agent | null>(null)
  const loading = ref(false)
  const showNewSession = ref(false)
  const { controllerAlive } = useSignInRebuild({
    reset() {
      agent.value = null
      showNewSession.value = false
    },
    reload: () => void loadAgent(),
  })

  async function loadAgent(): Promise<void> {
    if (!agentId.value) {
      // Said with what to do about it: there is no agent to chat with here.
      void sundry.showModalToJump('智能体标识为空', '', { home: true })
      return
    }
    if (loading.value) return
    loading.value = true
    try {
      const a = await withLoading(() => getAgent(agentId.value, { signedIn: auth.isLogin(false), showToast: false }), {
        title: '加载中',
        mask: true,
      })
      if (!a) throw new Error('')
      agent.value = a
      loading.value = false
    } catch (e) {
      loading.value = false
      void sundry.showModalToJump(errorMessage(e) || '智能体不存在', '', { home: true })
    }
  }

  function onUpate(length: number): void {
    showNewSession.value = length > 0
  }

  // Not refused while an answer runs: leaving the session stops its answer.
  function newSession(): void {
    void controller.value?.openSession()
  }

  onLoad((query) => {
    agentId.value = agentIdFromQuery(query)
    void loadAgent()
  })
  onShow(() => adjustIosSoftInput())
  onShareAppMessage((res?: ShareRequest) => agentShareContent(agent.value, res))

  return { agentId, agent, loading, showNewSession, controllerAlive, onUpate, newSession, loadAgent }
}
