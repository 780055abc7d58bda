/*
 * Drives the chat through slow, broken and stopped answer streams and checks what the reader sees
 * and what the service received. Tests slow the stream down or plant a fault through the control
 * interface, ask questions, and wait on the rounds of the message list. The stream delay is a
 * setting of the service, not of the page, so it outlives a page and is put back after each test.
 * Sends are limited to one per 500 ms, which is why some steps pause before the next tap. The last
 * test covers the text that 复制 puts on the clipboard.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage, freshPhone } from './harness'
import { settled } from './screens'

let app: AppPage | null = null
beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
})
afterEach(async () => {
  await app?.close()
  app = null
  // Tests use delays from 0 to 120 ms. Restoring 20 here rather than at the end of a test makes it
  // happen after a failure too.
  await serviceControl().control('POST', 'options', { streamDelayMs: 20 })
})

const newPhone = () => freshPhone('135')

const rounds = (a: AppPage) => a.top.locator('.session-round')
const textBox = (a: AppPage) => a.top.getByRole('textbox').last()

/**
 * Returns right after the tap, without waiting for an answer, so callers can act while the stream
 * is still running.
 */
async function ask(a: AppPage, question: string) {
  await textBox(a).tap()
  await textBox(a).fill(question)
  await a.top.getByRole('button', { name: '发送', exact: true }).tap()
}

/** Waits until round `count` has its full answer (its tool bar with 复制). */
async function answered(a: AppPage, count: number) {
  // The count has to match exactly, and count is 1-based: for 3 the list must hold three rounds,
  // and the tool bar is looked for in nth(2).
  await expect.poll(() => rounds(a).count(), { timeout: 20000 }).toBe(count)
  await rounds(a).nth(count - 1).getByRole('button', { name: '复制' }).waitFor({ state: 'visible', timeout: 30000 })
}

/**
 * Gives the bodies of the chat requests as the service received them. The caller takes the last
 * three and relies on their order being the order of sending.
 */
async function conversationBodies(): Promise<Array<{ sessionUniqueId: string; content: string; image: string }>> {
  const r = await serviceControl().control<{ items: Array<{ body: { sessionUniqueId: string; content: string; image: string } }> }>(
    'GET',
    'requests?path=chat/conversation&limit=20',
  )
  return r.items.map((i) => i.body)
}

/** Whether the round's failure mark and its 重试 are inside the list's visible box and above the input bar. */
function wholeAboveBar(a: AppPage, round: ReturnType<AppPage['top']['locator']>) {
  // Everything is measured in one call inside the page, so the list cannot scroll between reading
  // the boxes.
  return round.evaluate((el) => {
    const screen = el.closest('[data-top-screen="true"]')!
    const list = screen.querySelector('[data-testid="message-list"]')!.getBoundingClientRect()
    const barTop = screen.querySelector('.session-input')!.getBoundingClientRect().top
    // A missing element or one without height counts as not visible. One pixel of tolerance
    // absorbs rounding: with the bar's top at 540 and the list reaching lower, a bottom edge at
    // 541 passes and one at 542 does not.
    const inside = (e: Element | null) => {
      if (!e) return false
      const r = e.getBoundingClientRect()
      return r.height > 0 && r.top >= list.top - 1 && r.bottom <= Math.min(list.bottom, barTop) + 1
    }
    return { mark: inside(el.querySelector('.session-round__end')), retry: inside(el.querySelector('.session-round__retry')) }
  })
}

describe('an answer that fails says so, and 重试 gets it in the same session', () => {
  // Each row gives the name, the fault's fields, the text expected in the mark, and whether part
  // of the answer has arrived. A message sent by the service replaces the general network text.
  it.each([
    ['fails before its first event', { breakAfter: 0 }, '回答中断，请检查网络后重试', false],
    ['is cut after part of the answer', { breakAfterAnswer: 6 }, '回答中断，请检查网络后重试', true],
    ['answers 500 with a message', { status: 500, message: '服务繁忙，请稍后再试' }, '服务繁忙，请稍后再试', false],
  ])('a stream that %s', async (name, fault, text, partial) => {
    app = await openApp({ signedInAs: newPhone(), viewport: { width: 360, height: 640 } })
    const a = app
    await settled(a)
    // The first question is answered normally, so the session has an id by the time the second one
    // fails.
    await ask(a, '小麦条锈病怎么防治？')
    await answered(a, 1)

    // Planted only now, so it hits the second question. It is never removed, yet the retry below
    // succeeds, so it must be used up by one request.
    await a.service.control('POST', 'fault', { path: 'chat/conversation', ...fault })
    await ask(a, '玉米什么时候追肥？')
    const failed = rounds(a).nth(1)
    const mark = failed.locator('.session-round__end')
    await expect.poll(() => mark.innerText(), { timeout: 20000 }).toContain(text)
    await expect.poll(() => failed.locator('.session-round__dots').count()).toBe(0)
    if (partial) {
      // What arrived stays, drawn as Markdown: the heading is a heading, not "##".
      await expect.poll(() => failed.locator('.markdown-view h2').count()).toBeGreaterThan(0)
      expect(await failed.locator('.markdown-view').innerText()).not.toContain('##')
    }

    // The mark and its 重试 stand wholly above the input bar by themselves, before anything (a tap, a
    // focus) moves the list.
    await expect.poll(() => wholeAboveBar(a, failed), { timeout: 3000 }).toEqual({ mark: true, retry: true })
    expect(await a.top.getByRole('button', { name: '回到底部' }).count()).toBe(0)
    // An unsent draft is left in the box; the retry must neither send it nor clear it.
    await textBox(a).fill('草稿：明天问问追肥量')
    await a.screenshot(`failure-mark-${name}`)
    await a.page.waitForTimeout(500) // a failure that comes at once is still inside the send's one-per-500 ms window
    await failed.getByRole('button', { name: '重试' }).tap()
    // The retry adds a third round and leaves the failed one in place.
    await answered(a, 3)
    expect(await rounds(a).nth(2).locator('.session-round__question').innerText()).toBe('玉米什么时候追肥？')
    expect(await rounds(a).nth(2).locator('.session-round__end').count()).toBe(0)
    await expect.poll(() => textBox(a).inputValue()).toBe('草稿：明天问问追肥量')

    const [first, second, retry] = (await conversationBodies()).slice(-3)
    expect(first.sessionUniqueId).toBe('')
    expect(second.sessionUniqueId).not.toBe('')
    // The whole body is compared, so the retry repeats the session id, the question and the image.
    // The first request had an empty id, since no session existed yet.
    expect(retry).toEqual(second)
  })
})

describe('stopping an answer', () => {
  it('during reasoning and during the answer keeps what arrived with 已停止生成; the next question goes at once; history keeps it', async () => {
    app = await openApp({ signedInAs: newPhone() })
    const a = app
    await settled(a)
    // Slow enough to leave time for tapping 停止 while the answer is still coming.
    await a.service.control('POST', 'options', { streamDelayMs: 120 })

    await ask(a, '小麦条锈病怎么防治？')
    const first = rounds(a).nth(0)
    await expect.poll(() => first.locator('.session-round__reasoning-text').innerText(), { timeout: 10000 }).not.toBe('')
    const stop = a.top.getByRole('button', { name: '停止', exact: true })
    await a.screenshot('stop-button')
    await stop.tap()
    await expect.poll(() => first.locator('.session-round__end').innerText()).toBe('已停止生成')
    const reasoningKept = await first.locator('.session-round__reasoning-text').innerText()
    expect(reasoningKept).not.toBe('')
    await expect.poll(() => stop.count()).toBe(0)

    // The lock went with the stop: the next question goes without "请等待当前推理结束"
    // (once outside the send button's one-tap-per-500 ms window, which a quick stop can still be in).
    await a.page.waitForTimeout(500)
    await ask(a, '玉米什么时候追肥？')
    const second = rounds(a).nth(1)
    // Waits for four non-space characters in a row, because the first four characters are what
    // gets compared after the reload.
    await expect.poll(() => second.locator('.markdown-view').innerText(), { timeout: 15000 }).toMatch(/\S{4,}/)
    await stop.tap()
    await expect.poll(() => second.locator('.session-round__end').innerText()).toBe('已停止生成')
    // Read after the stop mark appears, when the text no longer grows.
    const partial = await second.locator('.markdown-view').innerText()
    expect(await a.page.locator('.van-toast', { hasText: '请等待当前推理结束' }).count()).toBe(0)
    await a.screenshot('stopped-rounds')

    // After a reload the history shows both rounds with what had arrived.
    await a.service.control('POST', 'options', { streamDelayMs: 20 })
    await a.page.reload()
    await expect.poll(() => rounds(a).count(), { timeout: 10000 }).toBe(2)
    await expect.poll(() => rounds(a).nth(1).locator('.markdown-view').innerText()).toContain(partial.slice(0, 4))
    // Still stopped, not turned into a network failure: no 重试.
    for (const i of [0, 1]) {
      await expect.poll(() => rounds(a).nth(i).locator('.session-round__end').innerText()).toBe('已停止生成')
      expect(await rounds(a).nth(i).getByRole('button', { name: '重试' }).count()).toBe(0)
    }
  })
})

describe('the reader keeps the scroll', () => {
  /** Whether any control of the screen lies under the given box. */
  const controlsUnder = (a: AppPage, box: { x: number; y: number; width: number; height: number }) =>
    a.page.evaluate((b) => {
      const screen = document.querySelector('[data-top-screen="true"]')!
      const hits: string[] = []
      for (const el of screen.querySelectorAll('button, [role="button"], a, textarea, input')) {
        // The button being tested lies under its own box and would always report itself.
        if (el.getAttribute('aria-label') === '回到底部') continue
        const r = el.getBoundingClientRect()
        if (!r.width || !r.height) continue
        // Two boxes overlap when each begins before the other ends, in both directions. Edges that
        // only touch do not count: a control ending at x = 300 is clear of a box starting there.
        // The text or tag name is kept so a failure shows which control was covered.
        if (r.left < b.x + b.width && r.right > b.x && r.top < b.y + b.height && r.bottom > b.y) hits.push(el.textContent?.trim() || el.tagName)
      }
      return hits
    }, box)

  it('scrolled up 600 px during the third answer the list stays put; ↓ covers no control, returns to the bottom and follows the next ones', async () => {
    app = await openApp({ signedInAs: newPhone(), viewport: { width: 360, height: 640 } })
    const a = app
    await settled(a)
    const listEl = a.top.getByTestId('message-list')
    // gap is the distance left to the bottom: a scrollHeight of 2000, a scrollTop of 1400 and a
    // clientHeight of 600 give 0.
    const metrics = () => listEl.evaluate((el) => ({ top: el.scrollTop, gap: el.scrollHeight - el.scrollTop - el.clientHeight }))
    await a.service.control('POST', 'options', { streamDelayMs: 0 })
    await ask(a, '番茄叶片卷曲是什么原因？')
    await answered(a, 1)
    await a.service.control('POST', 'options', { streamDelayMs: 10 })
    await a.page.waitForTimeout(500) // a quick answer is still inside the send's one-per-500 ms window
    await ask(a, '小麦条锈病怎么防？')
    await answered(a, 2)
    await a.service.control('POST', 'options', { streamDelayMs: 60 })
    await ask(a, '格式演示')
    const answerLength = () => rounds(a).nth(2).locator('.markdown-view').evaluate((el) => el.textContent?.length ?? 0)
    await expect.poll(answerLength, { timeout: 15000 }).toBeGreaterThan(150)

    const box = (await listEl.boundingBox())!
    // Wheel events go to whatever is under the pointer, so it is moved over the list first.
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await a.page.mouse.wheel(0, -600)
    await expect.poll(async () => (await metrics()).gap).toBeGreaterThan(500)
    // Read once the gap shows that the scroll has taken effect. The position must still be exactly
    // this after 100 more characters.
    const held = (await metrics()).top
    const grownFrom = await answerLength()
    // More text arrives, the position does not move.
    await expect.poll(answerLength, { timeout: 10000 }).toBeGreaterThan(grownFrom + 100)
    expect((await metrics()).top).toBe(held)
    const down = a.top.getByRole('button', { name: '回到底部' })
    const downBox = (await down.boundingBox())!
    expect(await controlsUnder(a, downBox)).toEqual([])
    await a.screenshot('scroll-down-button')

    await down.tap()
    await expect.poll(async () => (await metrics()).gap).toBeLessThanOrEqual(8)
    await expect.poll(() => down.count()).toBe(0)
    // The answer has to grow again after the return to the bottom; only then does a small gap
    // prove that the list follows new text.
    const before = await answerLength()
    await expect.poll(answerLength, { timeout: 10000 }).toBeGreaterThan(before + 40)
    await expect.poll(async () => (await metrics()).gap).toBeLessThanOrEqual(8)
    await answered(a, 3)
    await expect.poll(async () => (await metrics()).gap).toBeLessThanOrEqual(8)

    // The fourth and fifth are followed too.
    await a.service.control('POST', 'options', { streamDelayMs: 10 })
    for (const [i, q] of ['蚜虫怎么打药？', '玉米什么时候追肥？'].entries()) {
      await ask(a, q)
      // i starts at 0 and three rounds exist already, so the two questions wait for rounds 4 and
      // 5.
      await answered(a, 4 + i)
      await expect.poll(async () => (await metrics()).gap, { timeout: 3000 }).toBeLessThanOrEqual(8)
      expect(await down.count()).toBe(0)
    }
  })
})

describe('复制', () => {
  it('puts plain text on the clipboard: no heading, bold or table marks, links with their addresses', async () => {
    app = await openApp({ signedInAs: newPhone() })
    const a = app
    await settled(a)
    await ask(a, '格式演示')
    await answered(a, 1)
    await rounds(a).nth(0).getByRole('button', { name: '复制' }).tap()
    expect(await a.toast()).toBe('复制成功')
    const copied = await a.page.evaluate(() => navigator.clipboard.readText())
    expect(copied.length).toBeGreaterThan(100)
    // These are the marks of headings, bold text, tables and links. List numbers are meant to
    // stay, as the next check shows.
    for (const mark of ['#', '**', '|', '](']) expect(copied).not.toContain(mark)
    expect(copied).toMatch(/\n1\. /)
    // A link becomes its text followed by its address in full-width brackets.
    expect(copied).toContain('更多内容请看玉米栽培技术要点（https://www.example.com/corn-guide）')
  })
})
