// The order confirmation: reads the booking, shows the chosen address, and settles it once the address is there.
import { computed, ref, shallowRef } from 'vue'
import { navigateTo, onLoad, onPageScroll, onShow, redirectTo, showToast, withLoading } from '@/platform'
import { createScreenLoad } from '@/core/screen-load'
import { getAddress, type Address } from '@/core/address/api'
import { getOrderConfirmation, getOrderPage, settleOrder, type OrderConfirmation } from '@/core/mall/api'
import { ApiError } from '@/core/errors'
import { appStore } from '@/core/store'
import { takeHandedBack } from '@/core/handoff'
import { getCurrentFund } from '@/core/fund/api'
import { decodeQueryValue, oneAtATime, throttle } from '@/core/utils'
import { navBlur } from '../sign/sign-rules'
import { ADDRESS_CHOOSER, needsAddress, PAY_THROTTLE_MS, resultPath, TOO_FEW_BEANS, tooFewBeans } from './goods-rules'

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
  /** The user's 云豆 in hundredths; null while unknown. */
  const balance = ref<number | null>(null)
  const tooFew = computed(() => !!confirmation.value && tooFewBeans(balance.value, confirmation.value.buyPriceIntegralTotal))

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

  function choose(id: unknown): void {
    const chosen = typeof id === 'string' || typeof id === 'number' ? String(id) : ''
    if (!chosen) return
    addressId.value = chosen
    void loadAddress(chosen)
  }

  function chooseAddress(): void {
    void navigateTo({ url: ADDRESS_CHOOSER, events: { selected: choose } }).catch(() => {})
  }

  /**
   * Set when the settlement went out and no answer came back (the network dropped): the service may have made the
   * order. Until that is found out, 确认兑换 asks instead of paying again.
   */
  const outcomeUnknown = ref(false)

  function settled(tradeNo: string): void {
    showToast({ title: '兑换成功', icon: 'success' })
    void redirectTo({ url: resultPath(goodsType.value, tradeNo) }).catch(() => {})
  }

  /** A booking the service still holds open was not settled; a closed one was, and its order is the newest of the goods. */
  async function findOutcome(): Promise<void> {
    try {
      await withLoading(
        async () => {
          try {
            await getOrderConfirmation(bookKey.value, { showToast: false })
            outcomeUnknown.value = false
            showToast({ title: '网络中断，订单未提交，请重新确认兑换', icon: 'none' })
            return
          } catch (e) {
            // Anything but the service's own answer leaves the outcome open, for the next show or tap.
            if (!(e instanceof ApiError) || e.kind !== 'refused') return
          }
          const { items } = await getOrderPage({}, 1, 10, { showToast: false })
          outcomeUnknown.value = false
          const order = items.find((o) => o.product.name === product.value?.name)
          if (order) settled(order.tradeNo)
          else showToast({ title: '订单已提交，请在“我的订单”中查看', icon: 'none' })
        },
        { title: '查询中' },
      )
    } catch {
      // Still unknown: looked up again on the next show or tap.
    }
  }

  async function settle(): Promise<void> {
    if (outcomeUnknown.value) return findOutcome()
    if (tooFew.value) return void showToast({ title: TOO_FEW_BEANS, icon: 'none' })
    if (withAddress.value && addressFailed.value) return void loadAddress(addressId.value)
    if (withAddress.value && !addressId.value) return void showToast({ title: '请选择收货地址', icon: 'none' })
    try {
      const tradeNo = await withLoading(() => settleOrder({ bookKey: bookKey.value, remark: remark.value, addressId: addressId.value }), { title: '结算中' })
      settled(tradeNo)
    } catch (e) {
      // The API client has said why; the remark stays.
      if (e instanceof ApiError && e.kind === 'transport') {
        outcomeUnknown.value = true
        // With the network still up (a time-out) look at once; otherwise when the screen shows again.
        if (appStore().networkConnected) void findOutcome()
      }
    }
  }

  onLoad((query) => {
    bookKey.value = decodeQueryValue(query.bookKey)
    void screen.load()
    getCurrentFund({ showToast: false }).then(
      (f) => (balance.value = f.integralBalance),
      () => {},
    )
  })
  onPageScroll((e) => (blur.value = navBlur(e.scrollTop)))
  // Back from the no-network screen: what became of a settlement whose answer was lost. Back from the address
  // list after a reload: its choice comes through the cache.
  onShow(() => {
    if (outcomeUnknown.value) void findOutcome()
    const handed = takeHandedBack('selected')
    if (handed !== null) choose(handed)
  })

  return {
    state: screen.state,
    load: screen.load,
    addressFailed,
    retryAddress: () => void loadAddress(addressId.value),
    confirmation,
    product,
    withAddress,
    shownAddress,
    remark,
    blur,
    balance,
    tooFew,
    chooseAddress,
    pay: throttle(oneAtATime(settle), PAY_THROTTLE_MS),
  }
}
