// The quick profile editor's rules.
export const NICKNAME_MAX = 20

/** The toast that stops a submit, or null when the form may be saved. */
export function profileFormProblem(form: { avatar: string; nickname: string }): string | null {
  if (!form.avatar) return '请选择头像'
  if (!form.nickname.trim()) return '请输入昵称'
  return null
}
