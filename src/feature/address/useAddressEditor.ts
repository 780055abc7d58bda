// The address editor: loads an existing address, checks the form in order, saves or deletes, then goes back.
import { computed, reactive, ref } from 'vue'
import { navigateBack, onLoad, setNavigationBarTitle, showModal, showToast, withLoading } from '@/platform'
import { deleteAddress, getAddress, saveAddress } from '@/core/address/api'
import { validateAddress, type AddressForm } from '@/core/address/rules'
import { createScreenLoad } from '@/core/screen-load'
import { useSignInGate } from '@/core/sign-in/gate'
import { queryId } from '@/core/utils'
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

  async function save(): Promise<void> {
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
      () => false, // the API client has said why; the form stays filled
    )
    if (!saved) return
    showToast({ title: '保存成功', icon: 'none' })
    void navigateBack().catch(() => {})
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
    save,
    remove,
  }
}
