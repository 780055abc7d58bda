// The address editor: loads an existing address, checks the form in order, saves or deletes, then goes back.
import { computed, reactive, ref } from 'vue'
import { hideLoading, navigateBack, onLoad, setNavigationBarTitle, showLoading, showModal, showToast } from '@/platform'
import { deleteAddress, getAddress, saveAddress } from '@/core/address/api'
import { validateAddress, type AddressForm } from '@/core/address/rules'
import { queryId } from '@/core/utils'
import type { RegionChoice } from './useRegionSelect'

export function useAddressEditor() {
  const id = ref('')
  const form = reactive<AddressForm>({ name: '', phone: '', area: [], regionCode: '', address: '' })
  const checked = ref(false)
  const pickerOpen = ref(false)

  onLoad((query) => {
    id.value = queryId(query.id)
    void setNavigationBarTitle({ title: (id.value ? '编辑' : '添加') + '收货地址' })
    if (id.value) void load()
  })

  async function load(): Promise<void> {
    showLoading({ title: '加载中', mask: true })
    try {
      const a = await getAddress(id.value)
      if (a) {
        Object.assign(form, { name: a.name, phone: a.phone, area: [a.province, a.city, a.county].filter(Boolean), regionCode: a.regionCode, address: a.address })
        checked.value = a.isDefault
      }
    } catch {
      /* the API client has said why; the form stays empty */
    }
    hideLoading()
  }

  function onRegion(choice: RegionChoice): void {
    form.area = choice.region ?? []
    form.regionCode = choice.lastRegionCode ?? ''
  }

  async function save(): Promise<void> {
    const problem = validateAddress(form)
    if (problem) return void showToast({ title: problem, icon: 'none' })
    showLoading({ title: '加载中', mask: true })
    try {
      await saveAddress(id.value, {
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
      })
    } catch {
      hideLoading()
      return
    }
    showToast({ title: '保存成功', icon: 'none' })
    void navigateBack().catch(() => {})
  }

  async function remove(): Promise<void> {
    const answer = await showModal({ content: '确定删除该地址吗？', showCancel: true, confirmText: '确定', cancelText: '取消' })
    if (!answer.confirm) return
    showLoading({ title: '加载中', mask: true })
    try {
      await deleteAddress(id.value)
    } catch {
      hideLoading()
      return
    }
    hideLoading()
    showToast({ title: '删除成功', icon: 'none' })
    void navigateBack().catch(() => {})
  }

  return {
    id,
    form,
    checked,
    pickerOpen,
    areaText: computed(() => form.area.join('-')),
    onRegion,
    save,
    remove,
  }
}
