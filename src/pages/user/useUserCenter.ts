// The user tab's data: who is signed in, the balances, and where each menu row leads.
import { computed, ref, shallowRef } from 'vue'
import { navigateTo, onShareAppMessage, onShow, stopPullDownRefresh } from '@/platform'
import { createScreenLoad } from '@/core/screen-load'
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

export function useUserCenter() {
  const signedIn = ref(false)
  const fund = shallowRef<CurrentFund | null>(null)
  const editorOpen = ref(false)
  const { setting } = useClientSetting()
  const version = getClientDiagnosticInfo().version || APP_VERSION
  // The user record makes the screen; the balances come on their own, so a balance that hangs never blanks it.
  const screen = createScreenLoad(getUserInfo, { mask: '加载中' })
  const user = computed<UserInfo | null>(() => screen.data.value)
  /** Signed out the menu shows at once; signed in once the user is known (or failed: the retry block). */
  const shown = computed(() => !signedIn.value || screen.state.value === 'ready')
  const failed = computed(() => signedIn.value && screen.state.value === 'failed')

  const cards = computed(() => menuCards({ setting: setting.value, signedIn: signedIn.value, fund: fund.value, version }))

  async function load(): Promise<void> {
    if (!signedIn.value) return
    void getCurrentFund().then(
      (f) => (fund.value = f),
      () => {}, // the API client has said why; the balances keep what they showed
    )
    await screen.load()
    stopPullDownRefresh()
  }

  onShow(() => {
    setTabBarTheme('light')
    signedIn.value = auth.isLogin()
    if (signedIn.value) void load()
  })

  onShareAppMessage(async () => {
    const info = await sundry.getCommonShareInfo()
    return { title: info.title, imageUrl: info.imageUrl, path: '/pages/index/index' }
  })

  function open(row: MenuRow): void {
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

  return { signedIn, shown, failed, user, fund, cards, editorOpen, open, openEditor, load, signIn: () => sundry.navigateLoginPage() }
}
