// The settings screen: phone number and current voice, 长辈模式, sign-out.
import { ref, shallowRef } from 'vue'
import { navigateTo, onLoad, onUnload, showLoading, showModal } from '@/platform'
import { auth } from '@/core/auth'
import { bus } from '@/core/events'
import { getUserVoiceTone, parseCurrentVoiceTone, type CurrentVoiceTone } from '@/core/setting/api'
import { sundry } from '@/core/sundry'
import { getUserInfo, signOutOnService, type UserInfo } from '@/core/user/api'
import { finishSignOut } from '@/core/user/session'
import { elderMode } from '@/core/elder'

export const SIGN_OUT_CONFIRM = '是否确认退出登录？'
export const DANGER_COLOR = 'var(--app-color-danger)'

export function useSettings() {
  const ready = ref(false)
  const user = shallowRef<UserInfo | null>(null)
  const tone = shallowRef<CurrentVoiceTone>(parseCurrentVoiceTone(null))
  let off: (() => void) | null = null

  onLoad(async () => {
    if (!auth.isLogin()) {
      void sundry.toHome()
      return
    }
    off = bus.on('setting:voiceTone:change', (t) => {
      if (t?.id) tone.value = parseCurrentVoiceTone(t)
    })
    try {
      const [u, t] = await Promise.all([getUserInfo(), getUserVoiceTone()])
      user.value = u
      tone.value = t
      ready.value = true
    } catch {
      // The screen stays blank; the API client has said why.
    }
  })

  onUnload(() => off?.())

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

  return { ready, user, tone, elder: elderMode(), open, signOut }
}
