/*
 * Drives the player with a fake element whose events are fired by hand, so their order is exact.
 * `setup` records what the player reports in `seen`, and the tests compare that list with the
 * native events sent in.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAudioPlayer, type AudioElementLike, type AudioPlayerEvent } from './audio'

/** A media element that raises only the events a test fires by hand. */
class FakeElement extends EventTarget implements AudioElementLike {
  src = ''
  preload = ''
  paused = true
  ended = false
  currentTime = 0
  /**
   * Tests swap this for a rejected promise to imitate a browser refusing or interrupting playback.
   */
  playResult: Promise<void> = Promise.resolve()
  loads = 0
  /**
   * Changes the state but raises no event; a test fires 'playing' or 'pause' itself.
   */
  play() {
    this.paused = false
    return this.playResult
  }
  pause() {
    this.paused = true
  }
  load() {
    this.loads++
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = ''
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type))
  }
}

function setup() {
  const el = new FakeElement()
  const player = createAudioPlayer({ createElement: () => el })
  const seen: AudioPlayerEvent[] = []
  for (const e of ['ready', 'play', 'stop', 'ended', 'error'] as AudioPlayerEvent[]) player.on(e, () => seen.push(e))
  return { el, player, seen }
}

describe('audio player', () => {
  it('reports ready once per source, even when buffering raises canplay again', () => {
    const { el, player, seen } = setup()
    // Ignored, because the player's source is still empty.
    el.fire('canplay') // no source yet
    player.setSource('/a.wav')
    el.fire('canplay')
    el.fire('canplay')
    player.setSource('/b.wav')
    el.fire('canplay')
    expect(seen).toEqual(['ready', 'ready'])
    expect(el.src).toBe('/b.wav')
  })

  it('tells an outside pause (stop) from the pause that comes with the end, and from its own stop', () => {
    const { el, player, seen } = setup()
    player.setSource('/a.wav')
    player.play()
    el.fire('playing')
    // At the natural end a browser raises pause before ended, with `ended` already true; that flag
    // keeps the pause from being reported as a stop.
    el.ended = true
    el.fire('pause')
    el.fire('ended')
    el.ended = false
    player.play()
    player.stop() // reported at once; the element's own pause event follows later
    // Swallowed: stop() found the element playing and set `expectPause`, which this event uses up.
    // The next outside pause therefore counts again.
    el.fire('pause')
    player.play()
    el.fire('pause') // paused by someone else
    expect(seen).toEqual(['play', 'ended', 'stop', 'stop'])
  })

  it('turns a refused play() into an error, but not a play() cut short by a new source', async () => {
    const { el, player, seen } = setup()
    player.setSource('/a.wav')
    el.playResult = Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' }))
    player.play()
    el.playResult = Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' }))
    player.play()
    // Rejections arrive asynchronously, hence the wait. Exactly one error means the AbortError was
    // dropped and the NotAllowedError reported.
    await vi.waitFor(() => expect(seen).toEqual(['error']))
  })

  it('after destroy it releases the source and raises nothing', () => {
    const { el, player, seen } = setup()
    player.setSource('/a.wav')
    player.destroy()
    el.fire('canplay')
    el.fire('error')
    // Ignored after destroy, so `src` remains empty.
    player.setSource('/b.wav')
    expect(seen).toEqual([])
    expect(el.src).toBe('')
    expect(el.paused).toBe(true)
  })

  it('without a media element it reports unsupported and does nothing', () => {
    const player = createAudioPlayer({ createElement: () => null })
    expect(player.isSupported).toBe(false)
    expect(() => {
      player.setSource('/a.wav')
      player.play()
      player.destroy()
    }).not.toThrow()
  })
})
