// The voice tone list's rules.
import type { VoiceTone } from '@/core/setting/api'

export const VOICE_TONE_PAGE_SIZE = 20
export const SWITCH_THROTTLE_MS = 500

/** The list after a switch to `id`: that entry selected, the one that was selected no longer. */
export function selectTone(list: VoiceTone[], id: number): VoiceTone[] {
  return list.map((t) => (t.id === id ? (t.selected ? t : { ...t, selected: true }) : t.selected ? { ...t, selected: false } : t))
}
