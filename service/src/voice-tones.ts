// The read-aloud voices. The list is fixed (fixtures/voice-tones.json); each user's choice lives on the user.
import fs from 'node:fs'
import path from 'node:path'
import { FIXTURE_DIR } from './config'
import type { User } from './state'

export interface VoiceTone {
  id: number
  name: string
  isDefault: boolean
  /** "{storage}voice/…" or empty for a tone without a sample. */
  exampleUrl: string
}

let tones: VoiceTone[] | null = null

export function voiceTones(): VoiceTone[] {
  if (!tones) {
    const raw = JSON.parse(fs.readFileSync(path.join(FIXTURE_DIR, 'voice-tones.json'), 'utf8')) as VoiceTone[]
    tones = raw.map(({ id, name, isDefault, exampleUrl }) => ({ id, name, isDefault: !!isDefault, exampleUrl: exampleUrl ?? '' }))
  }
  return tones
}

export function toneOf(user: User): VoiceTone {
  const list = voiceTones()
  return list.find((t) => t.id === user.voiceToneId) ?? list.find((t) => t.isDefault) ?? list[0]
}

/** How much higher or lower the generated speech of a tone sounds: every tone its own pitch. */
export function tonePitch(tone: VoiceTone): number {
  return 0.75 + ((tone.id * 7) % 11) * 0.05
}
