// The video sample: one clip from the CDN with its frame-grab poster, started half a second after the screen
// is drawn; the buttons play, pause, jump to 0:30 and go full screen.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { createVideoPlayer, type VideoElementLike, type VideoPlayer } from '@/platform'
import { cdnUrl } from '@/core/config'

export const DEMO_VIDEO_URL = cdnUrl('demo/field-walk.webm')
export const SEEK_SECONDS = 30
export const START_DELAY = 500

/** The CDN's still of second 1 of a video. */
export const framePosterOf = (url: string) => url + '?vframe/jpg/offset/1'

/** Seconds with one decimal; nothing odd for a time the player does not know yet. */
export function formatPlayTime(seconds: number): string {
  return (Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 10) / 10 : 0).toFixed(1)
}

export interface DemoVideoDeps {
  createPlayer: (el: VideoElementLike | null) => VideoPlayer
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (id: unknown) => void
}

const defaults: DemoVideoDeps = {
  createPlayer: (el) => createVideoPlayer(el, { loop: true }),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
}

export function createDemoVideo(
  el: VideoElementLike | null,
  opts: { url?: string; time?: Ref<number> } = {},
  deps: DemoVideoDeps = defaults,
) {
  const url = opts.url ?? DEMO_VIDEO_URL
  const time = opts.time ?? ref(0)
  const player = deps.createPlayer(el)
  player.setSource(url, framePosterOf(url))
  const off = player.on('timeupdate', (t) => (time.value = t))
  let timer: unknown = deps.setTimeout(() => {
    timer = null
    player.play()
  }, START_DELAY)
  const cancelStart = () => {
    if (timer !== null) deps.clearTimeout(timer)
    timer = null
  }
  return {
    time,
    play: () => {
      cancelStart()
      player.play()
    },
    pause: () => {
      cancelStart()
      player.pause()
    },
    seek: () => player.seek(SEEK_SECONDS),
    fullScreen: () => player.requestFullScreen(),
    destroy() {
      cancelStart()
      off()
      player.destroy()
    },
  }
}

/** The sample bound to the screen's <video>, made once it is drawn and closed with the screen. */
export function useDemoVideo(element: Ref<VideoElementLike | null>) {
  const time = ref(0)
  let video: ReturnType<typeof createDemoVideo> | null = null
  onMounted(() => {
    video = createDemoVideo(element.value, { time })
  })
  onBeforeUnmount(() => video?.destroy())
  return {
    time,
    play: () => video?.play(),
    pause: () => video?.pause(),
    seek: () => video?.seek(),
    fullScreen: () => video?.fullScreen(),
  }
}
