/*
 * Drives createRecorder through a fake environment in which the test decides when the microphone
 * is granted, when audio arrives and when the time limit fires, so no device or real clock is
 * involved. The usual order is start, settle the media promise, flush, speak, then stop or fire
 * the timer; audio sent before the flush would find no context to go to. The fakes keep what the
 * recorder did to them, and the events collected by listen are checked alongside. The resampler is
 * tested on its own, by comparing one long call with many short ones.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRecorder, createResampler, type RecorderEnv, type RecordingResult } from './recorder'

/**
 * Uses the real timer, not the one in the fake environment: pending promise steps run before a
 * macrotask, so the recorder's start has gone as far as it can when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

/**
 * The executor runs synchronously, so both functions are assigned before the return, which is what
 * the ! marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function fakeEnv(opts: { rate?: number } = {}) {
  const tracks = [{ stop: vi.fn(), addEventListener: vi.fn() }]
  const stream = { getTracks: () => tracks } as unknown as MediaStream
  const media = deferred<MediaStream>()
  // Each call hands out the same promise, so a start stays in 'starting' until the test resolves
  // or rejects media.
  const getUserMedia = vi.fn(() => media.promise)
  const contexts: { close: ReturnType<typeof vi.fn>; processor: { onaudioprocess: ((e: unknown) => void) | null } }[] = []
  class FakeAudioContext {
    sampleRate = opts.rate ?? 48000
    destination = {} as AudioNode
    state = 'running'
    close = vi.fn(async () => {})
    processor = { onaudioprocess: null as ((e: unknown) => void) | null, connect: vi.fn(), disconnect: vi.fn() }
    constructor() {
      contexts.push(this)
    }
    createMediaStreamSource() {
      return { connect: vi.fn(), disconnect: vi.fn() } as unknown as AudioNode
    }
    createScriptProcessor() {
      return this.processor as unknown as ScriptProcessorNode
    }
  }
  const timers: { fn: () => void; ms: number; cleared: boolean }[] = []
  const encoded: number[] = []
  const env: RecorderEnv = {
    navigator: { mediaDevices: { getUserMedia } } as unknown as Navigator,
    AudioContext: FakeAudioContext as unknown as RecorderEnv['AudioContext'],
    createEncoder: async () => ({
      encodeBuffer: (s: Int16Array) => {
        encoded.push(s.length)
        return new Uint8Array(Math.ceil(s.length / 10))
      },
      flush: () => new Uint8Array([0xff, 0xfb]),
    }),
    URL: { createObjectURL: vi.fn(() => 'blob:rec-' + timers.length), revokeObjectURL: vi.fn() },
    // Nothing fires by itself. The entry doubles as the handle, so a test can call fn as the
    // expired timer and clearTimeout can mark the same object.
    setTimeout: (fn, ms) => {
      const t = { fn, ms, cleared: false }
      timers.push(t)
      return t
    },
    clearTimeout: (t) => {
      if (t) (t as { cleared: boolean }).cleared = true
    },
  }
  /** One second of audio at the context's rate, in one processor callback. */
  const speak = (seconds = 1) => {
    const ctx = contexts[contexts.length - 1]
    const n = Math.round((opts.rate ?? 48000) * seconds)
    const data = new Float32Array(n).fill(0.25)
    ctx.processor.onaudioprocess?.({ inputBuffer: { length: n, numberOfChannels: 1, getChannelData: () => data } })
  }
  return { env, tracks, stream, media, getUserMedia, contexts, timers, encoded, speak }
}

/**
 * Call it before start so that no event is missed; errors keep the message text alone.
 */
function listen(rec: ReturnType<typeof createRecorder>) {
  const started = vi.fn()
  const stopped: RecordingResult[] = []
  const errors: string[] = []
  rec.onStart(started)
  rec.onStop((r) => stopped.push(r))
  rec.onError((e) => errors.push(e.errMsg))
  return { started, stopped, errors }
}

describe('recorder', () => {
  it('records at the asked rate, reports the recording on stop and gives the microphone back', async () => {
    const f = fakeEnv()
    const rec = createRecorder(f.env)
    const ev = listen(rec)
    rec.start({ duration: 59000, sampleRate: 16000, format: 'mp3' })
    expect(rec.state).toBe('starting')
    f.media.resolve(f.stream)
    await flush()
    expect(ev.started).toHaveBeenCalledTimes(1)
    expect(rec.state).toBe('recording')

    f.speak(2)
    // Two seconds at 48000 Hz are 96000 samples; at a ratio of 3 that leaves 32000.
    expect(f.encoded.reduce((a, b) => a + b, 0)).toBe(32000)
    rec.stop()

    expect(ev.stopped).toHaveLength(1)
    // 32000 samples at 16000 Hz make 2000 ms, a length taken from the audio and not from a clock.
    expect(ev.stopped[0]).toMatchObject({ duration: 2000, tempFilePath: expect.stringMatching(/^blob:/) })
    // Here 3200 encoded bytes plus the 2 from flush, 3202 in all.
    expect(ev.stopped[0].fileSize).toBe(ev.stopped[0].blob.size)
    expect(ev.stopped[0].blob.type).toBe('audio/mpeg')
    expect(f.tracks[0].stop).toHaveBeenCalled()
    expect(f.contexts[0].close).toHaveBeenCalled()
    expect(f.timers[0].cleared).toBe(true)
    expect(rec.state).toBe('idle')
  })

  it('stops by itself at the duration limit, once', async () => {
    const f = fakeEnv()
    const rec = createRecorder(f.env)
    const ev = listen(rec)
    rec.start({ duration: 59000, sampleRate: 16000 })
    f.media.resolve(f.stream)
    await flush()
    f.speak(1)

    const limit = f.timers.find((t) => !t.cleared)!
    expect(limit.ms).toBe(59000)
    limit.fn()
    expect(ev.stopped).toHaveLength(1)
    expect(f.tracks[0].stop).toHaveBeenCalled()

    // The finger let go after the limit: nothing more is reported.
    rec.stop()
    expect(ev.stopped).toHaveLength(1)
    expect(ev.errors).toEqual([])
  })

  it('a stop before the microphone arrived cancels the start: tracks released on arrival, nothing reported', async () => {
    const f = fakeEnv()
    const rec = createRecorder(f.env)
    const ev = listen(rec)
    rec.start({ duration: 59000 })
    // The media promise is still pending here, so stop() can only mark the session; the tracks are
    // stopped once the stream turns up.
    rec.stop()
    expect(rec.state).toBe('idle')

    f.media.resolve(f.stream)
    await flush()
    expect(f.tracks[0].stop).toHaveBeenCalled()
    expect(f.contexts).toHaveLength(0)
    expect(ev.started).not.toHaveBeenCalled()
    expect(ev.stopped).toEqual([])
    expect(ev.errors).toEqual([])
    expect(f.timers).toHaveLength(0)
  })

  it('a denied microphone after a cancelled start is not reported either', async () => {
    const f = fakeEnv()
    const rec = createRecorder(f.env)
    const ev = listen(rec)
    rec.start({})
    rec.stop()
    f.media.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }))
    await flush()
    expect(ev.errors).toEqual([])
  })

  it.each([
    ['NotAllowedError', /permission/],
    ['NotFoundError', /no microphone/],
  ])('reports %s as an error', async (name, msg) => {
    const f = fakeEnv()
    const rec = createRecorder(f.env)
    const ev = listen(rec)
    rec.start({})
    f.media.reject(Object.assign(new Error('x'), { name }))
    await flush()
    expect(ev.errors).toEqual([expect.stringMatching(msg)])
    expect(rec.state).toBe('idle')
  })

  it.each(['recording', 'starting'] as const)('destroy while %s releases the microphone and reports nothing', async (phase) => {
    const f = fakeEnv()
    const rec = createRecorder(f.env)
    const ev = listen(rec)
    rec.start({ duration: 59000 })
    if (phase === 'recording') {
      f.media.resolve(f.stream)
      await flush()
    }
    rec.destroy()
    // In this phase the stream arrives after destroy, so its tracks must be stopped by the pending
    // run and not by destroy itself.
    if (phase === 'starting') {
      f.media.resolve(f.stream)
      await flush()
    }
    expect(f.tracks[0].stop).toHaveBeenCalled()
    expect(ev.stopped).toEqual([])
    // A destroyed recorder ignores start, so the single call is the one from before.
    rec.start({})
    expect(f.getUserMedia).toHaveBeenCalledTimes(1)
  })

  it('is unsupported without media capture and says so on start', async () => {
    const rec = createRecorder({ navigator: {} as Navigator })
    const ev = listen(rec)
    expect(rec.isSupported).toBe(false)
    rec.start({})
    // The error is queued as a microtask, after start has returned.
    await flush()
    expect(ev.errors).toEqual([expect.stringMatching(/not supported/)])
  })
})

describe('resampler', () => {
  // A slow sine in spite of the name: neighbouring samples differ, so a window shifted by a cut
  // would change the output.
  const ramp = (n: number) => Float32Array.from({ length: n }, (_, i) => Math.sin(i / 50))

  it.each([
    [48000, 16000],
    [44100, 16000],
    [16000, 16000],
    [8000, 16000],
  ])('%i Hz to %i Hz gives the same output however the input is cut', (from, to) => {
    const input = ramp(from)
    const whole = createResampler(from, to)(input)
    const cut = createResampler(from, to)
    const parts: number[] = []
    // At 48000 to 16000 Hz a window is 3 samples, so the first 997 give 332 outputs and leave one
    // sample to carry into the next chunk.
    for (let i = 0; i < input.length; i += 997) parts.push(...cut(input.subarray(i, i + 997)))
    expect(Math.abs(whole.length - to)).toBeLessThanOrEqual(1)
    expect(parts.length).toBe(whole.length)
    expect(parts.reduce((m, v, i) => Math.max(m, Math.abs(v - whole[i])), 0)).toBeLessThan(1e-6)
  })
})
