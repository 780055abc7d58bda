import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage } from './harness'
import { settled } from './screens'

let app: AppPage | null = null
beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
})
afterEach(async () => {
  await app?.close()
  app = null
  await serviceControl().control('POST', 'options', { streamDelayMs: 20 })
})

let seq = 0
const freshPhone = () => '135' + String(Date.now() % 1e5).padStart(5, '0') + String(seq++ % 1000).padStart(3, '0')

const rounds = (a: AppPage) => a.top.locator('.session-round')
const textBox = (a: AppPage) => a.top.getByRole('textbox').last()

async function ask(a: AppPage, question: string) {
  await textBox(a).tap()
  await textBox(a).fill(question)
  await a.top.getByRole('button', { name: '发送', exact: true }).tap()
}

/** Waits until round `count` has its full answer (its tool bar with 复制). */
async function answered(a: AppPage, count: number) {
  await expect.poll(() => rounds(a).count(), { timeout: 20000 }).toBe(count)
  await rounds(a).nth(count - 1).getByRole('button', { name: '复制' }).waitFor({ state: 'visible', timeout: 30000 })
}

async function conversationBodies(): Promise<Array<{ sessionUniqueId: string; content: string; image: string }>> {
  const r = await serviceControl().control<{ items: Array<{ body: { sessionUniqueId: string; content: string; image: string } }> }>(
    'GET',
    'requests?path=chat/conversation&limit=20',
  )
  return r.items.map((i) => i.body)
}

describe('an answer that fails says so, and 重试 gets it in the same session', () => {
  it.each([
    ['fails before its first event', { breakAfter: 0 }, '回答中断，请检查网络后重试', false],
    ['is cut after part of the answer', { breakAfterAnswer: 6 }, '回答中断，请检查网络后重试', true],
    ['answers 500 with a message', { status: 500, message: '服务繁忙，请稍后再试' }, '服务繁忙，请稍后再试', false],
  ])('a stream that %s', async (name, fault, text, partial) => {
    app = await openApp({ signedInAs: freshPhone() })
    const a = app
    await settled(a)
    await ask(a, '小麦条锈病怎么防治？')
    await answered(a, 1)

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

    await textBox(a).fill('草稿：明天问问追肥量')
    await a.screenshot(`failure-mark-${name}`)
    await a.page.waitForTimeout(500) // a failure that comes at once is still inside the send's one-per-500 ms window
    await failed.getByRole('button', { name: '重试' }).tap()
    await answered(a, 3)
    expect(await rounds(a).nth(2).locator('.session-round__question').innerText()).toBe('玉米什么时候追肥？')
    expect(await rounds(a).nth(2).locator('.session-round__end').count()).toBe(0)
    await expect.poll(() => textBox(a).inputValue()).toBe('草稿：明天问问追肥量')

    const [first, second, retry] = (await conversationBodies()).slice(-3)
    expect(first.sessionUniqueId).toBe('')
    expect(second.sessionUniqueId).not.toBe('')
    expect(retry).toEqual(second)
  })
})
