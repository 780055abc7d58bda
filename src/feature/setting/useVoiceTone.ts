// 音色设置: the voices in pages, a switch per tap (throttled), and the sample of the voice switched to.
import { onBeforeUnmount, onMounted } from 'vue'
import { createAudioPlayer, onLoad, vibrateShort, withLoading, type AudioPlayer } from '@/platform'
import { bus } from '@/core/events'
import { getVoiceTonePage, switchUserVoiceTone, type VoiceTone } from '@/core/setting/api'
import { throttle } from '@/core/utils'
import { createPagedList } from '@/core/paging'
import { selectTone, SWITCH_THROTTLE_MS, VOICE_TONE_PAGE_SIZE } from './voice-tone'

/** Where the screen's player comes from; tests swap it. */
export const voiceTonePlayer = { create: (): AudioPlayer => createAudioPlayer() }

export function useVoiceTone(makePlayer: () => AudioPlayer = () => voiceTonePlayer.create()) {
  const tones = createPagedList((page, size) => withLoading(() => getVoiceTonePage(page, size)), VOICE_TONE_PAGE_SIZE)
  let player: AudioPlayer | null = null

  onMounted(() => (player = makePlayer()))
  onBeforeUnmount(() => {
    player?.stop()
    player?.destroy()
    player = null
  })
  onLoad(() => void tones.next())

  async function switchTo(tone: VoiceTone): Promise<void> {
    if (!tone.id) return
    try {
      await withLoading(() => switchUserVoiceTone(tone.id), { title: '切换中' })
    } catch {
      return // the API client has said why
    }
    vibrateShort({ type: 'light' })
    bus.emit('setting:voiceTone:change', { id: tone.id, name: tone.name })
    const held = tones.list.value
    selectTone([...held], tone.id).forEach((t, i) => t !== held[i] && tones.update(i, t))
    player?.stop()
    if (tone.exampleUrl && player) {
      player.setSource(tone.exampleUrl)
      player.play()
    }
  }

  return { tones, switchTo: throttle((t: VoiceTone) => void switchTo(t), SWITCH_THROTTLE_MS) }
}
