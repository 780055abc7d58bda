// The article list of one topic: paging, plain and rewarded readings, and the reward collected on return.
import { reactive, shallowRef } from 'vue'
import { navigateTo, showToast, stopPullDownRefresh, withLoading } from '@/platform'
import { throttle } from '@/core/utils'
import { completeAndReceiveReading, getArticlePage, startArticleReading, ARTICLE_PAGE_SIZE, type ArticleListEntry, type ReadingAward } from '@/core/article/api'
import { openReading, takeHandedBackReading } from '@/core/article/reading'
import { createPagedList } from '@/core/paging'
import { ApiError } from '@/core/errors'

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

  /** A report that went out and got no answer (the network dropped): the service may have paid it or not. */
  let unanswered: { reading: { ms: number; body: string }; key: string; article: ArticleListEntry } | null = null

  async function finish(r: { ms: number; body: string }, key: string, article?: ArticleListEntry): Promise<void> {
    if (!r.body) return
    readRows.add(key)
    try {
      award.value = await withLoading(() => completeAndReceiveReading(r.ms, r.body), { title: '完成中' })
      unanswered = null
    } catch (e) {
      // The label stays hidden; no dialog. A lost answer is found out when the list shows again.
      if (article && e instanceof ApiError && e.kind === 'transport') unanswered = { reading: r, key, article }
    }
  }

  // One throttle shared by every row.
  const startReward = throttle((e: ArticleListEntry, key: string) => {
    withLoading(() => startArticleReading(e.uniqueId), { title: '处理中' })
      .then(({ path }) => openReading(path, (r) => void finish(r, key, e)))
      .catch(() => {})
  }, READING_TAP_INTERVAL)

  function tap(e: ArticleListEntry, index: number): void {
    if (e.showAward) startReward(e, rowKey(e, index))
    else if (e.jumpPath) void navigateTo({ url: e.jumpPath }).catch(() => {})
  }

  function refresh(): Promise<void> {
    readRows.clear()
    return articles.restart()
  }

  /**
   * When the list shows again: a reading whose report came through the cache (this list was reloaded while the
   * article was open) is reported; one whose report got no answer is looked up in the reloaded list first. An
   * article that no longer pays was paid, and the reward is said; one that still pays never got the report.
   */
  async function resume(): Promise<void> {
    const handed = takeHandedBackReading()
    if (handed) return finish(handed, '')
    if (!unanswered) return
    const lost = unanswered
    await refresh()
    const row = articles.list.value.find((a) => a.uniqueId === lost.article.uniqueId)
    if (!row) return
    if (row.showAward) return finish(lost.reading, lost.key, lost.article)
    unanswered = null
    showToast({ title: '阅读奖励已到账' + (lost.article.awardReason ? '：' + lost.article.awardReason : ''), icon: 'none' })
  }

  return { articles, award, labelShown, tap, refresh, resume, closeAward: () => (award.value = null) }
}
