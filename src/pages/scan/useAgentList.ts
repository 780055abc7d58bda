// The agent list of the discover tab: pages of 20, pull to refresh, and where a tap leads.
import { ref } from 'vue'
import { navigateTo, showToast } from '@/platform'
import { appStore } from '@/core/store'
import { sundry } from '@/core/sundry'
import { REASON } from '@/core/constants'
import { getAgentList, type AgentListItem } from '@/core/agent/api'
import { mergePage } from './paging'
import { AGENT_PAGE_SIZE, agentChatUrl } from './discover'

export function useAgentList() {
  const store = appStore()
  const list = ref<AgentListItem[]>([])
  const page = ref(1)
  const loading = ref(false)
  const loaded = ref(false)
  const refreshing = ref(false)
  // A page asked for before a refresh emptied the list is dropped when it arrives.
  let generation = 0

  async function load(): Promise<void> {
    if (loading.value) return
    loading.value = true
    const gen = generation
    try {
      const answer = await getAgentList(page.value, AGENT_PAGE_SIZE)
      if (gen !== generation) return
      if (answer.items.length) list.value = mergePage(list.value, answer.items, page.value, (a) => a.uniqueId)
      loaded.value = list.value.length >= answer.count
    } catch {
      // The list stays as it was; the next reach of the bottom tries again.
      if (gen === generation && page.value > 1) page.value--
    } finally {
      if (gen === generation) {
        loading.value = false
        refreshing.value = false
      }
    }
  }

  function loadMore(): void {
    if (loading.value || loaded.value) return
    page.value++
    void load()
  }

  function refresh(): void {
    if (loading.value && refreshing.value) return
    generation++
    refreshing.value = true
    list.value = []
    page.value = 1
    loading.value = false
    loaded.value = false
    void load()
  }

  function openAgent(agent: AgentListItem): void {
    if (store.modelReasoning) {
      showToast({ title: REASON.MODEL_REASONING, icon: 'none' })
      return
    }
    if (agent.isDefault) sundry.toHome()
    else navigateTo({ url: agentChatUrl(agent.uniqueId) }).catch(() => {})
  }

  return { list, loading, loaded, refreshing, load, loadMore, refresh, openAgent }
}
