// The order confirmation: reads the booking, shows the chosen address, and settles it once the address is there.
import { computed, ref, shallowRef } from 'vue'
import { navigateTo, onLoad, onPageScroll, redirectTo, showToast, withLoading } from '@/platform'
import { createScreenLoad } from '@/core/screen-load'
import { getAddress, type Address } from '@/core/address/api'
import { getOrderConfirmation, settleOrder, type OrderConfirmation } from '@/core/mall/api'
import { decodeQueryValue, throttle } from '@/core/utils'
import { navBlur } from '../sign/sign-rules'
import { ADDRESS_CHOOSER, needsAddress, PAY_THROTTLE_MS, resultPath } from './goods-rules'

export function usePlaceOrder() {
  const bookKey = ref('')
  const addressId = ref('')
  const address = shallowRef<Address | null>(null)
  /** The address with that id failed to load: the section offers a retry, not "请选择收货地址". */
  const addressFailed = ref(false)
  const screen = createScreenLoad(
    async () => {
      const c = await getOrderConfirmation(bookKey.value)
      addressId.value = c.defaultAddressId
      if (addressId.value) void loadAddress(addressId.value)
      return c
    },
    { mask: '加载中', missingText: '订单已失效', isEmpty: (c) => !c.productInfo.uniqueId },
  )
  const confirmation = computed<OrderConfirmation | null>(() => screen.data.value)
  const remark = ref('')
  const blur = ref(navBlur(0))

  const product = computed(() => confirmation.value?.productInfo ?? null)
  const goodsType = computed(() => product.value?.type ?? 1)
  const withAddress = computed(() => needsAddress(goodsType.value))
  /** The address section shows an address only once one with an id is loaded. */
  const shownAddress = computed(() => (address.value?.id ? address.value : null))

  async function loadAddress(id: string): Promise<void> {
    addressFailed.value = false
    try {
      address.value = await withLoading(() => getAddress(id))
    } catch {
      // The API client has said why; the section offers to load it again.
      if (addressId.value === id) addressFailed.value = true
    }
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
    if (withAddress.value && addressFailed.value) return void loadAddress(addressId.value)
    if (withAddress.value && !addressId.value) return void showToast({ title: '请选择收货地址', icon: 'none' })
    try {
      const tradeNo = await withLoading(() => settleOrder({ bookKey: bookKey.value, remark: remark.value, addressId: addressId.value }), { title: '结算中' })
      showToast({ title: '兑换成功', icon: 'success' })
      void redirectTo({ url: resultPath(goodsType.value, tradeNo) }).catch(() => {})
    } catch {
      // The API client has said why; the remark stays.
    }
  }

  onLoad((query) => {
    bookKey.value = decodeQueryValue(query.bookKey)
    void screen.load()
  })
  onPageScroll((e) => (blur.value = navBlur(e.scrollTop)))

  return { state: screen.state, load: screen.load, addressFailed, retryAddress: () => void loadAddress(addressId.value), confirmation, product, withAddress, shownAddress, remark, blur, chooseAddress, pay: throttle(() => void settle(), PAY_THROTTLE_MS) }
}
