// The home tab's conversation: the service's default agent, the session being viewed, and rebuilding after sign-in.
import { nextTick, onBeforeUnmount, ref, type Ref } from 'vue'
import { hideLoading, onHide, onLoad, onShareAppMessage, onShow, showLoading, type ShareContent } from '@/platform'
import { request } from '@/core/api'
import { bus } from '@/core/events'
import { sundry } from '@/core/sundry'
import { adjustIosSoftInput } from '@/core/utils'
import { setTabBarTheme } from '@/core/app/tab-bar-theme'
import type { Agent } from '@/core/chat/types'
import { isRecord } from '@/core/utils/guards'

export interface SessionControllerApi {
  openSession(mode?: string): Promise<void> | void
  getSessionUniqueId(): string
  destroyInnerAudioContext(sendDestroy?: boolean): void
}

export interface SessionDrawerHost {
  closeSessionDrawer(): void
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

export const HOME_SHARE_PATH = '/pages/scan/index'

export function homeShareContent(res?: ShareRequest): Promise<ShareContent> {
  return (
    shareButtonContent(res) ??
    sundry.getCommonShareInfo().then(({ title, imageUrl }) => ({ path: HOME_SHARE_PATH, title, imageUrl }))
  )
}

export function useHomeChat(controller: Ref<SessionControllerApi | null>, header?: Ref<SessionDrawerHost | null>) {
  const agent = ref<Agent | null>(null)
  const viewedSessionId = ref('')
  const showNewSession = ref(false)
  const controllerAlive = ref(true)
  // Bumped by sign-in: an agent answer asked for before it belongs to the previous user.
  let generation = 0

  async function loadDefaultAgent(): Promise<void> {
    const gen = generation
    try {
      const a = await fetchAgent('chat/agent/default', false)
      if (a && gen === generation) agent.value = a
    } catch {
      // The home agent stays empty; the API client has shown its toast.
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
    const gen = generation
    if (target.agentId !== undefined && target.agentId !== null && target.agentId !== '') {
      try {
        const a = await fetchAgent('chat/agent/' + encodeURIComponent(String(target.agentId)), false)
        if (a && gen === generation) agent.value = a
      } catch {
        // The agent stays as it was.
      }
    }
    if (gen !== generation) return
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

  async function onLoginSuccess(): Promise<void> {
    generation++
    controllerAlive.value = false
    agent.value = null
    viewedSessionId.value = ''
    showNewSession.value = false
    await nextTick()
    setTimeout(() => {
      controllerAlive.value = true
      void loadDefaultAgent()
    }, 0)
  }

  const offs: (() => void)[] = []
  onLoad(() => {
    offs.push(bus.on('login:success', () => void onLoginSuccess()))
    offs.push(bus.on('backHome', (p) => void viewSession(p)))
    void loadDefaultAgent()
  })
  onShow(() => {
    adjustIosSoftInput()
    setTabBarTheme('light')
  })
  onHide(() => {
    header?.value?.closeSessionDrawer()
    controller.value?.destroyInnerAudioContext(true)
  })
  onShareAppMessage(homeShareContent)
  onBeforeUnmount(() => offs.splice(0).forEach((off) => off()))

  return { agent, viewedSessionId, showNewSession, controllerAlive, onUpate, newSession, viewSession, deleteSession, loadDefaultAgent }
}
