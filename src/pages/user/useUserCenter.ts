// The user tab's data: who is signed in, the balances, and where each menu row leads.
import { computed, ref, shallowRef } from 'vue'
import { hideLoading, navigateTo, onShareAppMessage, onShow, showLoading, stopPullDownRefresh } from '@/platform'
import { setTabBarTheme } from '@/core/app/tab-bar-theme'
import { auth } from '@/core/auth'
import { APP_VERSION } from '@/core/config'
import { getCurrentFund, type CurrentFund } from '@/core/fund/api'
import { useClientSetting } from '@/core/settings/api'
import { sundry } from '@/core/sundry'
import { openMiniProgram } from '@/core/sundry/mini-program'
import { getUserInfo, type UserInfo } from '@/core/user/api'
import { openExternalUrl } from '@/core/utils'
import { getClientDiagnosticInfo } from '@/components/common/diagnostic'
import { menuCards, type MenuRow } from './user-center'

/**
 * Each show reads the sign-in afresh and, if there is one, starts `load`. Its answers replace
 * `user` and `fund`, and `cards` recomputes from them and the settings.
 */
export function useUserCenter() {
  const signedIn = ref(false)
  // Turns true once both answers are in, or at once when signed out. Nothing here resets it, so a
  // reload does not take it back.
  const shown = ref(false)
  const loading = ref(false)
  // Shallow: assign a whole new object, since changing a field inside would not trigger an update.
  const user = shallowRef<UserInfo | null>(null)
  const fund = shallowRef<CurrentFund | null>(null)
  const editorOpen = ref(false)
  const { setting } = useClientSetting()
  const version = getClientDiagnosticInfo().version || APP_VERSION

  // menuCards blanks the balances when signed out, so a `fund` kept from an earlier load is not
  // listed.
  const cards = computed(() => menuCards({ setting: setting.value, signedIn: signedIn.value, fund: fund.value, version }))

  async function load(): Promise<void> {
    // A call during a running load is dropped; the running one ends the pull-down for both.
    if (loading.value || !signedIn.value) return
    loading.value = true
    showLoading({ title: '加载中', mask: true })
    try {
      // Both answers or neither: if one request fails, both refs keep their earlier values.
      const [u, f] = await Promise.all([getUserInfo(), getCurrentFund()])
      user.value = u
      fund.value = f
      shown.value = true
    } catch {
      // The previous values stay; the API client has said why.
    } finally {
      loading.value = false
      hideLoading()
      stopPullDownRefresh()
    }
  }

  onShow(() => {
    setTabBarTheme('light')
    signedIn.value = auth.isLogin()
    if (signedIn.value) void load()
    else shown.value = true
  })

  onShareAppMessage(async () => {
    const info = await sundry.getCommonShareInfo()
    return { title: info.title, imageUrl: info.imageUrl, path: '/pages/index/index' }
  })

  function open(row: MenuRow): void {
    // Asks auth again at the tap, because `signedIn` dates from the last show.
    if (row.login && !auth.isLogin(true)) return
    const t = row.target
    if (t.kind === 'route') void navigateTo({ url: t.url }).catch(() => {})
    else if (t.kind === 'miniProgram') void openMiniProgram(t.path)
    else openExternalUrl(t.url)
  }

  function openEditor(): void {
    if (!signedIn.value) return
    editorOpen.value = true
  }

  return { signedIn, shown, user, fund, cards, editorOpen, open, openEditor, load, signIn: () => sundry.navigateLoginPage() }
}
