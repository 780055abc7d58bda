// The order list: three tabs over one paged list, read again on every show; coming back from an order keeps the
// rows in view while they are read again, so the user keeps their place.
import { ref } from 'vue'
import { navigateTo, onShow } from '@/platform'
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

  function changeTab(id: number): void {
    active.value = id
    if (auth.isLogin(true)) void pages.restart()
  }

  onShow(() => {
    if (auth.isLogin(true)) void pages.refresh()
  })

  return {
    active,
    pages,
    changeTab,
    open: (tradeNo: string) => void navigateTo({ url: orderDetailPath(tradeNo) }).catch(() => {}),
    copy: (tradeNo: string) => void copyNumber(tradeNo),
  }
}
