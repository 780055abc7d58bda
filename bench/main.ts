// The bench page: one session-round fed a recorded stream, one event per task, timed in the page.
import { createApp, h, reactive } from 'vue'
import { createPinia } from 'pinia'
import SessionRound from '@/components/session-round/SessionRound.vue'
import type { ChatRound, StreamEvent } from '@/core/chat/types'
import { loadRenderer } from '@/components/markdown/loader'

interface Sample {
  ms: number
  /** Answer length when the work happened. */
  len: number
}

export interface BenchResult {
  events: Sample[]
  frames: Sample[]
  longTasks: number[]
  longFrames: number[]
  wallMs: number
}

const round = reactive<ChatRound>({
  id: 1,
  userMessage: { content: '今年春天雨水多，小麦和玉米该怎么管理？', materialList: [] },
  assistantMessage: { content: '', reasoningContent: '', reasoningTime: 0, referenceList: [] },
  isThinking: true,
  isChecked: false,
  isDone: undefined,
})

createApp({ render: () => h('div', { class: 'bench-list' }, [h(SessionRound, { round, shareMode: false, shareEnabled: true })]) })
  .use(createPinia())
  .mount('#app')

// The same merge the conversation does for a known round.
function apply(e: StreamEvent): void {
  const a = e.assistantMessage ?? {}
  if (a.referenceList?.length) round.assistantMessage.referenceList = a.referenceList
  if (a.reasoningContent) {
    round.assistantMessage.reasoningTime = a.reasoningTime ?? 0
    round.assistantMessage.reasoningContent += a.reasoningContent
    round.isThinking = true
  }
  round.assistantMessage.content += a.content ?? ''
  round.isDone = e.isDone
  if (!e.isDone && !a.reasoningContent && round.isThinking) round.isThinking = false
}

function observe(type: string, into: number[]): PerformanceObserver | null {
  try {
    const o = new PerformanceObserver((list) => list.getEntries().forEach((x) => into.push(x.duration)))
    o.observe({ type, buffered: false })
    return o
  } catch {
    return null
  }
}

function run(stream: StreamEvent[]): Promise<BenchResult> {
  const result: BenchResult = { events: [], frames: [], longTasks: [], longFrames: [], wallMs: 0 }
  const observers = [observe('longtask', result.longTasks), observe('long-animation-frame', result.longFrames)]
  const answerLength = () => round.assistantMessage.content.length
  let frameStart = 0
  let frameEndPending = false
  let running = true
  const body = document.body

  // Registered one frame ahead, so it runs before any callback queued by the events in between.
  const tick = () => {
    frameStart = performance.now()
    if (running) requestAnimationFrame(tick)
  }
  // Queued after the events' own callbacks; the forced layout counts style and layout as frame work.
  const frameEnd = () => {
    void body.offsetHeight
    result.frames.push({ ms: performance.now() - frameStart, len: answerLength() })
    frameEndPending = false
  }

  return new Promise((resolve) => {
    let i = 0
    const t0 = performance.now()
    const next = () => {
      if (i >= stream.length) {
        running = false
        // Let the last frame draw before reporting.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            result.wallMs = performance.now() - t0
            setTimeout(() => {
              observers.forEach((o) => o?.disconnect())
              resolve(result)
            }, 100)
          }),
        )
        return
      }
      const start = performance.now()
      apply(stream[i++])
      // Runs after the renderer's own flush of this change.
      Promise.resolve().then(() => {
        result.events.push({ ms: performance.now() - start, len: answerLength() })
        if (!frameEndPending) {
          frameEndPending = true
          requestAnimationFrame(frameEnd)
        }
      })
      setTimeout(next, 0)
    }
    requestAnimationFrame(tick)
    requestAnimationFrame(() => setTimeout(next, 0))
  })
}

// The app fetches the renderer beside its first screen; the bench measures rendering, not that fetch.
void loadRenderer().then(() => {
  ;(window as unknown as { __bench: unknown }).__bench = { run, ready: true }
})
