/*
 * Checks the birthday rules with fixed dates and the edit dialog with a hand-driven exit wait. The
 * date cases pass `now` in, so results do not depend on the day of the run. The dialog cases
 * follow `open`, `confirm` and `close` through one shared state, using a `wait` that settles only
 * when the test calls `finish`.
 */
import { describe, expect, it, vi } from 'vitest'
import { birthdayRange, birthdayStart, createEditDialog, dateText, DIALOG_EXIT_MS } from './profile'

describe('birthday', () => {
  // The times carry no zone, so they are read as local time, like the getters in `dateText`. One
  // second before midnight still gives the same day: 2024-12-31 back 150 years is 1874-12-31.
  it.each([
    ['2025-03-05T09:30:00', '1875-03-05', '2025-03-05'],
    ['2024-12-31T23:59:59', '1874-12-31', '2024-12-31'],
    ['2000-01-01T00:00:00', '1850-01-01', '2000-01-01'],
  ])('on %s the picker runs from %s to %s', (now, min, max) => {
    const r = birthdayRange(new Date(now))
    expect([dateText(r.minDate), dateText(r.maxDate)]).toEqual([min, max])
  })

  // '1968-9-1' lacks the two-digit month and day, so it counts as no date and 2025 minus 40 gives
  // 1985-03-05.
  it.each([
    ['1968-09-01', '1968-09-01'],
    ['', '1985-03-05'],
    ['1968-9-1', '1985-03-05'],
    ['未设置', '1985-03-05'],
  ])('starts at the stored %j or 40 years back', (stored, start) => expect(birthdayStart(stored, new Date('2025-03-05T08:00:00'))).toBe(start))

  it('writes four-digit years and two-digit months and days', () => expect(dateText(new Date(987, 0, 9))).toBe('0987-01-09'))
})

describe('edit dialog', () => {
  function setup() {
    const toast = vi.fn()
    let finish!: () => void
    const wait = vi.fn(() => new Promise<void>((r) => (finish = r)))
    const d = createEditDialog({ toast, wait })
    // `finish` gets its value only when `wait` is called, so it is wrapped in an arrow; handing it
    // over directly would pass on undefined.
    return { d, toast, wait, finish: () => finish() }
  }

  it('an empty value toasts "请输入" + the label and saves nothing', async () => {
    const { d, toast } = setup()
    d.open('昵称', 'nickname', '张大伯')
    d.state.value = '   '
    const save = vi.fn(async () => true)
    await d.confirm(save)
    expect(toast).toHaveBeenCalledWith('请输入昵称')
    expect(save).not.toHaveBeenCalled()
    expect(d.state.show).toBe(true)
  })

  it('saves the field under its key, then leaves in 300 ms and resets; taps while leaving are ignored', async () => {
    const { d, wait, finish } = setup()
    d.open('昵称', 'nickname', '张大伯')
    d.state.value = '老张'
    const save = vi.fn(async () => true)
    // Not awaited here: `confirm` stays pending until `finish` is called, so an await would hang
    // the test.
    const done = d.confirm(save)
    await vi.waitFor(() => expect(d.state.close).toBe(true))
    expect(save).toHaveBeenCalledWith({ nickname: '老张' })
    expect(wait).toHaveBeenCalledWith(DIALOG_EXIT_MS)
    // Both calls return at once because `state.close` is already true. A second exit wait would
    // leave this await unsettled.
    await d.close()
    await d.confirm(save)
    expect(wait).toHaveBeenCalledTimes(1)
    expect(save).toHaveBeenCalledTimes(1)
    finish()
    await done
    expect({ ...d.state }).toEqual({ show: false, close: false, reason: '', name: '', value: '' })
  })

  it('stays open when the save fails', async () => {
    const { d, wait } = setup()
    d.open('昵称', 'nickname', '')
    d.state.value = '老张'
    // A save that answers false keeps the dialog and its typed value, so the user can try again.
    await d.confirm(async () => false)
    expect(d.state.show).toBe(true)
    expect(wait).not.toHaveBeenCalled()
  })
})
