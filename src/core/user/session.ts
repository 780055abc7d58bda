// How the device forgets a user: signing out keeps the app's own records, deleting the account keeps nothing.
import { hideLoading, storage, vibrateLong, vibrateShort } from '@/platform'
import { auth } from '../auth'
import { STORAGE_KEYS } from '../constants'
import { reLaunchHomePage } from '../sundry/navigation'

/**
 * Removes every "cache:" key and reports success; a storage that lists no keys removes nothing and still
 * succeeds. Only a storage that raises reports failure.
 */
export function clearCacheStorage(store: Pick<typeof storage, 'keys' | 'remove'> = storage): boolean {
  try {
    const keys = store.keys()
    if (!Array.isArray(keys)) return true
    for (const k of keys) if (k.startsWith(STORAGE_KEYS.CACHE_PREFIX)) store.remove(k)
    return true
  } catch {
    return false
  }
}

/** After the sign-out request, whatever its outcome. */
export function finishSignOut(): Promise<void> {
  hideLoading()
  auth.logout()
  clearCacheStorage()
  vibrateShort({ type: 'medium' })
  return reLaunchHomePage()
}

/** After the account is deleted on the service: nothing of the user stays on the device. */
export function finishAccountDeletion(): Promise<void> {
  hideLoading()
  vibrateLong()
  auth.removeAuthInfo()
  storage.clear()
  return reLaunchHomePage()
}
