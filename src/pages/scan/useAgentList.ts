// The agent list of the discover tab: pages of 20, pull to refresh, and where a tap leads.
import { ref } from 'vue'
import { navigateTo, showToast } from '@/platform'
import { appStore } from '@/core/store'
import { sundry } from '@/core/sundry'
import { REASON } from '@/core/constants'
import { getAgentList, type AgentListItem } from '@/core/agent/api'
import { createPagedList } from '@/core/paging'
import { AGENT_PAGE_SIZE, agentChatUrl } from './discover'

export function useAgentList() {
  const store = appStore()
  const pages = createPagedList(getAgentList, AGENT_PAGE_SIZE, { key: (a) => a.uniqueId })
  const refreshing = ref(false)
  let pulls = 0

  /** The pull-down: the list starts again from page 1 (also after a failure); a page on its way is dropped. */
  async function refresh(): Promise<void> {
    const mine = ++pulls
    refreshing.value = true
    await pages.restart()
    if (mine === pulls) refreshing.value = false
  }

  function openAgent(agent: AgentListItem): void {
    if (store.modelReasoning) {
      showToast({ title: REASON.MODEL_REASONING, icon: 'none' })
      return
    }
    if (agent.isDefault) sundry.toHome()
    else navigateTo({ url: agentChatUrl(agent.uniqueId) }).catch(() => {})
  }

  return { pages, refreshing, refresh, openAgent }
}
