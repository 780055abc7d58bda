// The order detail: loaded once; shipped goods count down to their automatic confirmation each second.
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { hideLoading, onLoad, onUnload, showLoading } from '@/platform'
import { getOrderDetail, type OrderDetail } from '@/core/mall/api'
import { queryId } from '@/core/utils'
import { copyNumber } from './copy'
import { countsDown, detailCards, remainingText } from './order-rules'

const TICK_MS = 1000

export function useOrderDetail(now: () => number = () => Date.now()) {
  const tradeNo = ref('')
  const order = shallowRef<OrderDetail | null>(null)
  const countDownTime = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  async function load(): Promise<void> {
    showLoading({ title: '加载中', mask: true })
    try {
      const o = await getOrderDetail(tradeNo.value)
      order.value = o
      hideLoading()
      if (countsDown(o, now())) {
        stop()
        timer = setInterval(() => (countDownTime.value = o.logistics.autoConfirmTime - now()), TICK_MS)
      }
    } catch {
      hideLoading()
    }
  }

  onLoad((query) => {
    tradeNo.value = queryId(query.tradeNo)
    void load()
  })
  onUnload(stop)
  onBeforeUnmount(stop)

  return {
    order,
    cards: computed(() => (order.value ? detailCards(order.value) : { status: false, delivery: false, parcel: false })),
    countDownTime,
    remaining: computed(() => remainingText(countDownTime.value)),
    copy: (text: string) => void copyNumber(text),
  }
}
