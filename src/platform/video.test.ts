/*
 * Drives createVideoPlayer() with a fake element, so playback, refusals and element events happen
 * only when a test causes them. setup() builds both and logs the player's events in order in
 * `seen`; tests then act on either side and compare the element's fields with that log. The fake's
 * play() counts the call and returns whatever playResult gives, without raising "playing" by
 * itself. Refusals reach the player through promise callbacks, so the tests about them wait before
 * asserting.
 */
import { describe, expect, it, vi } from 'vitest'
import { createVideoPlayer, videoFit, type VideoElementLike, type VideoEventName } from './video'

/** A video element that raises only the events a test fires by hand. */
class FakeVideo extends EventTarget implements VideoElementLike {
  src = ''
  poster = ''
  loop = false
  muted = false
  /**
   * Starts at the opposite of what the player sets, like playsInline, so the set-up test proves a
   * real write.
   */
  controls = true
  playsInline = false
  preload = ''
  paused = true
  currentTime = 0
  style = { objectFit: '' }
  attrs = new Map<string, string>()
  /** What the next play() answers; a function sees whether the element is muted. */
  playResult: (muted: boolean) => Promise<void> = () => Promise.resolve()
  plays = 0
  loads = 0
  play() {
    this.plays++
    this.paused = false
    // Reads `muted` at call time: the player mutes the element before its second try, so that try
    // passes true.
    return this.playResult(this.muted)
  }
  pause() {
    this.paused = true
  }
  load() {
    this.loads++
  }
  setAttribute(n: string, v: string) {
    this.attrs.set(n, v)
  }
  removeAttribute(n: string) {
    // The player empties a source by removing the attribute, so the property has to follow or the
    // old address would still be read.
    if (n === 'src') this.src = ''
    this.attrs.delete(n)
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type))
  }
}

/**
 * The player chooses by the error's `name`; a plain Error would count as an ordinary failure.
 */
const refusal = (name: string) => Promise.reject(Object.assign(new Error(name), { name }))

function setup(opts = {}) {
  const el = new FakeVideo()
  const player = createVideoPlayer(el, opts)
  const seen: string[] = []
  for (const e of ['ready', 'play', 'pause', 'ended', 'error'] as VideoEventName[]) player.on(e, () => seen.push(e))
  player.on('timeupdate', (t) => seen.push('time ' + t))
  return { el, player, seen }
}

describe('video player', () => {
  it('never hands a javascript: address or poster to the element', () => {
    const { el, player } = setup()
    player.setSource('javascript:window.__injected=1', 'javascript:window.__injected=2')
    expect(el.src).toBe('')
    expect(el.poster).toBe('')
    player.setPoster('data:image/svg+xml,<svg onload=alert(1)>')
    expect(el.poster).toBe('')
    player.setSource('/storage/video/a.webm', '/storage/video/a.png')
    expect([el.src, el.poster]).toEqual(['/storage/video/a.webm', '/storage/video/a.png'])
  })

  it('sets up an inline player without controls, looping and fitted as asked', () => {
    const { el, player } = setup({ fit: 'cover' })
    expect(player.isSupported).toBe(true)
    expect([el.controls, el.playsInline, el.loop, el.muted, el.style.objectFit]).toEqual([false, true, true, false, 'cover'])
    expect(el.attrs.has('playsinline')).toBe(true)
    // An unknown name falls back to "contain" instead of keeping the earlier "cover".
    player.setFit('stretch')
    player.setLoop(false)
    expect([el.style.objectFit, el.loop]).toEqual(['contain', false])
    expect(createVideoPlayer(null).isSupported).toBe(false)
  })

  it('passes the element events on, the time in seconds', () => {
    const { el, player, seen } = setup()
    player.setSource('/v/a.webm', '/v/a.jpg')
    expect([el.src, el.poster]).toEqual(['/v/a.webm', '/v/a.jpg'])
    el.fire('loadeddata')
    // The player's "play" event comes from the element's "playing", not from a call to play().
    el.fire('playing')
    el.currentTime = 1.5
    el.fire('timeupdate')
    el.fire('pause')
    el.fire('ended')
    expect(seen).toEqual(['ready', 'play', 'time 1.5', 'pause', 'ended'])
  })

  it('does not reload the same source, and play() waits for one', () => {
    const { el, player } = setup()
    // Without a source this returns before wantsPlay is set, so the later setSource() starts
    // nothing.
    player.play()
    expect(el.plays).toBe(0)
    player.setSource('/v/a.webm')
    // A marker written behind the player's back: the player compares addresses with its own stored
    // source, so the repeated one leaves the marker alone and only updates the poster.
    el.src = 'changed-by-nobody'
    player.setSource('/v/a.webm', '/p.jpg')
    expect([el.src, el.poster]).toEqual(['changed-by-nobody', '/p.jpg'])
    player.play()
    expect([el.plays, player.wantsPlay]).toEqual([1, true])
    player.pause()
    expect([el.paused, player.wantsPlay]).toEqual([true, false])
  })

  it('mutes itself and plays again when sound needs a gesture, once', async () => {
    const { el, player, seen } = setup()
    player.setSource('/v/a.webm')
    // The first try has sound and is refused; the player mutes and tries again, which makes two
    // plays and no error.
    el.playResult = (muted) => (muted ? Promise.resolve() : refusal('NotAllowedError'))
    player.play()
    await vi.waitFor(() => expect(el.plays).toBe(2))
    expect([el.muted, seen]).toEqual([true, []])
    // The element is already muted now, so this refusal gets no second try and is reported at
    // once.
    el.playResult = () => refusal('NotAllowedError')
    player.play()
    await vi.waitFor(() => expect(seen).toEqual(['error']))
    expect(player.wantsPlay).toBe(false)
  })

  it('ignores a refusal that a pause or a newer source overtook, and an interrupted play', async () => {
    const { el, player, seen } = setup()
    player.setSource('/v/a.webm')
    let refuse!: () => void
    el.playResult = () => new Promise((_, reject) => (refuse = () => reject(Object.assign(new Error(), { name: 'NotSupportedError' }))))
    player.play()
    // setSource(), play() and pause() each raise the attempt number, to 1, 2 and 3. The refusal
    // belongs to attempt 2, so it is dropped.
    player.pause()
    refuse()
    el.playResult = () => refusal('AbortError')
    player.play()
    // A timer runs after the pending promise callbacks, so an empty log means the refusals were
    // ignored, not late.
    await new Promise((r) => setTimeout(r, 0))
    expect(seen).toEqual([])
    expect(el.muted).toBe(false)
  })

  it('stops wanting to play at the end unless it loops', () => {
    const { el, player } = setup({ loop: false })
    player.setSource('/v/a.webm')
    player.play()
    el.fire('ended')
    expect(player.wantsPlay).toBe(false)
    // The player reads `loop` from the element when "ended" arrives, so a direct change counts.
    el.loop = true
    player.play()
    el.fire('ended')
    expect(player.wantsPlay).toBe(true)
  })

  it('after destroy it releases the source and raises nothing', () => {
    const { el, player, seen } = setup()
    player.setSource('/v/a.webm')
    player.play()
    player.destroy()
    el.fire('playing')
    el.fire('timeupdate')
    player.play()
    expect([el.src, el.paused, seen, el.plays]).toEqual(['', true, [], 1])
    // Setting a non-empty source never calls load(), so this one comes from the release.
    expect(el.loads).toBe(1)
  })

  it.each([
    ['cover', 'cover'],
    ['fill', 'fill'],
    ['contain', 'contain'],
    ['', 'contain'],
    [null, 'contain'],
    [3, 'contain'],
  ])('reads the fit %j as %s', (fit, want) => expect(videoFit(fit)).toBe(want))
})

describe('full screen', () => {
  it.each([
    ['the standard call', { requestFullscreen: vi.fn(() => Promise.reject(new Error('no gesture'))) }, 'requestFullscreen', true],
    ["iOS's own player", { webkitEnterFullscreen: vi.fn() }, 'webkitEnterFullscreen', true],
    ['no way at all', {}, '', false],
  ] as const)('through %s', async (_name, methods, called, answer) => {
    const el = Object.assign(new FakeVideo(), methods) as FakeVideo & Record<string, ReturnType<typeof vi.fn>>
    const player = createVideoPlayer(el)
    expect(player.requestFullScreen()).toBe(answer)
    if (called) expect(el[called]).toHaveBeenCalledTimes(1)
    // The player answers true before the request settles; this turn lets the rejected one run into
    // its catch.
    await Promise.resolve()
    player.destroy()
    expect(player.requestFullScreen()).toBe(false)
  })
})
