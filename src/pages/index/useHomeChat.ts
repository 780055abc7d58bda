// The home tab's conversation: the service's default agent, the session being viewed, and rebuilding after sign-in.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { onHide, onLoad, onShareAppMessage, onShow, type ShareContent } from '@/platform'
import { bus } from '@/core/events'
import { sundry } from '@/core/sundry'
import { getCache, setCache } from '@/core/cache'
import { CACHE_KEYS } from '@/core/constants'
import { adjustIosSoftInput } from '@/core/utils'
import { setTabBarTheme } from '@/core/app/tab-bar-theme'
import type { Agent } from '@/core/chat/types'
import { getAgent, getDefaultAgent, parseAgent } from '@/core/chat/api'
import { shareButtonContent, type SessionControllerApi, type ShareRequest } from '@/components/message-session/chat-screen'
import { useSignInRebuild } from '@/components/message-session/useSignInRebuild'

export interface SessionDrawerHost {
  closeSessionDrawer(): void
}

export const HOME_SHARE_PATH = '/pages/scan/index'

/** Seconds the last default agent is kept for the next start. */
const DEFAULT_AGENT_LIFETIME = 7 * 24 * 3600

export function homeShareContent(res?: ShareRequest): Promise<ShareContent> {
  return (
    shareButtonContent(res) ??
    sundry.getCommonShareInfo().then(({ title, imageUrl }) => ({ path: HOME_SHARE_PATH, title, imageUrl }))
  )
}

export function useHomeChat(controller: Ref<SessionControllerApi | null>, header?: Ref<SessionDrawerHost | null>) {
  const agent = ref<Agent | null>(null)
  /** The default agent could not be loaded: the screen offers a retry instead of an empty chat. */
  const agentFailed = ref(false)
  let agentLoading = false
  const viewedSessionId = ref('')
  const showNewSession = ref(false)
  const { controllerAlive, generation } = useSignInRebuild({
    reset() {
      agent.value = null
      viewedSessionId.value = ''
      showNewSession.value = false
    },
    reload: () => void loadDefaultAgent(),
  })

  /**
   * The last known default agent is drawn at once (welcome block, its open session), then the service's
   * answer replaces it only when it differs, so an unchanged agent loads nothing twice.
   */
  async function loadDefaultAgent(): Promise<void> {
    if (agentLoading) return
    agentLoading = true
    agentFailed.value = false
    const gen = generation()
    const known = parseAgent(getCache<unknown>(CACHE_KEYS.defaultAgent))
    if (!agent.value && known?.uniqueId) agent.value = known
    try {
      const a = await getDefaultAgent()
      if (gen !== generation()) return
      if (!a) {
        agentFailed.value = true
        return
      }
      setCache(CACHE_KEYS.defaultAgent, a, DEFAULT_AGENT_LIFETIME)
      if (JSON.stringify(a) !== JSON.stringify(agent.value)) agent.value = a
    } catch {
      // The API client has shown its toast. The home agent stays as it was (empty, or the last known one);
      // without one the screen offers to load again.
      if (gen === generation()) agentFailed.value = true
    } finally {
      agentLoading = false
    }
  }

  function onUpate(length: number): void {
    showNewSession.value = length > 0
  }

  /** The header refuses it while an answer runs. */
  function newSession(): void {
    viewedSessionId.value = ''
    void controller.value?.openSession()
  }

  async function viewSession(target: { sessionUniqueId?: string; agentId?: string | number }): Promise<void> {
    const gen = generation()
    if (target.agentId !== undefined && target.agentId !== null && target.agentId !== '') {
      try {
        const a = await getAgent(String(target.agentId))
        if (a && gen === generation()) agent.value = a
      } catch {
        // The agent stays as it was.
      }
    }
    if (gen !== generation()) return
    const id = target.sessionUniqueId
    // The session already on screen is not loaded again.
    if (!id || id === viewedSessionId.value || id === controller.value?.getSessionUniqueId()) return
    viewedSessionId.value = id
  }

  function deleteSession(sessionUniqueId: string): void {
    if (sessionUniqueId && sessionUniqueId === controller.value?.getSessionUniqueId()) {
      viewedSessionId.value = ''
      void controller.value?.openSession('del')
    }
  }

  const offs: (() => void)[] = []
  onLoad(() => {
    offs.push(bus.on('backHome', (p) => void viewSession(p)))
    offs.push(
      bus.on('sessions:deletedAll', () => {
        viewedSessionId.value = ''
        void controller.value?.openSession('del')
      }),
    )
    void loadDefaultAgent()
  })
  onShow(() => {
    adjustIosSoftInput()
    setTabBarTheme('light')
    if (agentFailed.value && !agent.value) void loadDefaultAgent()
  })
  onHide(() => {
    header?.value?.closeSessionDrawer()
    controller.value?.destroyInnerAudioContext(true)
  })
  onShareAppMessage(homeShareContent)
  onBeforeUnmount(() => offs.splice(0).forEach((off) => off()))

  return { agent, agentFailed, viewedSessionId, showNewSession, controllerAlive, onUpate, newSession, viewSession, deleteSession, loadDefaultAgent }
}
