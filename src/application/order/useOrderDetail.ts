// The order detail: loaded once; shipped goods count down to their automatic confirmation each second.
import { computed, onBeforeUnmount, ref } from 'vue'
import { onLoad, onUnload } from '@/platform'
import { getOrderDetail, type OrderDetail } from '@/core/mall/api'
import { createScreenLoad } from '@/core/screen-load'
import { queryId } from '@/core/utils'
import { copyNumber } from './copy'
import { countsDown, detailCards, remainingText } from './order-rules'

const TICK_MS = 1000

/**
 * The clock is a parameter so that a caller can supply its own time.
 */
export function useOrderDetail(now: () => number = () => Date.now()) {
  const tradeNo = ref('')
  // The id is read when the load runs, so onLoad has to set tradeNo before it calls load().
  const screen = createScreenLoad(() => getOrderDetail(tradeNo.value), { mask: '加载中', missingText: '订单不存在' })
  const order = computed<OrderDetail | null>(() => screen.data.value)
  const countDownTime = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  async function load(): Promise<void> {
    // Without a successful load no countdown is started.
    if (!(await screen.load())) return
    const o = screen.data.value
    if (o && countsDown(o, now())) {
      // load() can run again from the screen; clearing first keeps two intervals from running side
      // by side.
      stop()
      // Taken from the clock on each tick, so late ticks add no drift: 90,000,000 ms left reads
      // "1天1小时".
      timer = setInterval(() => (countDownTime.value = o.logistics.autoConfirmTime - now()), TICK_MS)
    }
  }

  onLoad((query) => {
    tradeNo.value = queryId(query.tradeNo)
    void load()
  })
  onUnload(stop)
  // Both hooks may fire; stop() resets the handle, so a second call does nothing.
  onBeforeUnmount(stop)

  return {
    state: screen.state,
    load,
    order,
    cards: computed(() => (order.value ? detailCards(order.value) : { status: false, delivery: false, parcel: false })),
    countDownTime,
    remaining: computed(() => remainingText(countDownTime.value)),
    copy: (text: string) => void copyNumber(text),
  }
}
