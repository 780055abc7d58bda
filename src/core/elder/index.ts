// 长辈模式: larger text and controls, chosen in 设置 or on the one-time offer, kept on this device.
import { ref, readonly } from 'vue'
import { showModal, storage as defaultStorage, tabBarState, textMode as defaultTextMode, type KeyValueStorage, type TextMode } from '@/platform'
import { STORAGE_KEYS } from '@/core/constants'
import { tabBarHeight } from '@/core/app/config'

export const ELDER_OFFER = { content: '字太小？开启长辈模式', confirmText: '开启', cancelText: '暂不' } as const

export function createElderMode(deps: { storage?: KeyValueStorage; textMode?: TextMode; ask?: typeof showModal } = {}) {
  const storage = deps.storage ?? defaultStorage
  const mode = deps.textMode ?? defaultTextMode
  const ask = deps.ask ?? showModal
  const on = ref(storage.get(STORAGE_KEYS.ELDER_MODE) === true)
  mode.setElder(on.value)

  function set(value: boolean): void {
    on.value = value
    storage.set(STORAGE_KEYS.ELDER_MODE, value)
    mode.setElder(value)
    // The tab bar's height is a number the screens lay out around; once the app has named it, it follows.
    if (tabBarState.height) tabBarState.height = tabBarHeight(value)
  }

  /**
   * The first start with a signed-in user asks once whether to turn it on. The answer (either) is
   * kept, so it never asks again; someone who already turned it on is not asked.
   */
  async function offerOnce(signedIn: boolean): Promise<void> {
    if (!signedIn || on.value || storage.get(STORAGE_KEYS.ELDER_MODE_OFFERED) === true) return
    storage.set(STORAGE_KEYS.ELDER_MODE_OFFERED, true)
    const answer = await ask({ ...ELDER_OFFER })
    if (answer.confirm) set(true)
  }

  return { on: readonly(on), set, offerOnce }
}

export type ElderMode = ReturnType<typeof createElderMode>

let shared: ElderMode | null = null
/** The app's one 长辈模式 state, read from the device on first use. */
export function elderMode(): ElderMode {
  shared ??= createElderMode()
  return shared
}
