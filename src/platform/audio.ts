// One audio source at a time over an HTML media element: ready, play, stop, ended, error.
import { createListeners, listenAll, releaseMedia } from './media-element'
import { isLoadableMedia } from './media-address'

export type AudioPlayerEvent = 'ready' | 'play' | 'stop' | 'ended' | 'error'

/** The part of HTMLAudioElement the player uses; tests pass a fake. */
export interface AudioElementLike {
  src: string
  preload: string
  readonly paused: boolean
  readonly ended: boolean
  currentTime: number
  play(): Promise<void> | void
  pause(): void
  load(): void
  removeAttribute(name: string): void
  addEventListener(type: string, fn: (e: Event) => void): void
  removeEventListener(type: string, fn: (e: Event) => void): void
}

export interface AudioOptions {
  /** Creates the media element; defaults to `new Audio()` where the runtime has it. */
  createElement?: () => AudioElementLike | null
}

export interface AudioPlayer {
  readonly isSupported: boolean
  readonly src: string
  setSource(url: string): void
  play(): void
  stop(): void
  on(event: AudioPlayerEvent, fn: () => void): () => void
  destroy(): void
}

function defaultElement(): AudioElementLike | null {
  return typeof Audio !== 'undefined' ? (new Audio() as AudioElementLike) : null
}

export function createAudioPlayer(options: AudioOptions = {}): AudioPlayer {
  const el = options.createElement ? options.createElement() : defaultElement()
  const listeners = createListeners<Record<AudioPlayerEvent, void>>()
  let source = ''
  let readySent = false
  let destroyed = false
  // A pause we asked for is reported by stop() itself; the element's pause event comes later, as a task.
  let expectPause = false

  const fire = (name: AudioPlayerEvent) => {
    if (!destroyed) listeners.fire(name)
  }

  const native: Record<string, () => void> = {
    canplay: () => {
      // Buffering can raise it again mid-play; the source is ready only once.
      if (readySent || !source) return
      readySent = true
      fire('ready')
    },
    playing: () => fire('play'),
    pause: () => {
      if (expectPause) {
        expectPause = false
        return
      }
      if (el?.ended) return
      fire('stop')
    },
    ended: () => fire('ended'),
    error: () => {
      if (source) fire('error')
    },
  }
  let unlisten = () => {}
  if (el) {
    el.preload = 'auto'
    unlisten = listenAll(el, native)
  }

  return {
    isSupported: !!el,
    get src() {
      return source
    },
    setSource(url: string) {
      if (destroyed || !el) return
      source = url
      readySent = false
      if (isLoadableMedia(url)) el.src = url
      else el.removeAttribute('src')
      el.load()
    },
    play() {
      if (destroyed || !el) return
      expectPause = false
      try {
        const p = el.play()
        if (p && typeof p.catch === 'function') {
          p.catch((e: { name?: string }) => {
            // A newer source or a pause interrupted this play(): not a failure.
            if (e?.name !== 'AbortError') fire('error')
          })
        }
      } catch {
        fire('error')
      }
    },
    stop() {
      if (destroyed || !el) return
      expectPause = !el.paused
      try {
        el.pause()
        el.currentTime = 0
      } catch {
        /* not seekable yet */
      }
      fire('stop')
    },
    on: (event, fn) => listeners.on(event, fn),
    destroy() {
      if (destroyed) return
      destroyed = true
      listeners.clear()
      if (!el) return
      unlisten()
      releaseMedia(el)
      source = ''
    },
  }
}
