// The read-aloud player: one reading at a time, chunk by chunk, announcing each change on the app bus.
import { textToVoice } from '@/core/chat/api'
import { bus } from '@/core/events'
import { throttle } from '@/core/utils'
import { showToast } from '@/platform'
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio'
import { splitSpeechText, stripMarkdownForSpeech } from './speech-text'

export type VoiceEventType = 'preparing' | 'converting' | 'start' | 'stop' | 'error' | 'destroy'

export interface VoiceNotice {
  id: number
  eventType: VoiceEventType
}

export interface PlayRequest {
  id: number
  /** true starts a reading, false stops it. */
  status: boolean
  /** The answer's Markdown. */
  text: string
}

export const SPEECH_CHUNK_LIMIT = 150
export const CONVERSION_FAILED = '文本到语音转换失败'

export interface VoicePlayerEnv {
  notify(notice: VoiceNotice): void
  /** Resolves with the audio URL of one chunk; no text when the answer had nothing speakable. */
  convert(text: string | undefined): Promise<string>
  createAudio(): AudioPlayer
  toast(title: string): void
  now(): number
}

const defaultEnv: VoicePlayerEnv = {
  notify: (n) => bus.emit('message:textToVoice', n),
  convert: textToVoice,
  createAudio: () => createAudioPlayer(),
  toast: (title) => showToast({ title, icon: 'none' }),
  now: () => Date.now(),
}

interface Reading {
  id: number
  chunks: string[]
  index: number
  audio: AudioPlayer
}

export function createVoicePlayer(env: Partial<VoicePlayerEnv> = {}) {
  const deps: VoicePlayerEnv = { ...defaultEnv, ...env }
  let reading: Reading | null = null
  // The round whose button shows "reading": lets a bare tap on a round decide between start and stop.
  let activeId: number | null = null

  const notify = (id: number, eventType: VoiceEventType) => {
    if (eventType === 'stop' || eventType === 'error' || eventType === 'destroy') {
      if (eventType === 'destroy' || activeId === id) activeId = null
    }
    deps.notify({ id, eventType })
  }

  const release = () => {
    const r = reading
    reading = null
    r?.audio.destroy()
  }

  // "stop" and "error" end the reading before they are announced. Not throttled: a dropped call
  // here would leave a player behind.
  const finish = (r: Reading, eventType: 'stop' | 'error') => {
    if (reading !== r) return
    if (eventType === 'error') deps.toast(CONVERSION_FAILED)
    release()
    notify(r.id, eventType)
  }

  const convertChunk = (r: Reading) => {
    notify(r.id, 'converting')
    const text = r.chunks.length ? r.chunks[r.index] : undefined
    deps.convert(text).then(
      (url) => {
        if (reading !== r) return
        if (!url) finish(r, 'error')
        else r.audio.setSource(url)
      },
      () => finish(r, 'error'),
    )
  }

  function handle(req: PlayRequest): void {
    notify(req.id, 'preparing')
    release()
    if (!req.status) {
      if (activeId === req.id) activeId = null
      return
    }
    activeId = req.id
    if (!req.text) return
    const chunks = splitSpeechText(stripMarkdownForSpeech(req.text), SPEECH_CHUNK_LIMIT)
    const r: Reading = { id: req.id, chunks, index: 0, audio: deps.createAudio() }
    reading = r
    // Events of a player that has since been replaced or destroyed are ignored.
    const mine = (fn: () => void) => () => {
      if (reading === r) fn()
    }
    r.audio.on('ready', mine(() => r.audio.play()))
    r.audio.on('play', mine(() => notify(r.id, 'start')))
    r.audio.on('stop', mine(() => finish(r, 'stop')))
    r.audio.on('error', mine(() => finish(r, 'error')))
    r.audio.on(
      'ended',
      mine(() => {
        r.index += 1
        if (r.index < r.chunks.length) convertChunk(r)
        else finish(r, 'stop')
      }),
    )
    convertChunk(r)
  }

  const stopNow = (sendDestroy: boolean) => {
    release()
    if (sendDestroy) notify(-1, 'destroy')
  }
  const stopThrottled = throttle(stopNow, 500, () => deps.now())

  return {
    /** A round's read-aloud request. */
    handle,
    /**
     * A tap on a round's read-aloud button: stops when that round is the one reading, else starts.
     * `status` overrides the guess.
     */
    play(roundId: number, markdown: string, status?: boolean): void {
      handle({ id: roundId, status: status ?? activeId !== roundId, text: markdown })
    },
    /** Stops any reading; one call per 500 ms, later calls inside that interval are dropped. */
    stop(sendDestroy: boolean): void {
      stopThrottled(sendDestroy)
    },
    /** Stops at once, whatever the throttle, and tells every round to return to idle. */
    destroy(): void {
      stopNow(true)
    },
    /** The round being read aloud, or null. */
    get currentId(): number | null {
      return reading?.id ?? null
    },
  }
}

export type VoicePlayer = ReturnType<typeof createVoicePlayer>
