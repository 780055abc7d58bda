/*
 * Drives the read-aloud player with fake audio, speech conversion, toast and clock, and reads its
 * behaviour from the notices it sends. Conversions stay pending until a test settles them, and
 * audio events happen only when a test fires them, so each test controls the order of events
 * exactly. A notice is recorded as its event type and the id of the reading, for example
 * `start:7`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AudioPlayer, AudioPlayerEvent } from '@/platform/audio'
import { createVoicePlayer, type VoiceNotice } from './player'

class FakeAudio implements AudioPlayer {
  isSupported = true
  src = ''
  destroyed = false
  plays = 0
  private fns = new Map<AudioPlayerEvent, (() => void)[]>()
  setSource(url: string) {
    this.src = url
  }
  play() {
    this.plays++
  }
  stop() {}
  /**
   * Keeps every listener and hands back an unsubscribe that does nothing, so events fired after
   * `destroy` still reach the player's handlers.
   */
  on(e: AudioPlayerEvent, fn: () => void) {
    this.fns.set(e, [...(this.fns.get(e) ?? []), fn])
    return () => {}
  }
  destroy() {
    this.destroyed = true
  }
  fire(e: AudioPlayerEvent) {
    for (const fn of this.fns.get(e) ?? []) fn()
  }
}

function setup() {
  const notices: string[] = []
  const audios: FakeAudio[] = []
  // Holds the open conversions in the order they were asked for, each with the handles that settle
  // it.
  const conversions: { text: string | undefined; resolve(url: string): void; reject(): void }[] = []
  const toast = vi.fn()
  // A hand-moved clock in milliseconds; `tick` advances it, so the 500 ms rule needs no real
  // waiting.
  let clock = 10_000
  const player = createVoicePlayer({
    notify: (n: VoiceNotice) => notices.push(`${n.eventType}:${n.id}`),
    convert: (text) =>
      new Promise<string>((resolve, reject) => conversions.push({ text, resolve, reject: () => reject(new Error('tts')) })),
    createAudio: () => {
      const a = new FakeAudio()
      audios.push(a)
      return a
    },
    toast,
    now: () => clock,
  })
  // A zero timeout runs after the pending promise callbacks, so the player has handled a settled
  // conversion by then.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  /** Answers the last conversion and plays that chunk to its start. */
  const answer = async (url: string) => {
    conversions[conversions.length - 1].resolve(url)
    await flush()
    const a = audios[audios.length - 1]
    a.fire('ready')
    a.fire('play')
  }
  return { player, notices, audios, conversions, toast, answer, flush, tick: (ms: number) => (clock += ms) }
}

// Two sentences of 100 units each: two chunks at the 150 limit.
const TWO_CHUNKS = '## 标题\n' + '甲'.repeat(99) + '。' + '乙'.repeat(99) + '。'

describe('voice player', () => {
  it('reads the chunks one after another, converting the next only when the previous has ended', async () => {
    const t = setup()
    t.player.play(7, TWO_CHUNKS)
    // The heading mark is stripped and the title joins the first sentence: 2 + 99 + 1 = 102 units.
    // Adding the second sentence's 100 would make 202, over the limit of 150, so it waits for its
    // own chunk.
    expect(t.conversions.map((c) => c.text)).toEqual(['标题' + '甲'.repeat(99) + '。'])
    await t.answer('/tts/1.wav')
    expect(t.audios[0].src).toBe('/tts/1.wav')
    expect(t.audios[0].plays).toBe(1)
    expect(t.conversions).toHaveLength(1) // no prefetch while the first chunk plays
    t.audios[0].fire('ended')
    expect(t.conversions.map((c) => c.text)[1]).toBe('乙'.repeat(99) + '。')
    await t.answer('/tts/2.wav')
    t.audios[0].fire('ended')
    // `preparing` and `stop` frame the whole reading, while `converting` and `start` repeat for
    // each chunk.
    expect(t.notices).toEqual(['preparing:7', 'converting:7', 'start:7', 'converting:7', 'start:7', 'stop:7'])
    // Both chunks are played by the same audio object; only its source changes.
    expect(t.audios).toHaveLength(1)
    expect(t.audios[0].destroyed).toBe(true)
  })

  it('a second round takes over: the first player is destroyed and the new reading converts', async () => {
    const t = setup()
    t.player.play(1, '第一条回答。')
    await t.answer('/tts/a.wav')
    t.player.play(2, '第二条回答。')
    expect(t.audios[0].destroyed).toBe(true)
    expect(t.notices.slice(-2)).toEqual(['preparing:2', 'converting:2'])
    expect(t.player.currentId).toBe(2)
  })

  it('a second tap on the reading round stops it, and a late answer of that reading is ignored', async () => {
    const t = setup()
    t.player.play(3, '回答。')
    t.player.play(3, '回答。')
    // The stopping tap sends `preparing` again but no `converting`, so a listener cannot take
    // `preparing` as proof that a reading follows.
    expect(t.notices).toEqual(['preparing:3', 'converting:3', 'preparing:3'])
    expect(t.audios[0].destroyed).toBe(true)
    // The conversion cannot be called back, so its result arrives after the stop. It must neither
    // set a source nor send a notice.
    t.conversions[0].resolve('/tts/late.wav')
    await t.flush()
    expect(t.audios[0].src).toBe('')
    expect(t.notices).toHaveLength(3)
    t.player.play(3, '回答。') // a third tap starts again
    expect(t.notices.slice(-2)).toEqual(['preparing:3', 'converting:3'])
  })

  // Each case breaks the first chunk at a different point: the request, an empty address, or
  // playback after a good start.
  it.each([
    ['the conversion fails', (t: ReturnType<typeof setup>) => t.conversions[0].reject()],
    ['the answer has no audio', (t: ReturnType<typeof setup>) => t.conversions[0].resolve('')],
    [
      'the player fails',
      async (t: ReturnType<typeof setup>) => {
        await t.answer('/tts/x.wav')
        t.audios[0].fire('error')
      },
    ],
  ])('when %s: toast, player destroyed, "error", and the next tap starts from the first chunk', async (_n, fail) => {
    const t = setup()
    // 4 units plus 151 is 155, over the limit, so '第一句。' is a chunk by itself. That lets the last
    // check tell a restart from a continuation.
    t.player.play(5, '第一句。' + '二'.repeat(150) + '。')
    // Awaiting also works for the cases that return nothing.
    await fail(t)
    await t.flush()
    expect(t.toast).toHaveBeenCalledWith('文本到语音转换失败')
    expect(t.notices[t.notices.length - 1]).toBe('error:5')
    expect(t.audios[0].destroyed).toBe(true)
    t.player.play(5, '第一句。' + '二'.repeat(150) + '。')
    // The failure has released the id: this tap starts a new reading instead of counting as the
    // tap that stops one.
    expect(t.conversions[t.conversions.length - 1].text).toBe('第一句。')
  })

  it('an empty answer reads nothing; an answer with nothing speakable still asks, without text', () => {
    const t = setup()
    t.player.play(8, '')
    expect(t.notices).toEqual(['preparing:8'])
    expect(t.audios).toHaveLength(0)
    // The text is only a code block, which is stripped completely, so the conversion is asked for
    // with `undefined`.
    t.player.play(9, '```\nprint(1)\n```')
    expect(t.conversions.map((c) => c.text)).toEqual([undefined])
  })

  it('stop sends "destroy" at most once per 500 ms; destroy() is never dropped', async () => {
    const t = setup()
    t.player.play(4, '回答。')
    t.player.stop(true)
    t.player.stop(true)
    // The clock goes from 10,000 to 10,499, one millisecond short of the interval, so the third
    // stop is still silent.
    t.tick(499)
    t.player.stop(true)
    expect(t.notices.filter((n) => n === 'destroy:-1')).toHaveLength(1)
    expect(t.audios[0].destroyed).toBe(true)
    t.tick(1)
    t.player.stop(false)
    t.player.destroy()
    // At 10,500 the last two calls together add exactly one notice to the first.
    expect(t.notices.filter((n) => n === 'destroy:-1')).toHaveLength(2)
  })
})
