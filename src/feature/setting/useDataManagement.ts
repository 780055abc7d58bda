// 数据管理: clearing the cache, deleting every conversation, deleting the account.
import { onLoad, showModal, showToast, vibrateShort, withLoading } from '@/platform'
import { bus } from '@/core/events'
import { useSignInGate } from '@/core/sign-in/gate'
import { getClientSetting } from '@/core/settings/api'
import { appStore } from '@/core/store'
import { deleteAllSessions } from '@/core/chat/api'
import { deleteAccount } from '@/core/user/api'
import { clearCacheStorage, finishAccountDeletion } from '@/core/user/session'
import { DANGER_COLOR } from './useSettings'

export const DELETE_SESSIONS_TEXT = '如确认删除，则当前账号所有会话将被清空，无法找回。是否确认删除所有会话？'

/** Said before an irreversible delete when the client setting cannot be read or holds no text of its own. */
export const ACCOUNT_DELETE_HINTS = {
  first: '注销后，该账号的会话、云豆、订单和收货地址等所有数据将被永久删除，无法找回。是否确认注销账号？',
  second: '账号注销后无法恢复，请再次确认是否注销。',
} as const

export function useDataManagement() {
  let hints: { first: string; second: string } = { ...ACCOUNT_DELETE_HINTS }

  const readHints = () =>
    getClientSetting().then(
      (s) =>
        (hints = {
          first: s.userAccountDeleteConfirmFirstHint.trim() ? s.userAccountDeleteConfirmFirstHint : ACCOUNT_DELETE_HINTS.first,
          second: s.userAccountDeleteConfirmSecondHint.trim() ? s.userAccountDeleteConfirmSecondHint : ACCOUNT_DELETE_HINTS.second,
        }),
      () => {},
    )
  // Asked before anything here can be done signed out; back on the login screen leaves this screen too.
  const gate = useSignInGate(() => void readHints())
  onLoad(() => {
    if (gate.open()) void readHints()
  })

  async function clearCache(): Promise<void> {
    if (!(await showModal({ content: '是否确认清除缓存？' })).confirm) return
    const ok = await withLoading(clearCacheStorage, { title: '清除中' })
    if (ok) {
      vibrateShort({ type: 'medium' })
      showToast({ title: '清除成功', icon: 'success' })
    } else {
      vibrateShort({ type: 'light' })
      showToast({ title: '清除失败', icon: 'fail' })
    }
  }

  async function removeSessions(): Promise<void> {
    const res = await showModal({ title: '删除所有会话', content: DELETE_SESSIONS_TEXT, confirmText: '确认删除', confirmColor: DANGER_COLOR })
    if (!res.confirm) return
    const done = await withLoading(deleteAllSessions, { title: '删除中' }).then(
      () => true,
      () => false, // the API client has said why
    )
    if (!done) return
    bus.emit('sessions:deletedAll', { status: true })
    vibrateShort({ type: 'medium' })
    showToast({ title: '删除成功', icon: 'success' })
  }

  async function removeAccount(): Promise<void> {
    if (!(await showModal({ title: '确认注销', content: hints.first, confirmText: '确认注销', confirmColor: DANGER_COLOR })).confirm) return
    vibrateShort({ type: 'light' })
    if (!(await showModal({ content: hints.second, confirmText: '确认', confirmColor: DANGER_COLOR })).confirm) return
    try {
      await withLoading(() => deleteAccount(appStore().appPlatform), { title: '注销中' })
    } catch {
      return // the API client has said why
    }
    await finishAccountDeletion()
  }

  return { clearCache, removeSessions, removeAccount }
}
