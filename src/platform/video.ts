// One video player over a <video> element that a screen renders: source, poster, fit, loop, play and pause,
// and the play, pause, ended, time-update and error events (time in seconds).
import { createListeners, listenAll, releaseMedia } from './media-element'
import { loadableMedia } from './media-address'

export type VideoFit = 'contain' | 'cover' | 'fill'

export interface VideoEvents {
  ready: void
  play: void
  pause: void
  ended: void
  timeupdate: number
  error: void
}

export type VideoEventName = keyof VideoEvents

/** The part of HTMLVideoElement the player uses; tests pass a fake. */
export interface VideoElementLike {
  src: string
  poster: string
  loop: boolean
  muted: boolean
  controls: boolean
  playsInline: boolean
  preload: string
  readonly paused: boolean
  currentTime: number
  style: { objectFit: string }
  play(): Promise<void> | void
  pause(): void
  load(): void
  setAttribute(name: string, value: string): void
  removeAttribute(name: string): void
  addEventListener(type: string, fn: (e: Event) => void): void
  removeEventListener(type: string, fn: (e: Event) => void): void
  requestFullscreen?(): Promise<void>
  /** iOS Safari's own full-screen player. */
  webkitEnterFullscreen?(): void
}

export interface VideoOptions {
  loop?: boolean
  fit?: VideoFit | string
  /** Start muted; otherwise the player mutes itself only when the browser refuses sound without a gesture. */
  muted?: boolean
}

export interface VideoPlayer {
  readonly isSupported: boolean
  readonly src: string
  /** True after play() until pause(), the end (without loop) or a failure. */
  readonly wantsPlay: boolean
  setSource(url: string, poster?: string): void
  setPoster(url: string): void
  setFit(fit: VideoFit | string): void
  setLoop(loop: boolean): void
  play(): void
  pause(): void
  seek(seconds: number): void
  /** Shows the video full screen; false when the browser has no way to. */
  requestFullScreen(): boolean
  on<E extends VideoEventName>(event: E, fn: (value: VideoEvents[E]) => void): () => void
  destroy(): void
}

const FITS: readonly string[] = ['contain', 'cover', 'fill']

/** The service's fit names; anything else shows the whole picture. */
export function videoFit(fit: unknown): VideoFit {
  return typeof fit === 'string' && FITS.includes(fit) ? (fit as VideoFit) : 'contain'
}

export function createVideoPlayer(element: VideoElementLike | null | undefined, options: VideoOptions = {}): VideoPlayer {
  const el = element ?? null
  const listeners = createListeners<VideoEvents>()
  let source = ''
  let destroyed = false
  let wantsPlay = false
  // Each play() gets a number, so a refusal that arrives after a newer play() or a pause() is ignored.
  let attempt = 0

  const fire = <E extends VideoEventName>(name: E, value?: VideoEvents[E]) => {
    if (!destroyed) listeners.fire(name, value)
  }

  const native: Record<string, () => void> = {
    loadeddata: () => fire('ready'),
    playing: () => fire('play'),
    pause: () => fire('pause'),
    ended: () => {
      if (!el?.loop) wantsPlay = false
      fire('ended')
    },
    timeupdate: () => fire('timeupdate', el ? el.currentTime : 0),
    error: () => {
      if (source) fire('error')
    },
  }

  let unlisten = () => {}
  if (el) {
    el.controls = false
    el.playsInline = true
    // Older WebKit reads the attribute, not the property.
    el.setAttribute('playsinline', '')
    el.setAttribute('webkit-playsinline', '')
    el.preload = 'metadata'
    el.loop = options.loop ?? true
    el.muted = !!options.muted
    el.style.objectFit = videoFit(options.fit)
    unlisten = listenAll(el, native)
  }

  function tryPlay(n: number, mutedRetry: boolean): void {
    if (!el) return
    let p: Promise<void> | void
    try {
      p = el.play()
    } catch {
      wantsPlay = false
      fire('error')
      return
    }
    if (!p || typeof p.catch !== 'function') return
    p.catch((e: { name?: string }) => {
      if (destroyed || n !== attempt || !wantsPlay) return
      // A pause or a new source interrupted it: not a failure.
      if (e?.name === 'AbortError') return
      // Sound needs a gesture here: play without it, as the feed does not depend on sound.
      if (e?.name === 'NotAllowedError' && !mutedRetry && !el.muted) {
        el.muted = true
        tryPlay(n, true)
        return
      }
      wantsPlay = false
      fire('error')
    })
  }

  return {
    isSupported: !!el,
    get src() {
      return source
    },
    get wantsPlay() {
      return wantsPlay
    },
    setSource(rawUrl, rawPoster) {
      const url = loadableMedia(rawUrl)
      const poster = rawPoster === undefined ? undefined : loadableMedia(rawPoster)
      if (destroyed || !el || url === source) {
        if (poster !== undefined && el && !destroyed) el.poster = poster
        return
      }
      source = url
      wantsPlay = false
      attempt++
      if (poster !== undefined) el.poster = poster
      if (url) {
        el.src = url
      } else {
        el.removeAttribute('src')
        el.load()
      }
    },
    setPoster(url) {
      if (!destroyed && el) el.poster = loadableMedia(url)
    },
    setFit(fit) {
      if (!destroyed && el) el.style.objectFit = videoFit(fit)
    },
    setLoop(loop) {
      if (!destroyed && el) el.loop = loop
    },
    play() {
      if (destroyed || !el || !source) return
      wantsPlay = true
      tryPlay(++attempt, false)
    },
    pause() {
      if (destroyed || !el) return
      wantsPlay = false
      attempt++
      if (!el.paused) el.pause()
    },
    seek(seconds) {
      if (destroyed || !el) return
      try {
        el.currentTime = Math.max(0, seconds)
      } catch {
        /* not seekable yet */
      }
    },
    requestFullScreen() {
      if (destroyed || !el) return false
      try {
        if (el.requestFullscreen) {
          void el.requestFullscreen().catch(() => {})
          return true
        }
        if (el.webkitEnterFullscreen) {
          el.webkitEnterFullscreen()
          return true
        }
      } catch {
        /* refused without a gesture */
      }
      return false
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
