// Audio recorder: microphone capture, resampled to mono at the asked rate and encoded as MP3.
import { RecorderError } from './errors'
export { RecorderError }

export interface RecorderStartOptions {
  /** Milliseconds; the recorder stops by itself at this length. */
  duration?: number
  sampleRate?: number
  format?: 'mp3'
  encodeBitRate?: number
}

export interface RecordingResult {
  /** An object URL of the recording. */
  tempFilePath: string
  fileSize: number
  /** Milliseconds of audio actually recorded. */
  duration: number
  blob: Blob
}

/**
 * 'starting' lasts from start() until the audio graph is connected, which includes the wait for
 * permission; a stop in that time cancels instead of reporting.
 */
export type RecorderState = 'idle' | 'starting' | 'recording'

export interface Mp3EncoderLike {
  encodeBuffer(samples: Int16Array): Uint8Array
  flush(): Uint8Array
}

interface AudioContextLike {
  readonly sampleRate: number
  readonly destination: AudioNode
  state?: string
  createMediaStreamSource(stream: MediaStream): AudioNode
  createScriptProcessor(bufferSize: number, inputs: number, outputs: number): ScriptProcessorNode
  resume?(): Promise<void>
  close(): Promise<void>
}

/**
 * Browser features as replaceable parts. Missing timers or a missing encoder fall back to the real
 * ones, while a missing navigator or AudioContext makes the recorder unsupported.
 */
export interface RecorderEnv {
  navigator?: Pick<Navigator, 'mediaDevices'>
  AudioContext?: new () => AudioContextLike
  createEncoder?: (sampleRate: number, kbps: number) => Promise<Mp3EncoderLike>
  URL?: { createObjectURL(b: Blob): string; revokeObjectURL(u: string): void }
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (id: unknown) => void
}

const MAX_DURATION = 600000

async function lameEncoder(sampleRate: number, kbps: number): Promise<Mp3EncoderLike> {
  // Loaded on first use: the encoder is large and most sessions never record.
  const { Mp3Encoder } = await import('@breezystack/lamejs')
  const enc = new Mp3Encoder(1, sampleRate, kbps)
  return { encodeBuffer: (s) => enc.encodeBuffer(s), flush: () => enc.flush() }
}

function defaultEnv(): RecorderEnv {
  const g = globalThis as typeof globalThis & { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext }
  return {
    navigator: typeof navigator !== 'undefined' ? navigator : undefined,
    AudioContext: (g.AudioContext ?? g.webkitAudioContext) as RecorderEnv['AudioContext'],
    createEncoder: lameEncoder,
    URL: typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? URL : undefined,
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  }
}

/**
 * Streaming box-filter resampler. State carries across chunks so the output
 * does not depend on how the input was cut.
 */
export function createResampler(inRate: number, outRate: number) {
  const ratio = inRate / outRate
  let carry = new Float32Array(0)
  // Absolute input index of carry[0], and the index of the next output sample.
  let base = 0
  let k = 0
  return (input: Float32Array): Float32Array => {
    // Equal rates return the caller's own array, not a copy.
    if (ratio === 1) return input
    const buf = new Float32Array(carry.length + input.length)
    buf.set(carry)
    buf.set(input, carry.length)
    const out: number[] = []
    for (;;) {
      // Window edges from the absolute position, so rounding never depends on the cut.
      const start = Math.floor(k * ratio) - base
      // 44100 to 16000 Hz is a ratio of 2.75625, so the first windows are samples 0-1, 2-4 and
      // 5-7, with no gap and no overlap.
      const end = Math.floor((k + 1) * ratio) - base
      // The window is not complete yet; what it has so far waits in carry. When the rate is raised
      // a window can be empty, hence the start + 1: the sample repeated below must have arrived.
      if (Math.max(end, start + 1) > buf.length) break
      let sum = 0
      for (let i = start; i < end; i++) sum += buf[i]
      out.push(end > start ? sum / (end - start) : buf[start])
      k++
    }
    // Samples before the next window are no longer needed. base moves by the same amount, so
    // carry[0] keeps its absolute index; from a first 4096 samples at ratio 3, 1365 outputs use
    // 4095 and one is kept.
    const keep = Math.min(Math.floor(k * ratio) - base, buf.length)
    carry = buf.slice(keep)
    base += keep
    return Float32Array.from(out)
  }
}

export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    // The negative side reaches one step further, so -1 becomes -32768 and 1 becomes 32767.
    // Without the clamp above, louder samples would wrap round to the opposite sign.
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

/**
 * Matches on the error's name rather than its message; anything unmatched passes its message on,
 * and null becomes 'unknown error'.
 */
function describeMediaError(e: unknown): string {
  const name = (e as { name?: string })?.name ?? ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return 'operateRecorder:fail permission denied'
  }
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError') return 'operateRecorder:fail no microphone'
  const msg = e instanceof Error ? e.message : String(e ?? '')
  return 'operateRecorder:fail ' + (msg || 'unknown error')
}

/**
 * One attempt from start to end. Callbacks hold on to their own session and compare it with
 * current, so a late one from an earlier attempt cannot disturb a newer recording.
 */
interface Session {
  id: number
  cancelled: boolean
  stream?: MediaStream
  ctx?: AudioContextLike
  source?: AudioNode
  processor?: ScriptProcessorNode
  encoder?: Mp3EncoderLike
  chunks: Uint8Array[]
  samples: number
  rate: number
  timer?: unknown
}

export function createRecorder(env: RecorderEnv = defaultEnv()) {
  const nav = env.navigator
  const setT = env.setTimeout ?? ((fn: () => void, ms: number) => globalThis.setTimeout(fn, ms))
  const clearT = env.clearTimeout ?? ((id: unknown) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>))
  const createEncoder = env.createEncoder ?? lameEncoder
  const isSupported = !!nav?.mediaDevices?.getUserMedia && !!env.AudioContext

  const startCbs = new Set<() => void>()
  const stopCbs = new Set<(r: RecordingResult) => void>()
  const errorCbs = new Set<(e: RecorderError) => void>()
  let state: RecorderState = 'idle'
  let current: Session | null = null
  let seq = 0
  // Address of the latest recording, revoked when the next one ends or on destroy.
  let lastUrl = ''
  let destroyed = false

  const emitError = (errMsg: string) => errorCbs.forEach((cb) => cb(new RecorderError(errMsg)))

  /** Gives the microphone back and tears the audio graph down. */
  function release(s: Session): void {
    if (s.timer !== undefined) clearT(s.timer)
    s.timer = undefined
    // Comes before the graph is taken apart, and outside the try, so a failing disconnect cannot
    // leave the microphone on.
    s.stream?.getTracks().forEach((t) => t.stop())
    try {
      if (s.processor) s.processor.onaudioprocess = null
      s.processor?.disconnect()
      s.source?.disconnect()
    } catch {
      /* already disconnected */
    }
    void s.ctx?.close().catch(() => {})
    // Clearing these lets release run twice on one session, as happens when a stop comes while the
    // context is resuming.
    s.stream = undefined
    s.ctx = undefined
  }

  function fail(s: Session, errMsg: string): void {
    release(s)
    // Back to idle before the error goes out, so a handler may call start again at once.
    if (current === s) {
      current = null
      state = 'idle'
    }
    emitError(errMsg)
  }

  function finish(s: Session): void {
    // stop(), the limit timer and an ended track can all lead here; the first one wins and the
    // rest return.
    if (current !== s || state !== 'recording') return
    current = null
    state = 'idle'
    release(s)
    try {
      // Takes out what the encoder still holds; it must come after the last encodeBuffer call and
      // before the blob is built.
      const tail = s.encoder?.flush()
      if (tail?.length) s.chunks.push(tail)
    } catch {
      /* what was encoded so far is kept */
    }
    const blob = new Blob(s.chunks as BlobPart[], { type: 'audio/mpeg' })
    // The previous tempFilePath stops working here, so callers must be done with it by the time
    // another recording ends.
    if (lastUrl) env.URL?.revokeObjectURL(lastUrl)
    lastUrl = env.URL?.createObjectURL(blob) ?? ''
    const result: RecordingResult = {
      tempFilePath: lastUrl,
      fileSize: blob.size,
      duration: Math.round((s.samples / s.rate) * 1000),
      blob,
    }
    stopCbs.forEach((cb) => cb(result))
  }

  async function run(s: Session, opts: RecorderStartOptions): Promise<void> {
    const rate = opts.sampleRate ?? 16000
    const kbps = opts.encodeBitRate ?? 32
    let stream: MediaStream
    let encoder: Mp3EncoderLike
    try {
      ;[stream, encoder] = await Promise.all([
        nav!.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } }),
        createEncoder(rate, kbps),
      ])
    } catch (e) {
      // The start was called off, so a late refusal is dropped.
      if (s.cancelled) return
      fail(s, describeMediaError(e))
      return
    }
    s.stream = stream
    if (s.cancelled || destroyed) {
      // Released before the microphone arrived: hand it straight back, report nothing.
      release(s)
      return
    }
    try {
      const ctx = new env.AudioContext!()
      s.ctx = ctx
      // stop() or destroy() can run during this wait, which is why cancelled is looked at again
      // afterwards.
      if (ctx.state === 'suspended') await ctx.resume?.().catch(() => {})
      if (s.cancelled) {
        release(s)
        return
      }
      const source = ctx.createMediaStreamSource(stream)
      const processor = ctx.createScriptProcessor(4096, 1, 1)
      // One per session, because it carries samples between buffers; the input rate is the
      // context's own.
      const resample = createResampler(ctx.sampleRate, rate)
      s.source = source
      s.processor = processor
      s.encoder = encoder
      s.rate = rate
      processor.onaudioprocess = (ev: AudioProcessingEvent) => {
        if (current !== s || state !== 'recording') return
        const input = ev.inputBuffer
        const n = input.length
        const mono = new Float32Array(n)
        for (let c = 0; c < input.numberOfChannels; c++) {
          const data = input.getChannelData(c)
          // Averages the channels, so 0.2 and 0.6 become 0.4 and the mix cannot exceed the loudest
          // channel.
          for (let i = 0; i < n; i++) mono[i] += data[i] / input.numberOfChannels
        }
        const pcm = toInt16(resample(mono))
        s.samples += pcm.length
        const bytes = encoder.encodeBuffer(pcm)
        // Copied so that an encoder reusing its output buffer cannot overwrite stored chunks;
        // empty results are skipped.
        if (bytes.length) s.chunks.push(bytes.slice())
      }
      source.connect(processor)
      // A processor only runs while it is connected to the output; it writes silence.
      processor.connect(ctx.destination)
      // A track that ends from outside, such as an unplugged microphone, closes the recording
      // normally and keeps its audio; calling stop() on a track does not fire this event.
      stream.getTracks().forEach((t) => t.addEventListener('ended', () => finish(s)))
    } catch (e) {
      fail(s, describeMediaError(e))
      return
    }
    state = 'recording'
    // Clamped to 0..600000 ms: leaving duration out gives 60000, 900000 gives 600000 and -5 gives
    // 0.
    const limit = Math.min(Math.max(opts.duration ?? 60000, 0), MAX_DURATION)
    s.timer = setT(() => finish(s), limit)
    startCbs.forEach((cb) => cb())
  }

  return {
    isSupported,
    get state(): RecorderState {
      return state
    },
    start(opts: RecorderStartOptions = {}): void {
      if (destroyed) return
      if (state !== 'idle') {
        // Deferred so the error arrives after start() has returned, as the other failures do.
        queueMicrotask(() => emitError('operateRecorder:fail recorder is busy'))
        return
      }
      if (!isSupported) {
        queueMicrotask(() => emitError('operateRecorder:fail not supported'))
        return
      }
      const s: Session = { id: ++seq, cancelled: false, chunks: [], samples: 0, rate: opts.sampleRate ?? 16000 }
      current = s
      state = 'starting'
      void run(s, opts)
    },
    /** Ends a recording (reported through onStop) or cancels a start that has not happened yet. */
    stop(): void {
      const s = current
      if (!s) return
      if (state === 'recording') {
        finish(s)
        return
      }
      // run checks this flag once its wait ends and then stops the stream itself.
      s.cancelled = true
      current = null
      state = 'idle'
      release(s)
    },
    onStart(cb: () => void): () => void {
      startCbs.add(cb)
      return () => startCbs.delete(cb)
    },
    onStop(cb: (r: RecordingResult) => void): () => void {
      stopCbs.add(cb)
      return () => stopCbs.delete(cb)
    },
    onError(cb: (e: RecorderError) => void): () => void {
      errorCbs.add(cb)
      return () => errorCbs.delete(cb)
    },
    destroy(): void {
      // There is no way back from this: later calls to start return without an error.
      destroyed = true
      const s = current
      current = null
      state = 'idle'
      if (s) {
        s.cancelled = true
        release(s)
      }
      startCbs.clear()
      stopCbs.clear()
      errorCbs.clear()
      if (lastUrl) env.URL?.revokeObjectURL(lastUrl)
      lastUrl = ''
    },
  }
}

export type Recorder = ReturnType<typeof createRecorder>

/** Where the app's recorders come from: one shared maker, whose `create` a test may swap for its own. */
export const recorders = { create: (env?: RecorderEnv): Recorder => createRecorder(env) }
