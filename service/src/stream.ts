// Writes one answer as server-sent events: reasoning pieces, answer pieces, then a done event.
import type { ServerResponse } from 'node:http'
import type { StreamFault } from './faults'
import type { AgentRecord, AnswerFixture, Reference, Round, Session } from './state'

const REASONING_PIECE = 5
const CONTENT_PIECE = 8

export interface StreamEventData {
  messageId: number
  sessionUniqueId: string
  isDone: boolean
  assistantMessage: { content: string; reasoningContent: string; reasoningTime: number; referenceList: Reference[] }
  userMessage: { content: string; materialList: string[] }
}

/** Cuts by code points so no piece ends inside a character. */
export function pieces(text: string, size: number): string[] {
  const chars = [...text]
  const out: string[] = []
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''))
  return out
}

/**
 * Strips Markdown and HTML punctuation, so that a quoted question doesn't change the formatting of
 * the answer: `# 小麦*` becomes `小麦`.
 */
const plain = (s: string) => s.replace(/[<>[\]()*_`#|\\]/g, '').trim()

/**
 * Tries in order: a keyword match among the fixtures not meant for photos, the photo answer if an
 * image came, the one with id `general`, then the last entry. A keyword therefore wins even when a
 * photo is attached. `answers` must not be empty.
 */
export function chooseAnswer(answers: AnswerFixture[], question: string, hasImage: boolean): AnswerFixture {
  const q = question.toLowerCase()
  const byKeyword = answers.find((a) => !a.withImage && a.keywords.some((k) => k && q.includes(k.toLowerCase())))
  if (byKeyword) return byKeyword
  const forImage = hasImage ? answers.find((a) => a.withImage) : undefined
  return forImage ?? answers.find((a) => a.id === 'general') ?? answers[answers.length - 1]
}

/** The texts to stream for a question: fixture placeholders filled in. */
export function composeAnswer(a: AnswerFixture, question: string, agent: AgentRecord, deep: boolean) {
  // A question with no text left after stripping, such as a photo sent alone, is called 这张图片 in
  // the answer.
  const topic = plain(question).slice(0, 40) || '这张图片'
  const fill = (s: string) => s.replaceAll('{question}', topic).replaceAll('{agent}', agent.name)
  let reasoning = agent.thinkingType === 0 ? '' : fill(a.reasoning)
  if (deep && reasoning) reasoning += '\n\n再从田间实际操作的角度复核一遍：时间、用量和安全间隔期都要写清楚，方便农友照着做。'
  return { reasoning, content: fill(a.content), references: a.references }
}

/**
 * Even a zero delay yields through `setImmediate`, so a `close` event can be noticed between
 * pieces.
 */
const sleep = (ms: number) => new Promise<void>((r) => (ms > 0 ? setTimeout(r, ms) : setImmediate(r)))

export interface StreamPlan {
  session: Session
  round: Round
  reasoning: string
  content: string
  references: Reference[]
  delayMs: number
  /** Answer characters per event (8 unless given). */
  pieceChars?: number
  fault?: StreamFault
}

/**
 * Streams the plan into `res`, updating the saved round as it goes.
 * Resolves with how the stream ended.
 */
export async function writeAnswerStream(res: ServerResponse, plan: StreamPlan): Promise<'done' | 'broken' | 'aborted' | 'ended'> {
  const { session, round, fault = {} } = plan
  const eol = fault.crlf ? '\r\n' : '\n'
  const delay = fault.eventDelayMs ?? plan.delayMs
  let closed = false
  res.on('close', () => (closed = true))
  const started = Date.now()
  // Counts events for the fault limits: a malformed line counts as one, the repeat of a duplicated
  // event isn't counted.
  let sent = 0

  const frame = (data: string) => Buffer.from(`data: ${data}${eol}${eol}`, 'utf8')

  // Resolves once the bytes are handed to the socket, so a deliberate break never swallows them.
  const write = (buf: Buffer) => new Promise<void>((resolve) => res.write(buf, () => resolve()))

  const writeFrame = async (buf: Buffer) => {
    if (fault.splitMultibyte) {
      // Cut right after the first byte of a multi-byte character.
      let cut = buf.findIndex((b) => b >= 0xc0)
      // In UTF-8 a byte from 0xC0 up starts a multi-byte character. In `data: 中` it sits at index
      // 6, so the cut is 7 and the remaining bytes follow after a pause. A frame of plain ASCII is
      // halved instead.
      cut = cut < 0 ? buf.length >> 1 : cut + 1
      await write(buf.subarray(0, cut))
      await sleep(Math.max(5, delay >> 1))
      if (closed) return
      await write(buf.subarray(cut))
    } else {
      await write(buf)
    }
  }

  /** Sends one event; false when the stream must stop here. */
  const emit = async (ev: StreamEventData): Promise<boolean | 'stop'> => {
    if (closed) return false
    // The broken line goes in front of the event that is due: with `malformedAt` 3 it is sent
    // third and the real event fourth.
    if (fault.malformedAt !== undefined && sent + 1 === fault.malformedAt) {
      await writeFrame(frame(`{"messageId":${round.id},"assistantMessage":{"content":"这一行不是完整的 JSON`))
      sent++
      if (await stopAfter()) return 'stop'
      await sleep(delay)
      if (closed) return false
    }
    const buf = frame(JSON.stringify(ev))
    await writeFrame(buf)
    if (fault.duplicate && !closed) await writeFrame(buf)
    sent++
    if (await stopAfter()) return 'stop'
    await sleep(delay)
    return !closed
  }

  let stopped: 'broken' | 'ended' | undefined
  /** Events sent when the answer text starts, once it has. */
  let answerFrom: number | undefined
  // `breakAfter` counts from the start, `breakAfterAnswer` from the first answer event: after 3
  // reasoning events, a value of 2 breaks once `sent` is 5. A break destroys the socket, while
  // `endAfter` closes the response in the regular way.
  const stopAfter = async () => {
    const answerCut = fault.breakAfterAnswer !== undefined && answerFrom !== undefined && sent - answerFrom >= fault.breakAfterAnswer
    if ((fault.breakAfter !== undefined && sent >= fault.breakAfter) || answerCut) {
      stopped = 'broken'
      await sleep(10)
      res.socket?.destroy()
      return true
    }
    if (fault.endAfter !== undefined && sent >= fault.endAfter) {
      stopped = 'ended'
      res.end()
      return true
    }
    return false
  }

  // A fresh object per event, to be given only that event's piece; the full text accumulates in
  // `round`.
  const base = (): StreamEventData => ({
    messageId: round.id,
    sessionUniqueId: session.uniqueId,
    isDone: false,
    assistantMessage: { content: '', reasoningContent: '', reasoningTime: round.assistantMessage.reasoningTime, referenceList: [] },
    userMessage: round.userMessage,
  })

  const finish = (how: 'done' | 'broken' | 'aborted' | 'ended') => {
    round.isDone = true
    if (how !== 'done') round.errorCode = 'INTERRUPTED'
    session.updatedAt = Date.now()
    return how
  }

  // `emit` checks the limits only after sending, so a break before the first event needs its own
  // check.
  if (fault.breakAfter === 0 && (await stopAfter())) return finish('broken')
  for (const piece of pieces(plan.reasoning, REASONING_PIECE)) {
    // Saved before sending, so an interrupted round also contains the piece that was on its way.
    round.assistantMessage.reasoningContent += piece
    round.assistantMessage.reasoningTime = Math.max(1, Date.now() - started)
    const ev = base()
    ev.assistantMessage.reasoningContent = piece
    const r = await emit(ev)
    // Compared with `true` because the string 'stop' is truthy too. `stopped` is set only by a
    // deliberate cut; without it the client went away.
    if (r !== true) return finish(stopped ?? 'aborted')
  }
  round.assistantMessage.referenceList = plan.references
  answerFrom = sent
  for (const piece of pieces(plan.content, plan.pieceChars ?? CONTENT_PIECE)) {
    round.assistantMessage.content += piece
    const ev = base()
    ev.assistantMessage.content = piece
    ev.assistantMessage.referenceList = plan.references
    const r = await emit(ev)
    if (r !== true) return finish(stopped ?? 'aborted')
  }
  if (closed) return finish('aborted')
  const done = base()
  done.isDone = true
  done.assistantMessage.referenceList = plan.references
  const r = await emit(done)
  // Only a deliberate stop counts here; a client that hangs up once it has the done event still
  // ends as `done`.
  if (r === 'stop') return finish(stopped ?? 'aborted')
  if (fault.holdAfterDone && !closed) {
    // Keeps the connection open after the done event until the client closes it or 90 seconds
    // pass.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 90_000)
      res.on('close', () => (clearTimeout(timer), resolve()))
    })
  }
  if (!closed) res.end()
  return finish('done')
}
