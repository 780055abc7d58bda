// The goods detail: reloaded on every show (so the stock is current after an exchange), booking on "立即兑换".
import { computed, ref } from 'vue'
import { navigateTo, onLoad, onPullDownRefresh, onShareAppMessage, onShow, setNavigationBarTitle, showToast, stopPullDownRefresh, withLoading } from '@/platform'
import { auth } from '@/core/auth'
import { bookGoods, getGoodsDetail, parseGoodsDetail } from '@/core/mall/api'
import { createScreenLoad } from '@/core/screen-load'
import { getCurrentFund } from '@/core/fund/api'
import { throttle } from '@/core/utils'
import { isSoldOut } from '../sign/sign-rules'
import { BOOK_THROTTLE_MS, goodsIdOf, placeOrderPath, priceHundredths, TOO_FEW_BEANS, tooFewBeans } from './goods-rules'

const EMPTY = parseGoodsDetail(null)

export function useGoodsDetail() {
  const id = ref('')
  // Reloaded on every show: coming back from the confirmation, a failed reload keeps the goods on screen.
  const screen = createScreenLoad(() => getGoodsDetail(id.value), { mask: '加载中', missingText: '商品不存在' })
  const goods = computed(() => screen.data.value ?? EMPTY)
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
    await screen.load()
    stopPullDownRefresh()
    if (goods.value.name) void setNavigationBarTitle({ title: goods.value.name })
  }

  async function book(): Promise<void> {
    if (soldOut.value) return
    if (!auth.isLogin(true)) return
    if (tooFew.value) return void showToast({ title: TOO_FEW_BEANS, icon: 'none' })
    await withLoading(async () => {
      const bookKey = await bookGoods(id.value)
      await navigateTo({ url: placeOrderPath(bookKey) }).catch(() => {})
    }).catch(() => {
      // The API client has said why.
    })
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

  return { id, goods, soldOut, balance, tooFew, state: screen.state, load, exchange: throttle(() => void book(), BOOK_THROTTLE_MS) }
}
