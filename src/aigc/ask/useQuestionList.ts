// The community list screen: categories once per load, the question list in pages, search, tabs and
// the detail screen's request to reload.
import { ref } from 'vue'
import { hideLoading, navigateTo, onLoad, onReachBottom, onShareAppMessage, showLoading } from '@/platform'
import { getCategories, getQuestionList, type Category, type QuestionListItem } from '@/core/community/api'
import { sundry } from '@/core/sundry'
import { FIXED_TABS, isFinished, listQuery, mergePage, RECOMMEND_TAB } from './question-list'

/**
 * The detail screen imports this name and emits it on its opener channel, so both sides stay in
 * step.
 */
export const REFRESH_LIST = 'refreshList'

export function useQuestionList() {
  const tabs = ref<Category[]>([...FIXED_TABS])
  const selected = ref(RECOMMEND_TAB)
  const keyword = ref('')
  const list = ref<QuestionListItem[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  // The page last asked for, raised before the request and stepped back when that request fails.
  let page = 1

  async function loadCategories(): Promise<void> {
    try {
      const items = await getCategories()
      // The fixed tabs stay in front; an empty answer leaves them alone.
      if (items.length) tabs.value = [...FIXED_TABS, ...items]
    } catch {
      // Only the two fixed tabs.
    }
  }

  async function load(): Promise<void> {
    // A call during a running request is dropped, so pages can't arrive out of order.
    if (loading.value) return
    loading.value = true
    showLoading({ title: '加载中', mask: true })
    // Fixed for this request, because a reload can reset `page` while the answer is awaited.
    const at = page
    try {
      const answer = await getQuestionList(listQuery(selected.value, keyword.value, at))
      list.value = mergePage(list.value, answer.items, at)
      // Judged on the merged list, not on the size of the last page.
      loaded.value = isFinished(list.value.length, answer.count)
    } catch {
      // The previous list stays, and the next reach of the bottom asks for the same page again.
      if (page === at && at > 1) page = at - 1
    } finally {
      hideLoading()
      loading.value = false
    }
  }

  function reload(): void {
    page = 1
    void load()
  }

  function selectTab(id: number): void {
    selected.value = id
    reload()
  }

  function search(value: string): void {
    keyword.value = value
    reload()
  }

  function cancelSearch(): void {
    // Without a keyword the list is already unfiltered, so no request is needed.
    if (!keyword.value) return
    keyword.value = ''
    reload()
  }

  function loadMore(): void {
    // Checked before the increment, or a dropped request would skip a page.
    if (loading.value || loaded.value) return
    page += 1
    void load()
  }

  function open(item: QuestionListItem): void {
    void navigateTo({
      url: '/aigc/ask/detail?id=' + encodeURIComponent(String(item.id)),
      events: {
        // Runs in this list's closure while the detail screen lies on top, so the list is already
        // reloading when the user comes back. Clearing `loaded` lets further pages be asked for
        // again.
        [REFRESH_LIST]: () => {
          page = 1
          loaded.value = false
          void load()
        },
      },
    }).catch(() => {})
  }

  onLoad(() => {
    void loadCategories()
    void load()
  })
  onReachBottom(loadMore)
  onShareAppMessage(async () => ({ ...(await sundry.getCommonShareInfo()), path: '/aigc/ask/index' }))

  return { tabs, selected, keyword, list, loading, loaded, selectTab, search, cancelSearch, loadMore, open }
}
