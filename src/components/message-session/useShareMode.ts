// Share mode: choosing rounds for the share panel, and the space the panel needs below the list.
import { computed, ref, type Ref, type ShallowRef } from 'vue'
import { showToast } from '@/platform'
import { appStore } from '@/core/store'
import type { ChatRound } from '@/core/chat/types'
import type { ClientSetting } from '@/core/settings/api'

/** The list's bottom space outside share mode, in design units. */
export const DEFAULT_BOTTOM_SPACE = 'calc(20 * var(--rpx))'

/** Sharing is on when the platform has a non-empty channel list in the client setting. */
export function sharingEnabled(setting: ClientSetting, platform: string): boolean {
  // A platform with no entry gives undefined, which falls back to 0, so a missing entry and an
  // empty list both read as off.
  return (setting.messageShareSupportChannelConfig.get(platform)?.length ?? 0) > 0
}

/**
 * Holds no selection of its own: the ticks are the `isChecked` flags in the caller's list, and
 * each change goes back through `setList`. The count and the all-selected flag are therefore right
 * only if `setList` puts its argument into `list`.
 */
export function useShareMode(opts: {
  list: ShallowRef<ChatRound[]>
  setList: (next: ChatRound[]) => void
  clientSetting: Readonly<Ref<ClientSetting>>
  inputHeight: Ref<number>
}) {
  const store = appStore()
  const shareMode = ref(false)
  const bottomSpace = ref<string>(DEFAULT_BOTTOM_SPACE)
  const shareImageVisible = ref(false)
  const shareImageUrl = ref('')

  const shareEnabled = computed(() => sharingEnabled(opts.clientSetting.value, store.appPlatform))
  const selectedCount = computed(() => opts.list.value.filter((r) => r.isChecked).length)
  // Without the length test an empty list would count as fully selected, since 0 equals 0.
  const allSelected = computed(() => opts.list.value.length > 0 && selectedCount.value === opts.list.value.length)

  // Rounds whose flag already matches keep their object and the others are copied, so no round is
  // changed in place.
  const setChecked = (pick: (r: ChatRound) => boolean) =>
    opts.setList(opts.list.value.map((r) => (r.isChecked === pick(r) ? r : { ...r, isChecked: pick(r) })))

  function onShare(id: number): void {
    if (!shareEnabled.value) {
      showToast({ title: '分享未启用', icon: 'none' })
      return
    }
    // Ticks the shared round and unticks the others, whatever was chosen before.
    setChecked((r) => r.id === id)
    shareMode.value = true
  }

  function onCheckChange(id: number): void {
    setChecked((r) => (r.id === id ? !r.isChecked : r.isChecked))
  }

  function toggleAll(): void {
    // A partial choice counts as not all: with 2 of 3 ticked this ticks the third, and the next
    // call clears all three.
    const all = allSelected.value
    setChecked(() => !all)
  }

  function onPanelHeightChange(payload: { height?: number } | number): void {
    const h = typeof payload === 'number' ? payload : Number(payload?.height ?? 0)
    // A panel of 300 over an input of 120 leaves 190px. A panel of 100 would give -10, which is
    // held at 0.
    bottomSpace.value = `${Math.max(0, h - opts.inputHeight.value + 10)}px`
  }

  function onPanelClosed(): void {
    shareMode.value = false
    bottomSpace.value = DEFAULT_BOTTOM_SPACE
    // The ticks live in the list and outlast the panel, so they are cleared here.
    setChecked(() => false)
  }

  function onAppShareImage(payload: { imageUrl?: string } | string): void {
    shareImageUrl.value = typeof payload === 'string' ? payload : String(payload?.imageUrl ?? '')
    shareImageVisible.value = true
  }

  function onShareImageClose(): void {
    shareImageVisible.value = false
    shareImageUrl.value = ''
  }

  return {
    shareMode,
    shareEnabled,
    selectedCount,
    allSelected,
    bottomSpace,
    shareImageVisible,
    shareImageUrl,
    onShare,
    onCheckChange,
    toggleAll,
    onPanelHeightChange,
    onPanelClosed,
    onAppShareImage,
    onShareImageClose,
  }
}
