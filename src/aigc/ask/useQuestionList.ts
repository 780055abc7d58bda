// The community list screen: categories once per load, the question list in pages, search, tabs and
// the detail screen's request to reload.
import { ref } from 'vue'
import { navigateTo, onLoad, onShareAppMessage, withLoading } from '@/platform'
import { getCategories, getQuestionList, type Category, type QuestionListItem } from '@/core/community/api'
import { createPagedList } from '@/core/paging'
import { sundry } from '@/core/sundry'
import { FIXED_TABS, LIST_LIMIT, listQuery, RECOMMEND_TAB } from './question-list'

/**
 * The detail screen imports this name and emits it on its opener channel, so both sides stay in
 * step.
 */
export const REFRESH_LIST = 'refreshList'

export function useQuestionList() {
  const tabs = ref<Category[]>([...FIXED_TABS])
  const selected = ref(RECOMMEND_TAB)
  const keyword = ref('')
  // A tab, a search or the detail's request starts again from page 1; a page of the list before is dropped.
  const pages = createPagedList<QuestionListItem>(
    (page) => withLoading(() => getQuestionList(listQuery(selected.value, keyword.value, page))),
    LIST_LIMIT,
    { key: (q) => q.id },
  )

  async function loadCategories(): Promise<void> {
    try {
      const items = await getCategories()
      if (items.length) tabs.value = [...FIXED_TABS, ...items]
    } catch {
      // Only the two fixed tabs.
    }
  }

  const reload = (): void => void pages.restart()

  function selectTab(id: number): void {
    selected.value = id
    reload()
  }

  function search(value: string): void {
    keyword.value = value
    reload()
  }

  function cancelSearch(): void {
    if (!keyword.value) return
    keyword.value = ''
    reload()
  }

  function open(item: QuestionListItem): void {
    void navigateTo({
      url: '/aigc/ask/detail?id=' + encodeURIComponent(String(item.id)),
      events: {
        [REFRESH_LIST]: reload,
      },
    }).catch(() => {})
  }

  onLoad(() => {
    void loadCategories()
    void pages.next()
  })
  onShareAppMessage(async () => ({ ...(await sundry.getCommonShareInfo()), path: '/aigc/ask/index' }))

  return { tabs, selected, keyword, pages, selectTab, search, cancelSearch, open }
}
