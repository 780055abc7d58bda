// The article list of one topic: paging, plain and rewarded readings, and the reward collected on return.
import { reactive, shallowRef } from 'vue'
import { hideLoading, navigateTo, showLoading, stopPullDownRefresh } from '@/platform'
import { throttle } from '@/core/utils'
import { completeAndReceiveReading, getArticlePage, startArticleReading, ARTICLE_PAGE_SIZE, type ArticleListEntry, type ReadingAward } from '@/core/article/api'
import { openReading, takeHandedBackReading } from '@/core/article/reading'
import { createPagedList } from '@/core/paging'

export const READING_TAP_INTERVAL = 1000

/** The row's reward label: a reward article that still pays. */
export const showsAwardLabel = (e: ArticleListEntry) => e.isAward && e.showAward

export function useArticleList(topic: string) {
  const articles = createPagedList((page, size) => getArticlePage(topic, page, size).finally(stopPullDownRefresh), ARTICLE_PAGE_SIZE)
  /** Rows whose label went away after a reading, until the list is reloaded. */
  const readRows = reactive(new Set<string>())
  const award = shallowRef<ReadingAward | null>(null)

  const rowKey = (e: ArticleListEntry, index: number) => index + ':' + e.uniqueId
  const labelShown = (e: ArticleListEntry, index: number) => showsAwardLabel(e) && !readRows.has(rowKey(e, index))

  async function finish(r: { ms: number; body: string }, key: string): Promise<void> {
    if (!r.body) return
    readRows.add(key)
    showLoading({ title: '完成中', mask: true })
    try {
      award.value = await completeAndReceiveReading(r.ms, r.body)
    } catch {
      // The label stays hidden; no dialog.
    } finally {
      hideLoading()
    }
  }

  // One throttle shared by every row.
  const startReward = throttle((e: ArticleListEntry, key: string) => {
    showLoading({ title: '处理中', mask: true })
    startArticleReading(e.uniqueId)
      .then(({ path }) => openReading(path, (r) => void finish(r, key)))
      .catch(() => {})
      .finally(hideLoading)
  }, READING_TAP_INTERVAL)

  function tap(e: ArticleListEntry, index: number): void {
    if (e.showAward) startReward(e, rowKey(e, index))
    else if (e.jumpPath) void navigateTo({ url: e.jumpPath }).catch(() => {})
  }

  function refresh(): Promise<void> {
    readRows.clear()
    return articles.restart()
  }

  /** A reading whose report came through the cache (this list was reloaded while the article was open). */
  function resume(): void {
    const handed = takeHandedBackReading()
    if (handed) void finish(handed, '')
  }

  return { articles, award, labelShown, tap, refresh, resume, closeAward: () => (award.value = null) }
}
