// One conversation with one agent: history, sending, the streamed answer and the app-wide answer lock.
import { computed, isReactive, onBeforeUnmount, reactive, ref, shallowRef, watch } from 'vue'
import { showToast, streams, vibrateShort, type SseMessage } from '@/platform'
import { answerStreamRequest, closeSession, getOpenSessionHistory, getSessionHistory, settleNonStreamAnswer } from '@/core/chat/api'
import { auth } from '@/core/auth'
import { appStore } from '@/core/store'
import { throttle } from '@/core/utils'
import type { Agent, ChatRound } from '@/core/chat/types'
import { upload, UploadError, type UploadFile } from '@/components/upload'
import { voicePlayer } from '@/components/voice-player'
import { mergeStreamEvent, pendingRound } from '@/core/chat/merge'
import { endOpenRound, retryOf, settleHistory, STOPPED, streamFailureMessage } from '@/core/chat/failure'
import { rememberStopped, stoppedIn } from '@/core/chat/stopped'

export interface InputBarApi {
  getSessinInputHeight(): number | Promise<number>
  getCurrentSetting(): { deepThinking: boolean }
  resetContent(): void
}

export interface ReadAloud {
  play(roundId: number, markdown: string): void
  /** Stops any reading (throttled); true also tells every round to return to idle. */
  stop(sendDestroy: boolean): void
  /** Stops at once, whatever the throttle. */
  destroy(): void
}

export interface ConversationOptions {
  agent: () => Agent | null | undefined
  /** The past session the screen asks to show ('' for none). */
  givenSessionId: () => string
  input: () => InputBarApi | null | undefined
  /** Called after the list changed and has been drawn; keeps to the bottom only while the reader is there. */
  scrollToBottom: () => void
  /** Back to the bottom whatever the reader did (a new question, a loaded history). */
  jumpToBottom?: () => void
}

const player: ReadAloud = voicePlayer

const SEND_INTERVAL = 500

export function useConversation(options: ConversationOptions) {
  const store = appStore()
  const stream = streams.create()

  const list = shallowRef<ChatRound[]>([])
  /** Counts changes made inside rounds (streamed events), which leave the list itself as it is. */
  const roundChanges = ref(0)
  const sessionUniqueId = ref('')
  const sending = ref(false)
  let question = ''
  let pendingPhotoUrl = ''
  /** Bumped by every change the user makes to the list, so a late history answer does not undo it. */
  let listEpoch = 0
  let disposed = false
  /** The user asked to stop the answer under way; its abort is not a failure. */
  let stopping = false
  /** The answer is complete and the client closes its connection; that abort is no failure either. */
  let closingAnswered = false

  const agentId = computed(() => options.agent()?.uniqueId ?? '')
  const jump = () => (options.jumpToBottom ?? options.scrollToBottom)()

  function setList(next: ChatRound[]): void {
    list.value = next
  }

  function updateRound(id: number, change: (r: ChatRound) => ChatRound): void {
    const i = list.value.findIndex((r) => r.id === id)
    if (i < 0) return
    const next = list.value.slice()
    next[i] = change(next[i])
    setList(next)
  }

  /** Ends the request state; the lock is released whatever ended the request. */
  function endRequest(vibrate: boolean): void {
    if (!sending.value) return
    sending.value = false
    store.commit('setModelReasoning', false)
    if (vibrate && !disposed) vibrateShort({ type: 'light' })
  }

  // ---- history

  async function loadHistory(kind: 'session' | 'agent', id: string): Promise<void> {
    if (!store.hasLogin || !id) return
    player.stop(true)
    const epoch = listEpoch
    let rounds: ChatRound[] | null
    try {
      rounds = await (kind === 'session' ? getSessionHistory(id) : getOpenSessionHistory(id))
    } catch {
      return
    }
    if (disposed || epoch !== listEpoch || sending.value) return
    if (!rounds) return
    const last = rounds[rounds.length - 1]
    const session = last && typeof last.sessionUniqueId === 'string' ? last.sessionUniqueId : kind === 'session' ? id : ''
    setList(settleHistory(rounds, stoppedIn(session)))
    if (last && typeof last.sessionUniqueId === 'string') sessionUniqueId.value = last.sessionUniqueId
    jump()
  }

  watch(
    () => JSON.stringify(options.agent() ?? null),
    () => {
      const id = agentId.value
      if (id && !options.givenSessionId()) void loadHistory('agent', id)
    },
    { immediate: true },
  )

  watch(
    options.givenSessionId,
    (id, old) => {
      if (id) {
        sessionUniqueId.value = id
        void loadHistory('session', id)
      } else if (old !== undefined) {
        sessionUniqueId.value = ''
        player.stop(true)
      }
    },
    { immediate: true },
  )

  // ---- sending

  /** The send operation's gate: signed in, no request running, one call per interval. */
  const sendGate = throttle(() => true, SEND_INTERVAL)
  function mayStartSend(): boolean {
    if (disposed || sending.value || store.modelReasoning) return false
    if (!auth.isLogin(true)) return false
    return sendGate() === true
  }

  function appendPending(): void {
    listEpoch++
    setList([...list.value, pendingRound(question, pendingPhotoUrl)])
    jump()
  }

  async function sendContent(payload: { content: string; imageList?: UploadFile[] }): Promise<void> {
    if (sending.value || store.modelReasoning) return
    const images = payload.imageList ?? []
    const text = payload.content
    // Spaces alone are no question: nothing is sent and no round is added.
    if (!images.length && !String(text ?? '').trim()) return
    let photo = ''
    if (images.length) {
      try {
        const result = await upload(images[0])
        photo = result?.url ?? ''
      } catch (e) {
        // A file the upload cannot take (HEIC, say) is said here; other failures report themselves.
        // Either way the input keeps the text and the photo.
        if (e instanceof UploadError && e.input) showToast({ title: e.message, icon: 'none' })
        return
      }
    }
    if (!mayStartSend()) return
    question = text
    pendingPhotoUrl = photo
    appendPending()
    options.input()?.resetContent()
    await runSend()
  }

  async function sendSuggested(text: string): Promise<void> {
    if (!mayStartSend()) return
    question = text
    pendingPhotoUrl = ''
    appendPending()
    await runSend()
  }

  async function runSend(): Promise<void> {
    closingAnswered = false
    sending.value = true
    store.commit('setModelReasoning', true)
    const deepThinking = !!options.input()?.getCurrentSetting?.()?.deepThinking
    let req: Awaited<ReturnType<typeof answerStreamRequest>>
    try {
      req = await answerStreamRequest({
        agentUniqueId: agentId.value,
        sessionUniqueId: sessionUniqueId.value,
        content: question,
        thinking: deepThinking,
        image: pendingPhotoUrl,
        appPlatform: store.appPlatform,
      })
    } catch {
      // The login screen is already on its way.
      endRequest(false)
      return
    }
    if (disposed) {
      endRequest(false)
      return
    }
    // Stopped while the headers were being built: nothing to start.
    if (!sending.value) return
    stream.start(req, {
      onMessage: onStreamMessage,
      onFinish: () => endRequest(true),
      onError: onStreamError,
    })
    options.scrollToBottom()
  }

  function onStreamMessage(message: SseMessage): void {
    if (disposed) return
    const result = mergeStreamEvent(list.value, message)
    if (result.sessionUniqueId) sessionUniqueId.value = result.sessionUniqueId
    pendingPhotoUrl = ''
    if (!result.applied) return
    const { round, added } = result
    if (added) {
      setList([...list.value, reactive(added)])
    } else if (round && !isReactive(round)) {
      // The streaming round becomes reactive once; from then on each event redraws that round only.
      const i = list.value.lastIndexOf(round)
      if (i >= 0) {
        const next = list.value.slice()
        next[i] = reactive(round)
        setList(next)
      }
    }
    roundChanges.value++
    options.scrollToBottom()
    // The done event ends the request, whether or not the service closes the connection after it.
    if ((round ?? added)?.isDone === true && sending.value) {
      endRequest(true)
      closingAnswered = true
      stream.stop()
    }
  }

  /** The round keeps what arrived and says why it ended; the lock is released either way. */
  function onStreamError(error: unknown): void {
    if (closingAnswered) {
      closingAnswered = false
      return
    }
    const stopped = stopping
    stopping = false
    // An answer that is no stream (an envelope, an error page) has the outcome of any other request.
    if (!stopped) settleNonStreamAnswer(error)
    if (!disposed) endOpen(stopped ? { stopped: true } : { message: streamFailureMessage(error) })
    endRequest(false)
  }

  /** Marks the open round; a stopped one the service has named is remembered, so a reload still shows it stopped. */
  function endOpen(how: Parameters<typeof endOpenRound>[1]): void {
    const next = endOpenRound(list.value, how)
    if (next === list.value) return
    setList(next)
    // The mark and its 重试 come under the answer: the list keeps them in view when it follows.
    options.scrollToBottom()
    const ended = next[next.length - 1]
    if (ended.errorCode === STOPPED) rememberStopped(sessionUniqueId.value, ended.id)
  }

  /** The stop button: aborts the answer under way; the partial answer stays, marked as stopped. */
  function stopAnswer(): void {
    if (!sending.value) return
    stopping = true
    stream.stop()
    // A request still getting its headers has no stream to abort yet: the lock goes at once all the same.
    if (sending.value) {
      stopping = false
      endOpen({ stopped: true })
      endRequest(false)
    }
  }

  /** "重试": the same question and photo again, in the current session; the input's draft is left alone. */
  async function retry(id: number): Promise<void> {
    const round = list.value.find((r) => r.id === id)
    if (!round || !mayStartSend()) return
    const again = retryOf(round)
    question = again.content
    pendingPhotoUrl = again.photoUrl
    appendPending()
    await runSend()
  }

  // ---- sessions

  function clearConversation(): void {
    listEpoch++
    // An answer still streaming belongs to the session being left.
    if (sending.value) stream.stop()
    sessionUniqueId.value = ''
    setList([])
  }

  async function openSession(mode?: string): Promise<void> {
    player.stop(true)
    if (mode === 'del' || !sessionUniqueId.value) {
      clearConversation()
      return
    }
    try {
      await closeSession(sessionUniqueId.value)
    } catch {
      return
    }
    vibrateShort({ type: 'light' })
    clearConversation()
  }

  // ---- read-aloud

  function onPlay(id: number): void {
    const round = list.value.find((r) => r.id === id)
    if (!round) return
    player.play(id, round.assistantMessage?.content ?? '')
  }

  function destroyInnerAudioContext(sendDestroy = true): void {
    player.stop(sendDestroy)
  }

  onBeforeUnmount(() => {
    disposed = true
    // A stream cannot outlive its view: abort it and release the lock here, not in a later callback.
    if (sending.value) stream.stop()
    endRequest(false)
    stream.destroy()
    player.destroy()
  })

  return {
    list,
    roundChanges,
    setList,
    updateRound,
    sessionUniqueId,
    sending,
    agentId,
    sendContent,
    sendSuggested,
    stopAnswer,
    retry,
    openSession,
    onPlay,
    destroyInnerAudioContext,
    getSessionUniqueId: () => sessionUniqueId.value,
  }
}
