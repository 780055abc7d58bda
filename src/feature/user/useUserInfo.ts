// The personal information screen: the record, one save per change, and the pickers of each row.
import { computed } from 'vue'
import { onLoad, pickDate, showActionSheet, showToast, useBackClose, vibrateShort, withLoading } from '@/platform'
import { GENDER_TEXTS, getUserInfo, saveUserBasic, type Gender, type UserBasicChange, type UserInfo } from '@/core/user/api'
import { createScreenLoad } from '@/core/screen-load'
import { useSignInGate } from '@/core/sign-in/gate'
import { useAvatarPicker } from '@/components/user-avatar/avatar'
import { birthdayRange, birthdayStart, createEditDialog } from './profile'

export function useUserInfo(now: () => Date = () => new Date()) {
  // A failed first load shows the retry block; a failed reload after a change keeps the record shown.
  const screen = createScreenLoad(getUserInfo, { mask: '加载中' })
  const user = computed<UserInfo | null>(() => screen.data.value)
  const gate = useSignInGate(() => void screen.load())
  const picker = useAvatarPicker()
  const dialog = createEditDialog({ toast: (title) => showToast({ title, icon: 'none' }) })
  useBackClose(() => dialog.state.show && !dialog.state.close, () => dialog.close())

  const reload = () => screen.load()

  onLoad(() => {
    if (gate.open()) void reload()
  })

  /** True when the service kept the change. */
  async function save(change: UserBasicChange): Promise<boolean> {
    try {
      await withLoading(async () => {
        await saveUserBasic(change)
        await reload()
      }, { title: '修改中' })
    } catch {
      return false // the API client has said why
    }
    vibrateShort({ type: 'light' })
    showToast({ title: '修改成功', icon: 'none' })
    return true
  }

  async function changeAvatar(): Promise<void> {
    const url = await picker.pick()
    if (url) await save({ avatar: url })
  }

  function editNickname(): void {
    dialog.open('昵称', 'nickname', user.value?.nickname ?? '')
  }

  async function changeGender(): Promise<void> {
    const index = await showActionSheet({ itemList: [...GENDER_TEXTS] })
    if (index === 0 || index === 1 || index === 2) await save({ gender: index as Gender })
  }

  async function changeBirthday(): Promise<void> {
    const today = now()
    const picked = await pickDate({ value: birthdayStart(user.value?.birthday ?? '', today), ...birthdayRange(today) })
    if (picked) await save({ birthday: picked })
  }

  return { state: screen.state, reload, user, picker, dialog, changeAvatar, editNickname, changeGender, changeBirthday, saveDialog: () => dialog.confirm(save) }
}
