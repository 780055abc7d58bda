// The home tab's conversation: the service's default agent, the session being viewed, and rebuilding after sign-in.
import { nextTick, onBeforeUnmount, ref, type Ref } from 'vue'
import { onHide, onLoad, onShow } from '@/platform'
import { request } from '@/core/api'
import { bus } from '@/core/events'
import { adjustIosSoftInput } from '@/core/utils'
import { setTabBarTheme } from '@/core/app/tab-bar-theme'
import type { Agent } from '@/core/chat/types'

export interface SessionControllerApi {
  openSession(mode?: string): Promise<void> | void
  getSessionUniqueId(): string
  destroyInnerAudioContext(sendDestroy?: boolean): void
}

const isAgent = (v: unknown): v is Agent => !!v && typeof v === 'object' && !Array.isArray(v)

export function fetchAgent(uri: string, hasToken: boolean, showToast = true): Promise<Agent | null> {
  return request<unknown>(uri, {}, 'GET', { service: 'aigc', hasToken, showToast }).then((a) => (isAgent(a) ? a : null))
}

export function useHomeChat(controller: Ref<SessionControllerApi | null>) {
  const agent = ref<Agent | null>(null)
  const viewedSessionId = ref('')
  const showNewSession = ref(false)
  const controllerAlive = ref(true)

  async function loadDefaultAgent(): Promise<void> {
    try {
      const a = await fetchAgent('chat/agent/default', false)
      if (a) agent.value = a
    } catch {
      // The home agent stays empty; the API client has shown its toast.
    }
  }

  function onUpate(length: number): void {
    showNewSession.value = length > 0
  }

  function newSession(): void {
    viewedSessionId.value = ''
    void controller.value?.openSession()
  }

  async function viewSession(target: { sessionUniqueId?: string; agentId?: string | number }): Promise<void> {
    if (target.agentId !== undefined && target.agentId !== '') {
      try {
        const a = await fetchAgent('chat/agent/' + encodeURIComponent(String(target.agentId)), false)
        if (a) agent.value = a
      } catch {
        // The agent stays as it was.
      }
    }
    if (target.sessionUniqueId && target.sessionUniqueId !== viewedSessionId.value) viewedSessionId.value = target.sessionUniqueId
  }

  function deleteSession(sessionUniqueId: string): void {
    if (sessionUniqueId && sessionUniqueId === controller.value?.getSessionUniqueId()) {
      viewedSessionId.value = ''
      void controller.value?.openSession('del')
    }
  }

  async function onLoginSuccess(): Promise<void> {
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
  onHide(() => controller.value?.destroyInnerAudioContext(true))
  onBeforeUnmount(() => offs.splice(0).forEach((off) => off()))

  return { agent, viewedSessionId, showNewSession, controllerAlive, onUpate, newSession, viewSession, deleteSession, loadDefaultAgent }
}
