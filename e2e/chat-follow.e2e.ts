// The chat list keeps the newest answer in view above the input bar, from the first question on, and
// leaves the reader where they scrolled; what the user typed or stopped survives the ways out.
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
  await serviceControl().control('POST', 'options', { streamDelayMs: 20 })
})

const PHONE = { width: 360, height: 640 }
const rounds = (a: AppPage) => a.top.locator('.session-round')
const textBox = (a: AppPage) => a.top.getByRole('textbox').last()
const route = (a: AppPage) => a.top.getAttribute('data-route')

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

/**
 * Where things stand on the top screen, read in one go: how far the newest round reaches below the
 * list's visible bottom, and how far the list's bottom reaches into the input bar.
 */
function layoutNow(a: AppPage) {
  return a.page.evaluate(async () => {
    // Read as the last frame was drawn, not between a streamed piece and the frame that follows it.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    const screen = document.querySelector('[data-top-screen="true"]')!
    const list = screen.querySelector<HTMLElement>('[data-testid="message-list"]')!
    const bar = screen.querySelector('.session-input')!
    const all = screen.querySelectorAll('.session-round')
    const newest = all[all.length - 1]
    const listBox = list.getBoundingClientRect()
    const barTop = bar.getBoundingClientRect().top
    return {
      /** > 0: part of the newest round is under the list's bottom edge (below the fold). */
      newestBelow: newest ? Math.round(newest.getBoundingClientRect().bottom - listBox.bottom) : 0,
      /** > 0: the list runs under the input bar. */
      underBar: Math.round(listBox.bottom - barTop),
      gap: Math.round(list.scrollHeight - list.scrollTop - list.clientHeight),
    }
  })
}

/** Nothing of the newest round below the fold, and the list wholly above the input bar. */
async function followedToEnd(a: AppPage) {
  await expect.poll(async () => {
    const l = await layoutNow(a)
    return l.newestBelow <= 1 && l.underBar <= 1 && l.gap <= 8 ? 'in view' : JSON.stringify(l)
  }, { timeout: 3000 }).toBe('in view')
}

/** While an answer streams, its end never drifts away from the list's bottom (a piece may arrive between looks). */
async function followsWhileStreaming(a: AppPage, count: number) {
  const seen: string[] = []
  const copy = rounds(a).nth(count - 1).getByRole('button', { name: '复制' })
  while (!(await copy.isVisible())) {
    const l = await layoutNow(a)
    if (l.newestBelow >= 80 || l.underBar > 1) seen.push(JSON.stringify(l))
    await a.page.waitForTimeout(150)
  }
  expect(seen).toEqual([])
}

describe('following the answers', () => {
  it('five questions of different answer lengths in a row at 360 × 640: each followed to its end, nothing of it below the fold', async () => {
    app = await openApp({ signedInAs: freshPhone('135'), viewport: PHONE })
    const a = app
    await settled(a)
    await a.service.control('POST', 'options', { streamDelayMs: 10 })
    const questions = ['玉米什么时候追肥？', '小麦条锈病怎么防？', '蚜虫怎么打药？', '格式演示', '你好']
    for (const [i, q] of questions.entries()) {
      await ask(a, q)
      await expect.poll(() => rounds(a).count()).toBe(i + 1)
      await followsWhileStreaming(a, i + 1)
      await answered(a, i + 1)
      await followedToEnd(a)
      expect(await a.top.getByRole('button', { name: '回到底部' }).count()).toBe(0)
    }
    await a.screenshot('chat-five-questions')
  }, 180_000)

  it('signed in from 我的, the list stands above the input panel', async () => {
    const phone = freshPhone('135')
    app = await openApp({ viewport: PHONE })
    const a = app
    await a.page.locator('.app-tabbar [role="tab"]').nth(2).tap()
    await expect.poll(() => route(a)).toBe('pages/user/index')
    await a.top.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => route(a)).toBe('pages/login/index')
    await a.top.locator('.van-checkbox__icon').tap()
    await a.top.getByPlaceholder('请输入手机号码').fill(phone)
    await a.top.locator('.login-screen__send').tap()
    await expect.poll(() => a.toast()).toBe('验证码发送成功')
    await a.top.getByPlaceholder('请输入验证码').pressSequentially(await a.service.sms(phone))
    await expect.poll(() => route(a)).not.toBe('pages/login/index')
    await a.page.locator('.app-tabbar [role="tab"]').nth(0).tap()
    await expect.poll(() => route(a)).toBe('pages/index/index')
    await settled(a)
    // Before anything is touched: the list already stops where the panel begins.
    await expect.poll(async () => (await layoutNow(a)).underBar, { timeout: 3000 }).toBeLessThanOrEqual(1)
    await ask(a, '玉米什么时候追肥？')
    await answered(a, 1)
    await followedToEnd(a)
    // The answer's tool bar can be reached: 复制 is not under the input panel.
    const copy = await rounds(a).nth(0).getByRole('button', { name: '复制' }).boundingBox()
    const bar = await a.top.locator('.session-input').boundingBox()
    expect(copy!.y + copy!.height).toBeLessThanOrEqual(bar!.y)
  })
})

describe('questions that are not sent', () => {
  it('spaces only: nothing is sent and nothing is added', async () => {
    app = await openApp({ signedInAs: freshPhone('135'), viewport: PHONE })
    const a = app
    await settled(a)
    await textBox(a).tap()
    await textBox(a).fill('    ')
    await textBox(a).press('Enter')
    expect(await a.toast()).toBe('不能发送空白消息')
    await a.page.waitForTimeout(600)
    expect(await rounds(a).count()).toBe(0)
    const sent = await a.service.control<{ items: unknown[] }>('GET', 'requests?path=chat/conversation')
    expect(sent.items).toEqual([])
    expect(await a.top.locator('.session-agent').count()).toBe(1)
  })
})

describe('an answer under way when the page is reloaded', () => {
  it('shows the failure mark with 重试, and 重试 answers it', async () => {
    app = await openApp({ signedInAs: freshPhone('135'), viewport: PHONE })
    const a = app
    await settled(a)
    await a.service.control('POST', 'options', { streamDelayMs: 150 })
    await ask(a, '玉米什么时候追肥？')
    await expect.poll(() => rounds(a).nth(0).locator('.markdown-view').innerText(), { timeout: 15000 }).toMatch(/\S{6,}/)
    await a.page.reload()
    await expect.poll(() => rounds(a).count(), { timeout: 10000 }).toBe(1)
    const mark = rounds(a).nth(0).locator('.session-round__end')
    await expect.poll(() => mark.innerText()).toContain('回答中断，请检查网络后重试')
    await followedToEnd(a)
    await a.service.control('POST', 'options', { streamDelayMs: 0 })
    await rounds(a).nth(0).getByRole('button', { name: '重试' }).tap()
    await answered(a, 2)
    expect(await rounds(a).nth(1).locator('.session-round__end').count()).toBe(0)
  })
})

describe('the feedback draft', () => {
  it('typed in an agent chat, kept after a system back, and there again on 反馈', async () => {
    app = await openApp({ path: '/pages/scan/index', signedInAs: freshPhone('135'), viewport: PHONE })
    const a = app
    const agentRow = a.top.locator('.intelligent-agent__row').filter({ hasText: '植保医生' })
    await agentRow.tap()
    await expect.poll(() => route(a)).toBe('aigc/agent/chat')
    await settled(a)
    await a.service.control('POST', 'options', { streamDelayMs: 0 })
    await ask(a, '玉米什么时候追肥？')
    await answered(a, 1)
    const panel = a.page.locator('.message-feedback__panel')
    await rounds(a).nth(0).locator('.session-round__tool--feedback').tap()
    await panel.waitFor({ state: 'visible' })
    await panel.locator('.message-feedback__type').nth(1).tap()
    await panel.locator('textarea').fill('用量和说明书上的不一样')

    await a.page.goBack()
    await expect.poll(() => panel.count()).toBe(0)
    // The back closed the panel, or left the chat with it; the user comes back to the answer the same way.
    if ((await route(a)) !== 'aigc/agent/chat') {
      await agentRow.tap()
      await expect.poll(() => route(a)).toBe('aigc/agent/chat')
      await answered(a, 1)
    }
    await a.page.waitForTimeout(1100) // the feedback entry takes one tap per second
    await rounds(a).nth(0).locator('.session-round__tool--feedback').tap()
    await panel.waitFor({ state: 'visible' })
    expect(await panel.locator('textarea').inputValue()).toBe('用量和说明书上的不一样')
    expect(await panel.locator('.message-feedback__type').nth(1).getAttribute('aria-pressed')).toBe('true')
  })
})
