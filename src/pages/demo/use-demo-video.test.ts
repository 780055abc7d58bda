/*
 * Drives the video sample with a fake player and timers that fire only by hand, so no real time
 * passes. Player calls land in one list to make their order visible, and the captured time
 * callback lets a test report any play position.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VideoPlayer } from '@/platform'
import { createDemoVideo, formatPlayTime, framePosterOf, START_DELAY, type DemoVideoDeps } from './use-demo-video'

function setup() {
  const calls: string[] = []
  let onTime: (t: number) => void = () => {}
  const player = {
    setSource: vi.fn((u: string, p?: string) => calls.push(`source ${u} ${p}`)),
    play: vi.fn(() => calls.push('play')),
    pause: vi.fn(() => calls.push('pause')),
    seek: vi.fn((s: number) => calls.push('seek ' + s)),
    requestFullScreen: vi.fn(() => (calls.push('full'), true)),
    on: vi.fn((_e: string, fn: (t: number) => void) => ((onTime = fn), () => calls.push('off'))),
    destroy: vi.fn(() => calls.push('destroy')),
  } as unknown as VideoPlayer
  const timers: { fn: () => void; ms: number; cleared: boolean }[] = []
  const deps: DemoVideoDeps = {
    createPlayer: () => player,
    // push returns the new length, so minus one gives the entry's index as the timer id. The first
    // id is 0, which works because the sample compares its timer with null and not by truthiness.
    setTimeout: (fn, ms) => timers.push({ fn, ms, cleared: false }) - 1,
    clearTimeout: (id) => (timers[id as number].cleared = true),
  }
  const video = createDemoVideo(null, { url: '/storage/demo/a.webm' }, deps)
  return { video, calls, timers, time: (t: number) => onTime(t) }
}

describe('video sample', () => {
  it('loads the clip with the frame-grab poster and starts it once, half a second later', () => {
    const t = setup()
    expect(framePosterOf('/storage/demo/a.webm')).toBe('/storage/demo/a.webm?vframe/jpg/offset/1')
    expect(t.calls).toEqual(['source /storage/demo/a.webm /storage/demo/a.webm?vframe/jpg/offset/1'])
    expect(t.timers.map((x) => x.ms)).toEqual([START_DELAY])
    t.timers[0].fn()
    expect(t.calls.slice(1)).toEqual(['play'])
  })

  it('the buttons play, pause, seek to 30 s and go full screen; the time follows the player', () => {
    const t = setup()
    t.video.pause()
    // Pausing cancels the pending start; otherwise the clip would begin to play after the user had
    // paused it.
    expect(t.timers[0].cleared).toBe(true)
    t.video.play()
    t.video.seek()
    t.video.fullScreen()
    t.time(31.26)
    expect(t.video.time.value).toBe(31.26)
    t.video.destroy()
    // The first entry, setSource, is skipped. The listener is taken off before the player is
    // destroyed.
    expect(t.calls.slice(1)).toEqual(['pause', 'play', 'seek 30', 'full', 'off', 'destroy'])
  })

  // Time is cut down to a tenth, not rounded: 61.99 becomes 619 / 10 = 61.9, where toFixed alone
  // would give 62.0.
  it.each([
    [0, '0.0'],
    [30.06, '30.0'],
    [61.99, '61.9'],
    [NaN, '0.0'],
    [-1, '0.0'],
    [Infinity, '0.0'],
  ])('play time %s reads %s', (s, text) => {
    expect(formatPlayTime(s)).toBe(text)
  })
})
