// The order confirmation: reads the booking, shows the chosen address, and settles it once the address is there.
import { computed, ref, shallowRef } from 'vue'
import { hideLoading, navigateTo, onLoad, onPageScroll, redirectTo, showLoading, showToast } from '@/platform'
import { getAddress, type Address } from '@/core/address/api'
import { getOrderConfirmation, settleOrder, type OrderConfirmation } from '@/core/mall/api'
import { getCurrentFund } from '@/core/fund/api'
import { decodeQueryValue, throttle } from '@/core/utils'
import { navBlur } from '../sign/sign-rules'
import { ADDRESS_CHOOSER, needsAddress, PAY_THROTTLE_MS, resultPath, TOO_FEW_BEANS, tooFewBeans } from './goods-rules'

export function usePlaceOrder() {
  const bookKey = ref('')
  const addressId = ref('')
  const address = shallowRef<Address | null>(null)
  const confirmation = shallowRef<OrderConfirmation | null>(null)
  const remark = ref('')
  const blur = ref(navBlur(0))
  /** The user's 云豆 in hundredths; null while unknown. */
  const balance = ref<number | null>(null)
  const tooFew = computed(() => !!confirmation.value && tooFewBeans(balance.value, confirmation.value.buyPriceIntegralTotal))

  const product = computed(() => confirmation.value?.productInfo ?? null)
  const goodsType = computed(() => product.value?.type ?? 1)
  const withAddress = computed(() => needsAddress(goodsType.value))
  /** The address section shows an address only once one with an id is loaded. */
  const shownAddress = computed(() => (address.value?.id ? address.value : null))

  async function loadConfirmation(): Promise<void> {
    showLoading({ title: '加载中', mask: true })
    try {
      const c = await getOrderConfirmation(bookKey.value)
      hideLoading()
      addressId.value = c.defaultAddressId
      confirmation.value = c
      if (addressId.value) void loadAddress(addressId.value)
    } catch {
      hideLoading()
    }
  }

  async function loadAddress(id: string): Promise<void> {
    showLoading({ title: '加载中', mask: true })
    try {
      address.value = await getAddress(id)
    } catch {
      // The API client has said why; the section keeps what it showed.
    }
    hideLoading()
  }

  function chooseAddress(): void {
    void navigateTo({
      url: ADDRESS_CHOOSER,
      events: {
        selected: (id: unknown) => {
          const chosen = typeof id === 'string' || typeof id === 'number' ? String(id) : ''
          if (!chosen) return
          addressId.value = chosen
          void loadAddress(chosen)
        },
      },
    }).catch(() => {})
  }

  async function settle(): Promise<void> {
    if (tooFew.value) return void showToast({ title: TOO_FEW_BEANS, icon: 'none' })
    if (withAddress.value && !addressId.value) return void showToast({ title: '请选择收货地址', icon: 'none' })
    showLoading({ title: '结算中', mask: true })
    try {
      const tradeNo = await settleOrder({ bookKey: bookKey.value, remark: remark.value, addressId: addressId.value })
      hideLoading()
      showToast({ title: '兑换成功', icon: 'success' })
      void redirectTo({ url: resultPath(goodsType.value, tradeNo) }).catch(() => {})
    } catch {
      hideLoading()
    }
  }

  onLoad((query) => {
    bookKey.value = decodeQueryValue(query.bookKey)
    void loadConfirmation()
    getCurrentFund({ showToast: false }).then(
      (f) => (balance.value = f.integralBalance),
      () => {},
    )
  })
  onPageScroll((e) => (blur.value = navBlur(e.scrollTop)))

  return { confirmation, product, withAddress, shownAddress, remark, blur, balance, tooFew, chooseAddress, pay: throttle(() => void settle(), PAY_THROTTLE_MS) }
}
