// Press-and-hold voice input: permission flow, recorder events and recognition.
import { ref } from 'vue'
import { showToast, vibrateShort, withLoading, type KeyValueStorage } from '@/platform'
import type { PermissionStatus } from '@/platform/permission'
import type { RecorderError, RecorderStartOptions, RecordingResult } from '@/platform/recorder'
import { REASON } from '@/core/constants'
import { throttle } from '@/core/utils'
import { inCancelZone, microphoneAction, MICROPHONE_SETTINGS_TEXT } from './rules'

/**
 * The part of the recorder this module relies on. Each on... method returns the function that
 * unsubscribes its callback, which dispose calls later.
 */
export interface RecorderLike {
  readonly state: 'idle' | 'starting' | 'recording'
  start(opts: RecorderStartOptions): void
  stop(): void
  onStart(cb: () => void): () => void
  onStop(cb: (r: RecordingResult) => void): () => void
  onError(cb: (e: RecorderError) => void): () => void
  destroy(): void
}

/**
 * Everything the voice flow needs from outside is passed in, so it can run against substitutes for
 * the recorder, the storage and the page.
 */
export interface VoiceDeps {
  recorder: RecorderLike
  getMicrophoneStatus: () => Promise<PermissionStatus>
  readFileAsBase64: (source: Blob | string) => Promise<string>
  /** The text heard in the recording ('' when none). */
  recognize: (base64String: string, size: number) => Promise<string>
  storage: KeyValueStorage
  appPlatform: () => string
  isAnswerRunning: () => boolean
  isLogin: () => boolean
  settingsDialog: (text: string) => void
  onRecognized: (text: string) => void
  disabledScroll: () => void
  enableScroll: () => void
}

/**
 * Durations are in milliseconds, so a recording is limited to 59 seconds; probe reuses these
 * options with a shorter duration.
 */
export const RECORD_OPTIONS: RecorderStartOptions = { duration: 59000, sampleRate: 16000, format: 'mp3' }
const PROBE_MS = 100

export function useVoiceInput(d: VoiceDeps) {
  // pressed follows the finger, while recording and recorderRunning follow the recorder's reports;
  // the two can differ while a start is pending.
  const pressed = ref(false)
  const recording = ref(false)
  const recorderRunning = ref(false)
  const cancelZone = ref(false)
  // Set when the finger lifts before recording began, so that a permission answer arriving
  // afterwards does not start the recorder.
  let releasedEarly = false
  // While set, the recorder callbacks ignore every report, so a probe causes no vibration,
  // recognition or error toast. The next accepted press resets it.
  let probing = false
  let touchStartY = 0
  // A start was asked of the recorder and it has not reported back yet.
  let startPending = false
  // The next stop report is thrown away (the user left, or let go while the recorder was starting).
  let dropNext = false
  // Pairs the two scroll calls: several paths may call unfreeze for the same recording, yet
  // enableScroll runs once per freeze.
  let scrollFrozen = false
  let disposed = false
  let probeTimer: ReturnType<typeof setTimeout> | null = null

  const freeze = () => {
    if (scrollFrozen) return
    scrollFrozen = true
    d.disabledScroll()
  }
  const unfreeze = () => {
    if (!scrollFrozen) return
    scrollFrozen = false
    d.enableScroll()
  }

  function startRecording(): void {
    // The permission query is asynchronous, so the finger may have lifted or the owner may be gone
    // by the time this runs.
    if (releasedEarly || disposed) return
    freeze()
    startPending = true
    d.recorder.start(RECORD_OPTIONS)
  }

  function probe(): void {
    probing = true
    d.recorder.start({ ...RECORD_OPTIONS, duration: PROBE_MS })
    // The recorder cancels a start still waiting for the user's answer; nothing is kept either way.
    probeTimer = setTimeout(() => {
      probeTimer = null
      d.recorder.stop()
    }, PROBE_MS)
  }

  const touchStart = throttle(async (pageY: number) => {
    if (d.isAnswerRunning()) {
      showToast({ title: REASON.MODEL_REASONING, icon: 'none' })
      return
    }
    if (!d.isLogin()) return
    // A press is ignored while a recording or a start is under way; otherwise it would reset the
    // flags that the running one depends on.
    if (recording.value || d.recorder.state !== 'idle') return
    pressed.value = true
    releasedEarly = false
    probing = false
    touchStartY = pageY
    let status: PermissionStatus
    try {
      status = await d.getMicrophoneStatus()
    } catch {
      // A failed query counts as a denial, so microphoneAction still chooses between a probe and
      // the settings dialog.
      status = 'denied'
    }
    if (disposed) return
    const action = microphoneAction(status, d.appPlatform(), d.storage)
    if (action === 'record') startRecording()
    else if (action === 'probe') probe()
    else d.settingsDialog(MICROPHONE_SETTINGS_TEXT)
  }, 500)

  function touchMove(pageY: number): void {
    if (!recording.value) return
    // Measured from where the press began and recomputed on each move, so sliding back down leaves
    // the cancel zone again.
    cancelZone.value = inCancelZone(touchStartY, pageY)
  }

  function touchEnd(): void {
    pressed.value = false
    if (recorderRunning.value && recording.value) {
      // Recognition is not started here: the recorder's stop report brings the result and decides
      // whether it is kept.
      d.recorder.stop()
      unfreeze()
      return
    }
    releasedEarly = true
    if (startPending) {
      // Let go before the recorder reported its start: cancel it so the microphone is never left on.
      startPending = false
      d.recorder.stop()
      unfreeze()
    }
  }

  async function recognizeRecording(r: RecordingResult): Promise<void> {
    if (!r.tempFilePath) {
      showToast({ title: '录音文件路径为空', icon: 'none' })
      return
    }
    let base64: string
    try {
      // The blob is preferred when the recorder supplies one; otherwise the file path is read.
      base64 = await d.readFileAsBase64(r.blob ?? r.tempFilePath)
    } catch {
      showToast({ title: '录音文件转换失败', icon: 'none' })
      return
    }
    let text: string
    try {
      text = await withLoading(() => d.recognize(base64, r.fileSize || 0), { title: '处理中', mask: true })
    } catch {
      showToast({ title: '语音识别失败', icon: 'none' })
      return
    }
    if (text) d.onRecognized(text)
    else showToast({ title: '没有识别到语音', icon: 'none' })
  }

  // The unsubscribe functions are collected so that dispose can detach all three callbacks.
  const offs = [
    d.recorder.onStart(() => {
      if (probing) return
      startPending = false
      if (!pressed.value || disposed) {
        // Only on a recorder that could not cancel a pending start: end it at once, keep nothing.
        dropNext = true
        d.recorder.stop()
        return
      }
      vibrateShort({ type: 'light' })
      recorderRunning.value = true
      recording.value = true
      cancelZone.value = false
    }),
    d.recorder.onStop((r) => {
      if (probing) return
      recorderRunning.value = false
      recording.value = false
      unfreeze()
      // The mark is read and cleared together, so it discards one stop report and not the
      // recording after it.
      const drop = dropNext
      dropNext = false
      if (drop) {
        cancelZone.value = false
        return
      }
      // The zone is judged when the stop report arrives, so a recording that reaches its time
      // limit with the finger in the zone is discarded too.
      if (cancelZone.value) {
        vibrateShort({ type: 'light' })
        cancelZone.value = false
        return
      }
      vibrateShort({ type: 'medium' })
      void recognizeRecording(r)
    }),
    d.recorder.onError((e) => {
      if (probing) return
      if (String(e?.errMsg ?? '').includes('permission')) d.settingsDialog(MICROPHONE_SETTINGS_TEXT)
      else showToast({ title: '录音失败', icon: 'none' })
      recording.value = false
      cancelZone.value = false
      touchStartY = 0
      recorderRunning.value = false
      releasedEarly = true
      startPending = false
      unfreeze()
    }),
  ]

  /** The app went to the background: nothing may go on recording, and what was said is not sent. */
  function abandon(): void {
    pressed.value = false
    releasedEarly = true
    if (recording.value || startPending) {
      // Only a recording that really began is marked for dropping. For a cancelled start that
      // brings no stop report, the mark would stay and swallow the next real recording.
      dropNext = recording.value
      startPending = false
      d.recorder.stop()
      cancelZone.value = false
    }
    unfreeze()
  }

  function dispose(): void {
    disposed = true
    if (probeTimer) clearTimeout(probeTimer)
    // Callbacks are detached before the recorder is destroyed, so reports caused by destroying it
    // no longer reach this state.
    offs.forEach((off) => off())
    d.recorder.destroy()
    unfreeze()
  }

  return { pressed, recording, cancelZone, touchStart, touchMove, touchEnd, abandon, dispose }
}
