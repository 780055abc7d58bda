// Rules of the personal information screen: the birthday picker's range and text, and the edit dialog's life.
import { reactive } from 'vue'

export const BIRTHDAY_YEARS_BACK = 150
/** Without a stored birthday the picker opens this many years back: most users are grown farmers, not newborns. */
export const BIRTHDAY_START_YEARS_BACK = 40
/** How long the edit dialog takes to leave. */
export const DIALOG_EXIT_MS = 300

const pad = (n: number) => String(n).padStart(2, '0')

/** Four-digit year, two-digit month and day: 2025-03-05. */
export const dateText = (d: Date): string => `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** From the same day 150 years ago to today, both whole days. */
export function birthdayRange(now: Date): { minDate: Date; maxDate: Date } {
  const maxDate = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const minDate = new Date(now.getFullYear() - BIRTHDAY_YEARS_BACK, now.getMonth(), now.getDate())
  return { minDate, maxDate }
}

/** The date the picker starts at: the stored birthday when it is a date, else the same day 40 years back. */
export function birthdayStart(stored: string, now: Date): string {
  if (/^\d{4}-\d{2}-\d{2}$/.test(stored)) return stored
  return dateText(new Date(now.getFullYear() - BIRTHDAY_START_YEARS_BACK, now.getMonth(), now.getDate()))
}

export interface EditDialogState {
  show: boolean
  /** Leaving: the exit animation plays; taps are ignored. */
  close: boolean
  reason: string
  name: string
  value: string
}

const initial = (): EditDialogState => ({ show: false, close: false, reason: '', name: '', value: '' })

/** One field edited in a dialog; `confirm` hands the field's change to `save`, which says whether it was kept. */
export function createEditDialog(opts: { toast: (text: string) => void; wait?: (ms: number) => Promise<void> }) {
  const wait = opts.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))
  const state = reactive<EditDialogState>(initial())

  function open(reason: string, name: string, value: string): void {
    if (state.show) return
    Object.assign(state, { show: true, close: false, reason, name, value })
  }

  async function close(): Promise<void> {
    if (!state.show || state.close) return
    state.close = true
    await wait(DIALOG_EXIT_MS)
    Object.assign(state, initial())
  }

  async function confirm(save: (change: Record<string, string>) => Promise<boolean>): Promise<void> {
    if (!state.show || state.close) return
    const value = state.value.trim()
    if (!value) {
      opts.toast('请输入' + state.reason)
      return
    }
    if (await save({ [state.name]: value })) await close()
  }

  return { state, open, close, confirm }
}
