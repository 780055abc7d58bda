// The order list: three tabs over one paged list, reloaded from page 1 of the active tab on every show.
import { computed, ref } from 'vue'
import { navigateTo, onReachBottom, onShow } from '@/platform'
import { auth } from '@/core/auth'
import { getOrderPage, ORDER_PAGE_SIZE } from '@/core/mall/api'
import { createPagedList } from '@/core/paging'
import { orderDetailPath } from '../goods/goods-rules'
import { copyNumber } from './copy'
import { filterOf } from './order-rules'

export function useOrderList() {
  const active = ref(0)
  // A tab change restarts the list, so a late page of the tab left behind is dropped.
  const pages = createPagedList((page, size) => getOrderPage(filterOf(active.value), page, size), ORDER_PAGE_SIZE)

  function reload(): void {
    if (!auth.isLogin(true)) return
    void pages.restart()
  }

  function changeTab(id: number): void {
    active.value = id
    reload()
  }

  onShow(reload)
  onReachBottom(() => void pages.next())

  return {
    active,
    list: pages.list,
    loading: pages.loading,
    finished: pages.finished,
    empty: computed(() => pages.finished.value && !pages.loading.value && pages.list.value.length === 0),
    changeTab,
    next: () => void pages.next(),
    open: (tradeNo: string) => void navigateTo({ url: orderDetailPath(tradeNo) }).catch(() => {}),
    copy: (tradeNo: string) => void copyNumber(tradeNo),
  }
}
