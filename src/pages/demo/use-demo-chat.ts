// The chat sample: one fixed question streamed from a sample agent, its answer growing as Markdown.
import { nextTick, onBeforeUnmount, ref } from 'vue'
import { hideLoading as defaultHide, showLoading as defaultShow, streams, usePageScroll, type SseClient } from '@/platform'
import { answerStreamRequest, closeSession, settleNonStreamAnswer } from '@/core/chat/api'
import { isRecord } from '@/core/utils/guards'

/**
 * Not the home agent: the home tab resumes that agent's last open session, and the sample's would take
 * over the user's own chat. The sample also closes the session it opened, so no chat screen resumes it.
 */
export const DEMO_AGENT_ID = '7'
/** Empty: sessions belong to one user, so the sample starts a new one each time. */
export const DEMO_SESSION_ID = ''
export const DEMO_QUESTION = '你能做什么？最简单的回答。'

/** The session a streamed event names ('' when it names none). */
export function sessionOf(data: string): string {
  try {
    const v: unknown = JSON.parse(data)
    return isRecord(v) && typeof v.sessionUniqueId === 'string' ? v.sessionUniqueId : ''
  } catch {
    return ''
  }
}

/** The answer text one streamed event adds ('' for anything else). */
export function answerPiece(data: string): string {
  let v: unknown
  try {
    v = JSON.parse(data)
  } catch {
    return ''
  }
  const content = isRecord(v) && isRecord(v.assistantMessage) ? v.assistantMessage.content : undefined
  return typeof content === 'string' ? content : ''
}

export interface DemoChatDeps {
  stream: Pick<SseClient, 'start' | 'stop' | 'destroy'>
  streamRequest: typeof answerStreamRequest
  showLoading: (opts: { title: string; mask: boolean }) => void
  hideLoading: () => void
  scrollToBottom: () => void
  closeSession: (sessionUniqueId: string) => Promise<unknown>
}

export function createDemoChat(deps: DemoChatDeps) {
  const text = ref('')
  const streaming = ref(false)
  const waiting = ref(false)
  let disposed = false
  /** The session the running sample opened on the service. */
  let opened = ''

  /** The sample's session ends with its answer; a failed close is of no concern to the user. */
  function closeOpened(): void {
    const id = opened
    opened = ''
    if (id) void deps.closeSession(id).catch(() => {})
  }

  const endWaiting = () => {
    if (!waiting.value) return
    waiting.value = false
    deps.hideLoading()
  }

  async function start(): Promise<void> {
    if (streaming.value || disposed) return
    text.value = ''
    streaming.value = true
    waiting.value = true
    deps.showLoading({ title: '等待输出...', mask: true })
    let req
    try {
      req = await deps.streamRequest({ agentUniqueId: DEMO_AGENT_ID, sessionUniqueId: DEMO_SESSION_ID, content: DEMO_QUESTION })
    } catch {
      // Signed out: the login screen is on its way.
      streaming.value = false
      endWaiting()
      return
    }
    if (disposed) return
    deps.stream.start(req, {
      onMessage(m) {
        endWaiting()
        opened ||= sessionOf(m.data)
        const piece = answerPiece(m.data)
        if (!piece) return
        text.value += piece
        void nextTick(deps.scrollToBottom)
      },
      onError(e) {
        streaming.value = false
        endWaiting()
        closeOpened()
        if (!e.aborted) settleNonStreamAnswer(e)
      },
      onFinish() {
        streaming.value = false
        // A stream that ended without a word leaves no mask behind.
        endWaiting()
        closeOpened()
      },
    })
  }

  function stop(): void {
    deps.stream.stop()
  }

  function dispose(): void {
    disposed = true
    deps.stream.destroy()
    endWaiting()
    closeOpened()
  }

  return { text, streaming, start, stop, dispose }
}

/** The sample bound to the screen: the app's stream client, its loading mask and its page scroll. */
export function useDemoChat() {
  const scroll = usePageScroll()
  const chat = createDemoChat({
    stream: streams.create(),
    streamRequest: answerStreamRequest,
    showLoading: defaultShow,
    hideLoading: defaultHide,
    scrollToBottom: () => scroll(Infinity, 100),
    closeSession,
  })
  onBeforeUnmount(chat.dispose)
  return chat
}
