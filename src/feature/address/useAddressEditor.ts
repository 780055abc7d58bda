// The address editor: loads an existing address, checks the form in order, saves or deletes, then goes back.
import { computed, reactive, ref } from 'vue'
import { navigateBack, onLoad, onShow, setNavigationBarTitle, showModal, showToast, withLoading } from '@/platform'
import { deleteAddress, getAddress, getAddressPage, saveAddress } from '@/core/address/api'
import { ApiError } from '@/core/errors'
import { validateAddress, type AddressForm } from '@/core/address/rules'
import { createScreenLoad } from '@/core/screen-load'
import { useSignInGate } from '@/core/sign-in/gate'
import { oneAtATime, queryId } from '@/core/utils'
import type { RegionChoice } from './useRegionSelect'

export function useAddressEditor() {
  const id = ref('')
  const form = reactive<AddressForm>({ name: '', phone: '', area: [], regionCode: '', address: '' })
  const checked = ref(false)
  const pickerOpen = ref(false)
  // Asked before the form can be filled in; an address to edit is loaded once signed in.
  const gate = useSignInGate(() => void (id.value && load()))
  // A new address has nothing to load: the form is ready at once. A failed load shows the retry block, never an
  // empty form that would save a new address or delete nothing.
  const screen = createScreenLoad(
    async () => {
      const a = await getAddress(id.value)
      if (a) {
        Object.assign(form, { name: a.name, phone: a.phone, area: [a.province, a.city, a.county].filter(Boolean), regionCode: a.regionCode, address: a.address })
        checked.value = a.isDefault
      }
      return a
    },
    { mask: '加载中', missingText: '地址不存在', isEmpty: (a) => !a },
  )
  const state = computed(() => (!gate.signedIn.value ? 'loading' : id.value ? screen.state.value : 'ready'))

  onLoad((query) => {
    id.value = queryId(query.id)
    void setNavigationBarTitle({ title: (id.value ? '编辑' : '添加') + '收货地址' })
    if (id.value && gate.open()) void load()
  })

  async function load(): Promise<void> {
    await screen.load()
  }

  function onRegion(choice: RegionChoice): void {
    form.area = choice.region ?? []
    form.regionCode = choice.lastRegionCode ?? ''
  }

  /** A new address saved without an answer (the network dropped): looked up before it is sent again. */
  let unanswered: { name: string; phone: string; address: string } | null = null

  function savedAndBack(): void {
    showToast({ title: '保存成功', icon: 'none' })
    void navigateBack().catch(() => {})
  }

  async function findLostSave(): Promise<void> {
    const lost = unanswered
    if (!lost) return
    let made: boolean
    try {
      const { items } = await withLoading(() => getAddressPage(1, 50), { title: '查询中' })
      made = items.some((a) => a.name === lost.name && a.phone === lost.phone && a.address === lost.address)
    } catch {
      return // still unknown: asked again on the next show or 保存
    }
    unanswered = null
    if (made) savedAndBack()
    else showToast({ title: '网络中断，地址没有保存，请重新保存', icon: 'none' })
  }
  // Back from the no-network screen.
  onShow(() => void findLostSave())

  async function save(): Promise<void> {
    if (unanswered) return findLostSave()
    const problem = validateAddress(form)
    if (problem) return void showToast({ title: problem, icon: 'none' })
    const input = {
      name: form.name.trim(),
      phone: form.phone.trim(),
      province: form.area[0] ?? '',
      city: form.area[1] ?? '',
      county: form.area[2] ?? '',
      street: '',
      address: form.address.trim(),
      regionCode: form.regionCode,
      postalCode: '',
      isDefault: checked.value,
    }
    const saved = await withLoading(() => saveAddress(id.value, input), { title: '保存中' }).then(
      () => true,
      (e: unknown) => {
        // The API client has said why; the form stays filled. A new address may have been made all the same.
        if (!id.value && e instanceof ApiError && e.kind === 'transport') unanswered = { name: input.name, phone: input.phone, address: input.address }
        return false
      },
    )
    if (saved) savedAndBack()
  }

  async function remove(): Promise<void> {
    const answer = await showModal({ content: '确定删除该地址吗？', showCancel: true, confirmText: '确定', cancelText: '取消' })
    if (!answer.confirm) return
    const removed = await withLoading(() => deleteAddress(id.value), { title: '删除中' }).then(
      () => true,
      () => false,
    )
    if (!removed) return
    showToast({ title: '删除成功', icon: 'none' })
    void navigateBack().catch(() => {})
  }

  return {
    id,
    state,
    load,
    form,
    checked,
    pickerOpen,
    areaText: computed(() => form.area.join('-')),
    onRegion,
    save: oneAtATime(save),
    remove,
  }
}
