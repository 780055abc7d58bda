// The goods detail: reloaded on every show (so the stock is current after an exchange), booking on "立即兑换".
import { computed, ref, shallowRef } from 'vue'
import { hideLoading, navigateTo, onLoad, onPullDownRefresh, onShareAppMessage, onShow, setNavigationBarTitle, showLoading, showToast, stopPullDownRefresh } from '@/platform'
import { auth } from '@/core/auth'
import { errorMessage } from '@/core/errors'
import { bookGoods, getGoodsDetail, parseGoodsDetail, type GoodsDetail } from '@/core/mall/api'
import { getCurrentFund } from '@/core/fund/api'
import { sundry } from '@/core/sundry'
import { throttle } from '@/core/utils'
import { isSoldOut } from '../sign/sign-rules'
import { BOOK_THROTTLE_MS, goodsIdOf, placeOrderPath, priceHundredths, TOO_FEW_BEANS, tooFewBeans } from './goods-rules'

export function useGoodsDetail() {
  const id = ref('')
  const goods = shallowRef<GoodsDetail>(parseGoodsDetail(null))
  const soldOut = computed(() => isSoldOut(goods.value.stockRemain))
  /** The signed-in user's 云豆 in hundredths; null while unknown (signed out, not read yet, or the read failed). */
  const balance = ref<number | null>(null)
  const tooFew = computed(() => !soldOut.value && tooFewBeans(balance.value, priceHundredths(goods.value)))

  function loadBalance(): void {
    if (!auth.isLogin()) return void (balance.value = null)
    // A figure beside the price: a failed read leaves it out rather than stopping the screen.
    getCurrentFund({ showToast: false }).then(
      (f) => (balance.value = f.integralBalance),
      () => (balance.value = null),
    )
  }

  async function load(): Promise<void> {
    showLoading({ title: '加载中', mask: true })
    try {
      goods.value = await getGoodsDetail(id.value)
      hideLoading()
      stopPullDownRefresh()
      if (goods.value.name) void setNavigationBarTitle({ title: goods.value.name })
    } catch (e) {
      hideLoading()
      stopPullDownRefresh()
      void sundry.showModalToJump(errorMessage(e) || '商品不存在')
    }
  }

  async function book(): Promise<void> {
    if (soldOut.value) return
    if (!auth.isLogin(true)) return
    if (tooFew.value) return void showToast({ title: TOO_FEW_BEANS, icon: 'none' })
    showLoading({ title: '加载中', mask: true })
    try {
      const bookKey = await bookGoods(id.value)
      await navigateTo({ url: placeOrderPath(bookKey) }).catch(() => {})
    } catch {
      // The API client has said why.
    }
    hideLoading()
  }

  onLoad((query) => (id.value = goodsIdOf(query)))
  onShow(() => {
    void load()
    loadBalance()
  })
  onPullDownRefresh(() => {
    void load()
    loadBalance()
  })
  onShareAppMessage(() => ({ title: goods.value.name, path: '/application/goods/detail?id=' + encodeURIComponent(goods.value.uniqueId), imageUrl: goods.value.atlas[0] ?? '' }))

  return { id, goods, soldOut, balance, tooFew, exchange: throttle(() => void book(), BOOK_THROTTLE_MS) }
}
