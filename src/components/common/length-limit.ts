// Fields with a length limit say so when a paste is cut to it, instead of dropping the rest without a word.
import { pasteExceeds, showToast } from '@/platform'

export const pasteCutText = (max: number) => `粘贴的内容超过${max}字，多出的部分已去掉`

/** A paste handler for a field limited to `max` characters. */
export function limitedPaste(max: number): (e: Event) => void {
  return (e) => {
    if (pasteExceeds(e, max)) showToast({ title: pasteCutText(max), icon: 'none' })
  }
}
