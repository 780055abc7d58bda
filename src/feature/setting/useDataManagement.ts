// 数据管理: clearing the cache, deleting every conversation, deleting the account.
import { hideLoading, onLoad, showLoading, showModal, showToast, vibrateShort } from '@/platform'
import { auth } from '@/core/auth'
import { getClientSetting } from '@/core/settings/api'
import { appStore } from '@/core/store'
import { sundry } from '@/core/sundry'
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

  onLoad(() => {
    if (!auth.isLogin()) {
      void sundry.toHome()
      return
    }
    getClientSetting().then(
      (s) =>
        (hints = {
          first: s.userAccountDeleteConfirmFirstHint.trim() ? s.userAccountDeleteConfirmFirstHint : ACCOUNT_DELETE_HINTS.first,
          second: s.userAccountDeleteConfirmSecondHint.trim() ? s.userAccountDeleteConfirmSecondHint : ACCOUNT_DELETE_HINTS.second,
        }),
      () => {},
    )
  })

  async function clearCache(): Promise<void> {
    if (!(await showModal({ content: '是否确认清除缓存？' })).confirm) return
    showLoading({ title: '清除中', mask: true })
    const ok = clearCacheStorage()
    hideLoading()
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
    showLoading({ title: '删除中', mask: true })
    try {
      await deleteAllSessions()
    } catch {
      hideLoading()
      return
    }
    hideLoading()
    vibrateShort({ type: 'medium' })
    showToast({ title: '删除成功', icon: 'success' })
  }

  async function removeAccount(): Promise<void> {
    if (!(await showModal({ title: '确认注销', content: hints.first, confirmText: '确认注销', confirmColor: DANGER_COLOR })).confirm) return
    vibrateShort({ type: 'light' })
    if (!(await showModal({ content: hints.second, confirmText: '确认', confirmColor: DANGER_COLOR })).confirm) return
    showLoading({ title: '注销中', mask: true })
    try {
      await deleteAccount(appStore().appPlatform)
    } catch {
      hideLoading()
      return
    }
    await finishAccountDeletion()
  }

  return { clearCache, removeSessions, removeAccount }
}
