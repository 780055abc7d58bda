// The short-video feed: cursor paging, the three-slot window, which player plays, counters, likes and shares.
import { computed, nextTick, onBeforeUnmount, reactive, ref, shallowRef } from 'vue'
import { createVideoPlayer, showToast, vibrateShort, wechat, withLoading, type VideoElementLike, type VideoPlayer } from '@/platform'
import { appStore } from '@/core/store'
import { auth } from '@/core/auth'
import { getClientSetting } from '@/core/settings/api'
import { errorMessage, sayFailure } from '@/core/errors'
import { formatLargeNumber, throttle } from '@/core/utils'
import { countVideo, getVideoPage, getVideoShare, toggleVideoLike, PAGE_SIZE, type Video } from '@/core/video/api'
import { SLOTS, emptyWindow, needsMore, progressPercent, rebuild, swipe, type FeedWindow } from './feed-window'

/**
 * The settings are functions, so each use reads the current value rather than the one at setup.
 */
export interface FeedOptions {
  loop: () => boolean
  autoChange: () => boolean
  loadMoreOffsetCount: () => number
  shareVideoId: () => number
  /** Raised once, after the first non-empty page has been drawn. */
  onFirstLoad: () => void
  /** Moves the pager to a slot (the end of a video with autoChange). */
  moveTo: (slot: number) => void
}

/**
 * `source` matters to the sender, which filters on it; the feed itself acts on `visible` alone.
 */
export interface VisibilityChange {
  source: 'page' | 'menu'
  visible: boolean
}

const FIRST_START_MS = 500
const PLAYER_POLL_MS = 50

/**
 * `start` loads the first page. From then on a swipe or a loaded page changes `win`, syncSlots
 * hands the players their videos, and playCurrent picks the one that plays. `win` holds indices
 * into originList, so a change to the list must be followed by a rebuild.
 */
export function useVideoFeed(opts: FeedOptions) {
  const store = appStore()
  const originList = ref<Video[]>([])
  const win = ref<FeedWindow>(emptyWindow())
  const pagerCurrent = ref(0)
  // Shallow, so the players are not wrapped in proxies; bindSlot therefore replaces the whole
  // array to make a change visible.
  const players = shallowRef<(VideoPlayer | null)[]>([null, null, null])
  const slotTime = reactive<number[]>([0, 0, 0])
  const isFirstLoad = ref(true)
  const isPlaying = ref(true)
  const visible = ref(false)
  const finished = ref(false)
  const shareEnabled = ref(false)
  /** The first page failed: nothing to show but the retry. */
  const firstFailed = ref(false)
  let loading = false
  let firstLoadRaised = false
  let destroyed = false
  // Bumped by every play decision, so a delayed start or a player wait that lost its turn does nothing.
  let turn = 0
  // Pending timeouts are kept so that unmounting can clear them.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  const slotVideos = computed<(Video | null)[]>(() => win.value.slots.map((i) => (i >= 0 ? (originList.value[i] ?? null) : null)))
  const currentVideo = computed(() => slotVideos.value[win.value.displayIndex] ?? null)
  const progress = (slot: number) => progressPercent(slotTime[slot] ?? 0, slotVideos.value[slot]?.duration ?? 0)

  function syncSlots(): void {
    slotVideos.value.forEach((v, k) => {
      const p = players.value[k]
      if (!p || !v) return
      // Must come before setSource, which would hide the change: progress goes back to 0 for a new
      // video but survives a sync with the same one.
      if (p.src !== v.url) slotTime[k] = 0
      p.setSource(v.url, v.cover)
      p.setFit(v.objectFit)
      p.setLoop(opts.loop())
    })
  }

  /** Each slot's <video> element hands itself in when it is created and out when it goes. */
  function bindSlot(slot: number, el: unknown): void {
    const list = [...players.value]
    const old = list[slot]
    const element = el ? (el as VideoElementLike) : null
    // An element for a bound slot, or null for an empty one, changes nothing, so a re-render that
    // calls this again builds no second player.
    if ((old && element) || (!old && !element)) return
    if (old && !element) {
      old.destroy()
      list[slot] = null
    }
    if (element && !old) {
      const p = createVideoPlayer(element, { loop: opts.loop() })
      p.on('timeupdate', (t) => (slotTime[slot] = t))
      p.on('ended', () => onEnded(slot))
      list[slot] = p
    }
    players.value = list
    // The list may have loaded before this element existed; the new player gets its video here.
    syncSlots()
  }

  function pauseAll(): void {
    for (const p of players.value) p?.pause()
  }

  // Polls until the slot has a player. Gives null when a newer play decision was made or the feed
  // was unmounted meanwhile, so the caller can simply stop.
  async function waitForPlayer(slot: number, myTurn: number): Promise<VideoPlayer | null> {
    while (!players.value[slot]) {
      if (destroyed || myTurn !== turn) return null
      await new Promise<void>((r) => later(r, PLAYER_POLL_MS))
    }
    return myTurn === turn && !destroyed ? players.value[slot] : null
  }

  async function playCurrent(): Promise<void> {
    isPlaying.value = true
    // Taking a new turn cancels an older wait or delayed start, so quick swipes end with one video
    // playing.
    const myTurn = ++turn
    const slot = win.value.displayIndex
    const player = await waitForPlayer(slot, myTurn)
    if (!player) return
    syncSlots()
    const video = slotVideos.value[slot]
    // Counted per play decision, so coming back to the feed counts again, while a tap or
    // resumeCurrent does not.
    if (video) countVideo(video.id, 'visit')
    pauseAll()
    // Until the first swipe the start is delayed by 500 ms; a swipe or a pause within that time
    // changes `turn`, and the delayed play is skipped.
    if (isFirstLoad.value) later(() => myTurn === turn && player.play(), FIRST_START_MS)
    else player.play()
  }

  function pauseCurrent(): void {
    // Without this bump a start still waiting would play the video after the pause.
    turn++
    isPlaying.value = false
    players.value[win.value.displayIndex]?.pause()
  }

  function onComponentChange(change: VisibilityChange): void {
    visible.value = change.visible
    if (change.visible) void playCurrent()
    else pauseCurrent()
  }

  function rebuildAround(displayIndex: number, i: number): void {
    const n = originList.value.length
    win.value = rebuild(displayIndex, i, n)
    syncSlots()
    if (visible.value) void playCurrent()
    // An exact match: with 10 videos and an offset of 2 it asks at index 8, the ninth video. Index
    // 9 does not ask, but returning to 8 after a failure does.
    if (needsMore(win.value.originIndex, n, opts.loadMoreOffsetCount())) loadMore()
  }

  async function loadPage(): Promise<void> {
    // A swipe near the end may call this while a page is on its way; the flag keeps the same
    // cursor from being asked for twice.
    if (finished.value || loading) return
    loading = true
    firstFailed.value = false
    // The cursor is the id of the last video held, or 0 for the first page.
    const afterId = originList.value.at(-1)?.id ?? 0
    let page: Video[]
    try {
      page = await getVideoPage({ afterId, shareVideoId: opts.shareVideoId() }, auth.isLogin())
    } catch {
      // The list and the end mark stay as they were; the next swipe near the end asks again. A first page that
      // failed offers its retry instead of a spinner that never ends (the API client has said why).
      if (!originList.value.length) firstFailed.value = true
      return
    } finally {
      loading = false
    }
    if (destroyed) return
    if (!page.length) {
      finished.value = true
      return
    }
    const wasEmpty = originList.value.length === 0
    // Videos already in the list are dropped by id, since the same video twice would confuse
    // lookups by id.
    const known = new Set(originList.value.map((v) => v.id))
    originList.value = [...originList.value, ...page.filter((v) => !known.has(v.id))]
    // Measured on the page as it came, before repeats are dropped: a full page with two repeats
    // adds fewer videos but does not end the feed.
    finished.value = page.length < PAGE_SIZE
    if (wasEmpty || (isFirstLoad.value && players.value.every((p) => !p))) {
      rebuildAround(win.value.displayIndex, win.value.originIndex)
    } else {
      // Later pages only extend the list: the video on screen stays, its neighbours follow the longer list.
      win.value = rebuild(win.value.displayIndex, win.value.originIndex, originList.value.length)
      // No play decision here, so the running video is neither restarted nor counted again. At
      // index 9 of 10 the next slot showed video 0; once the list holds 14 it gets index 10.
      syncSlots()
    }
    if (wasEmpty && !firstLoadRaised) {
      firstLoadRaised = true
      await nextTick()
      opts.onFirstLoad()
    }
  }

  function loadMore(): void {
    void loadPage()
  }

  function onSwipe(t: number): void {
    pagerCurrent.value = t
    isFirstLoad.value = false
    const before = win.value
    const after = swipe(before, t, originList.value.length)
    // swipe returns the very same window when nothing moved, so comparing identity is enough to
    // avoid a restart and a second visit count.
    if (after === before) return
    rebuildAround(after.displayIndex, after.originIndex)
  }

  function onEnded(slot: number): void {
    // Ignores an end reported by a slot that is no longer on screen, which would otherwise skip a
    // video.
    if (!opts.autoChange() || slot !== win.value.displayIndex) return
    // Moves the pager alone; the window follows in onSwipe.
    opts.moveTo((win.value.displayIndex + 1) % SLOTS)
  }

  function onVideoTap(): void {
    const p = players.value[win.value.displayIndex]
    if (!p) return
    // A tap resumes the player directly instead of through playCurrent, so no visit is counted.
    if (isPlaying.value) pauseCurrent()
    else {
      isPlaying.value = true
      p.play()
    }
  }

  /** Plays the slot on screen again without counting a visit (the keyboard of iOS pauses it). */
  function resumeCurrent(): void {
    if (isPlaying.value) players.value[win.value.displayIndex]?.play()
  }

  // One throttle serves all videos. The local state flips after the service answers, so a failure
  // leaves nothing to undo.
  const like = throttle((video: Video) => {
    if (!auth.isLogin(true)) return
    toggleVideoLike(video.id).then(
      () => {
        vibrateShort({ type: 'light' })
        video.isLike = !video.isLike
        // With 9999 likes a new like gives 10000, and taking a like back stops at 0.
        video.data.like = Math.max(0, video.data.like + (video.isLike ? 1 : -1))
        video.data.likeReason = formatLargeNumber(video.data.like, 0)
      },
      () => {},
    )
  }, 300)

  // Fetching the content and handing it to WeChat fail separately, each with its own fallback
  // text; the count rises only after both succeed.
  const share = throttle((video: Video) => {
    void withLoading(async () => {
      let content
      try {
        content = await getVideoShare(video.id)
      } catch (e) {
        return sayFailure(e, '分享失败')
      }
      try {
        await wechat.share({ ...content, scene: 'WXSceneSession' })
      } catch (e) {
        return showToast({ title: errorMessage(e, '分享调用失败'), icon: 'none' })
      }
      showToast({ title: '分享成功', icon: 'none' })
      countVideo(video.id, 'share')
      video.data.share += 1
      video.data.shareReason = formatLargeNumber(video.data.share, 0)
    }, { title: '分享中' })
  }, 500)

  function changeCommentCount(videoId: number, delta: number): void {
    // Both ids go through Number, so a numeric string matches as well; an id that is not in the
    // list is ignored.
    const v = originList.value.find((x) => Number(x.id) === Number(videoId))
    if (!v) return
    v.data.comment = Math.max(0, v.data.comment + delta)
    v.data.commentReason = formatLargeNumber(v.data.comment, 0)
  }

  // The two requests are independent: if the settings fail, the feed still loads and the share
  // button stays hidden.
  function start(): void {
    void loadPage()
    getClientSetting().then(
      // Offered only where it can work: the settings name the platform and the runtime can share.
      (s) => (shareEnabled.value = wechat.isSupported && s.shortVideoShareEnablePlatformList.includes(store.appPlatform)),
      () => {},
    )
  }

  onBeforeUnmount(() => {
    // Set before the players go, so that a page or a player wait still pending finds the feed gone
    // and leaves its state alone.
    destroyed = true
    turn++
    for (const t of timers) clearTimeout(t)
    timers.clear()
    for (const p of players.value) p?.destroy()
    players.value = [null, null, null]
  })

  return {
    originList,
    win,
    pagerCurrent,
    slotVideos,
    currentVideo,
    isPlaying,
    visible,
    finished,
    shareEnabled,
    firstFailed,
    retryFirstPage: () => void loadPage(),
    progress,
    bindSlot,
    pauseAll,
    onComponentChange,
    onSwipe,
    onVideoTap,
    resumeCurrent,
    like,
    share,
    changeCommentCount,
    start,
  }
}
