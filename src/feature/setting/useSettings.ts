// The settings screen: phone number and current voice, 长辈模式, sign-out.
import { computed, shallowRef } from 'vue'
import { navigateTo, onLoad, onUnload, showLoading, showModal } from '@/platform'
import { bus } from '@/core/events'
import { createScreenLoad } from '@/core/screen-load'
import { getUserVoiceTone, parseCurrentVoiceTone, type CurrentVoiceTone } from '@/core/setting/api'
import { useSignInGate } from '@/core/sign-in/gate'
import { getUserInfo, signOutOnService, type UserInfo } from '@/core/user/api'
import { finishSignOut } from '@/core/user/session'
import { elderMode } from '@/core/elder'

export const SIGN_OUT_CONFIRM = '是否确认退出登录？'
export const DANGER_COLOR = 'var(--app-color-danger)'

export function useSettings() {
  const tone = shallowRef<CurrentVoiceTone>(parseCurrentVoiceTone(null))
  // The account makes the screen; the voice comes on its own, so a failed voice never blanks it.
  const screen = createScreenLoad(getUserInfo, { mask: '加载中' })
  const user = computed<UserInfo | null>(() => screen.data.value)
  const gate = useSignInGate(() => void load())

  function load(): void {
    void screen.load()
    getUserVoiceTone().then(
      (t) => (tone.value = t),
      () => {}, // the API client has said why; the row keeps what it showed
    )
  }

  const off = bus.on('setting:voiceTone:change', (t) => {
    if (t?.id) tone.value = parseCurrentVoiceTone(t)
  })
  onUnload(off)
  onLoad(() => {
    if (gate.open()) load()
  })

  const open = (url: string) => void navigateTo({ url }).catch(() => {})

  async function signOut(): Promise<void> {
    const res = await showModal({ content: SIGN_OUT_CONFIRM, confirmText: '退出', confirmColor: DANGER_COLOR })
    if (!res.confirm) return
    showLoading({ title: '退出中', mask: true })
    try {
      await signOutOnService()
    } catch {
      // Signed out on the device all the same.
    }
    await finishSignOut()
  }

  return { state: screen.state, load, user, tone, elder: elderMode(), open, signOut }
}
