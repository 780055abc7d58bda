/*
 * Asks questions on the home chat and follows each from the input box to the finished round: plain
 * text, a photo, a reload, a broken stream and an answer with hostile markup. Typing and sending
 * are separate steps, so that a test can start listening for an upload or a failed request in
 * between. What the screen shows is then compared with the service's saved state and request log.
 * The tests share `app`, which is closed after each one, and the stream delay is put back at the
 * end because some tests change it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage, freshPhone } from './harness'

let app: AppPage | null = null

beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
})

afterEach(async () => {
  await app?.close()
  app = null
  await serviceControl().control('POST', 'options', { streamDelayMs: 20 })
})

const newPhone = () => freshPhone('136')

const rounds = (a: AppPage) => a.top.locator('.session-round')
/**
 * Resolved anew at each use: once a further question is asked, the same locator means the newer
 * round.
 */
const lastRound = (a: AppPage) => rounds(a).last()
const textBox = (a: AppPage) => a.top.locator('textarea.session-input__text')

async function type(a: AppPage, question: string) {
  await textBox(a).tap()
  await textBox(a).fill(question)
}

async function send(a: AppPage) {
  // A single tap without a retry, so the caller must not send while an earlier answer still holds
  // the lock.
  await a.top.getByRole('button', { name: '发送', exact: true }).tap()
}

/** Waits until the newest round has finished: its tool bar shows. */
async function answered(a: AppPage, count: number) {
  // The count comes first; otherwise the finished round before this one would satisfy the wait for
  // a tool bar.
  await expect.poll(() => rounds(a).count(), { timeout: 20000 }).toBe(count)
  await lastRound(a).locator('.session-round__tools').waitFor({ state: 'visible', timeout: 30000 })
}

/** The newest answer's text once drawn as Markdown: until its renderer has loaded it shows as plain source. */
async function drawnAnswer(a: AppPage): Promise<string> {
  const md = lastRound(a).locator('.session-round__markdown')
  // Plain source is bare text without child elements, so the first child element shows that the
  // Markdown has been drawn.
  await expect.poll(() => md.evaluate((el) => el.childElementCount), { timeout: 10000 }).toBeGreaterThan(0)
  return md.innerText()
}

/** A 4 × 3 PNG: a real picture, so the storage host can read its size. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAGElEQVR4nGNk+M/AwMDAxMDAwMDAwMAAABdwAQXtUmAAAAAASUVORK5CYII=',
  'base64',
)

describe('asking on the home chat', () => {
  it('a text question streams in with reasoning, references and the tool bar', async () => {
    const phone = newPhone()
    app = await openApp({ signedInAs: phone })
    const a = app
    // The greeting shows that the home chat is ready for input.
    await a.top.locator('.session-agent').waitFor()
    await type(a, '稻飞虱怎么治？')
    await send(a)

    const round = lastRound(a)
    await expect.poll(() => round.locator('.session-round__question').innerText()).toBe('稻飞虱怎么治？')
    // While it reasons the header says so and the text shows.
    await expect.poll(() => round.locator('.session-round__reasoning').innerText(), { timeout: 10000 }).toContain('思考中')
    await answered(a, 1)

    // The seconds as a plain decimal of the service's milliseconds: 1234 ms reads 1.234.
    const saved = await a.service.control<{ sessions: { rounds: { assistantMessage: { reasoningTime: number } }[] }[] }>(
      'GET',
      'state?phone=' + phone,
    )
    // The duration differs from run to run, so the expected text is built from the value the
    // service saved.
    const ms = saved.sessions[0].rounds[0].assistantMessage.reasoningTime
    await expect.poll(() => round.locator('.session-round__reasoning .session-round__fold-text').innerText()).toBe(
      `已深度思考（用时 ${ms / 1000} 秒）`,
    )
    // Any number of references will do; only the wording around it is fixed.
    await expect.poll(() => round.locator('.session-round__references').innerText()).toMatch(/引用了\d+篇资料作为参考/)
    expect((await round.locator('.session-round__markdown').innerText()).length).toBeGreaterThan(20)
    for (const tool of ['反馈', '复制']) await expect.poll(() => round.locator('.session-round__tools').innerText()).toContain(tool)
    await expect.poll(() => textBox(a).inputValue()).toBe('')
    await a.screenshot('chat-answer')
  })

  it('a question with a photo uploads it to the storage host and the round shows it', async () => {
    app = await openApp({ signedInAs: newPhone() })
    const a = app
    await a.top.locator('.session-agent').waitFor()
    await a.top.getByRole('button', { name: '添加图片', exact: true }).tap()
    // The wait is set up before the tap that opens the chooser, so the event cannot slip by.
    const chooser = a.page.waitForEvent('filechooser')
    await a.top.getByRole('button', { name: '图片', exact: true }).tap()
    await (await chooser).setFiles({ name: 'leaf.png', mimeType: 'image/png', buffer: PNG })
    await a.top.locator('.session-input__photo').waitFor()
    await type(a, '这片叶子怎么了')

    // Limited to POST, so that a preflight request to the same path is not taken for the upload.
    const uploaded = a.page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/upload/') && r.request().method() === 'POST')
    await send(a)
    const answer = await uploaded
    expect(answer.status()).toBe(200)
    // `domain` and `key` joined give the picture's address; the same string must turn up in the
    // round and in the question sent to the service.
    const stored = (await answer.json()) as { domain: string; key: string }
    // Done uploading, the mask and the photo leave the input while the answer is still coming.
    await expect.poll(() => a.page.locator('.van-toast:visible', { hasText: '上传中' }).count()).toBe(0)
    await expect.poll(() => a.top.locator('.session-input__photo').count()).toBe(0)
    // No 复制 yet, so the photo left the input while the answer was still under way.
    expect(await lastRound(a).getByRole('button', { name: '复制' }).count()).toBe(0)

    await answered(a, 1)
    const photo = lastRound(a).locator('img.session-round__photo')
    await expect.poll(() => photo.getAttribute('src')).toBe(stored.domain + stored.key)
    // 4 is the width of the test picture, so the round has really loaded the uploaded file.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(4)
    const [sent] = (await a.service.control<{ items: { body?: { image?: string } }[] }>('GET', 'requests?path=chat/conversation')).items.slice(-1)
    expect(sent.body?.image).toBe(stored.domain + stored.key)
    await expect.poll(() => a.top.locator('.session-input__photo').count()).toBe(0)
  })

  it('the last open session comes back after a reload', async () => {
    app = await openApp({ signedInAs: newPhone() })
    const a = app
    await serviceControl().control('POST', 'options', { streamDelayMs: 0 })
    await type(a, '小麦条锈病怎么防')
    await send(a)
    await answered(a, 1)
    // Taken once drawn, because the plain source would differ from the text compared after the
    // reload.
    const answerText = await drawnAnswer(a)

    await a.page.reload()
    await a.top.first().waitFor({ state: 'visible' })
    // The page has lost its memory, so this finished round can only come from what was kept beyond
    // the reload.
    await answered(a, 1)
    expect(await lastRound(a).locator('.session-round__question').innerText()).toBe('小麦条锈病怎么防')
    expect(await drawnAnswer(a)).toBe(answerText)
    expect(await a.top.locator('.session-agent').count()).toBe(0)
  })

  it('a stream broken after three events keeps what arrived, says so, offers only 反馈 and 复制, and the next question goes at once', async () => {
    const phone = newPhone()
    app = await openApp({ signedInAs: phone })
    const a = app
    await a.top.locator('.session-agent').waitFor()
    // Events as slow as a person reads, so the break comes after the send button's one-tap-per-500 ms window.
    await a.service.control('POST', 'fault', { path: 'chat/conversation', breakAfter: 3, eventDelayMs: 300 })
    // Listening starts before the question is sent, and the test goes on only when the connection
    // has really failed.
    const broken = a.page.waitForEvent('requestfailed', (r) => r.url().includes('/chat/conversation'))
    await type(a, '玉米什么时候追肥')
    await send(a)
    await broken

    const first = rounds(a).first()
    // Three reasoning pieces arrived, exactly what the service had sent; the answer never started.
    const state = await a.service.control<{ sessions: { rounds: { assistantMessage: { reasoningContent: string } }[] }[] }>(
      'GET',
      'state?phone=' + phone,
    )
    const sentReasoning = state.sessions[0].rounds[0].assistantMessage.reasoningContent
    // Without this, two empty texts would match below and prove nothing.
    expect(sentReasoning).not.toBe('')
    await expect.poll(() => first.locator('.session-round__reasoning-text').innerText()).toBe(sentReasoning)
    await expect.poll(() => first.locator('.session-round__end').innerText()).toContain('回答中断，请检查网络后重试')
    // Anchored at both ends, so any further tool in the bar, such as sharing, would fail it.
    await expect.poll(() => first.locator('.session-round__tools').innerText()).toMatch(/^反馈\s*复制$/)
    expect(await first.locator('.session-round__markdown').innerText()).toBe('')

    await type(a, '玉米追肥用什么肥')
    await send(a)
    await answered(a, 2)
    expect(await a.page.locator('.van-toast', { hasText: '请等待当前推理结束' }).count()).toBe(0)
    // The failure mark belongs to the broken round alone.
    expect(await rounds(a).nth(1).locator('.session-round__end').count()).toBe(0)
  })

  it('an answer carrying script, onerror and javascript: links runs none of them', async () => {
    app = await openApp({ signedInAs: newPhone() })
    const a = app
    // Counts every dialog the page opens. Each is also dismissed, because an open one would block
    // the page and stall the test.
    let dialogs = 0
    a.page.on('dialog', (d) => {
      dialogs++
      void d.dismiss()
    })
    await a.top.locator('.session-agent').waitFor()
    await type(a, '测试安全')
    await send(a)
    await answered(a, 1)

    const md = lastRound(a).locator('.session-round__markdown')
    expect(await md.locator('script, iframe, img[onerror], [onerror]').count()).toBe(0)
    expect(await md.locator('a[href^="javascript:" i], img[src^="javascript:" i]').count()).toBe(0)
    // Tapping what is left of the links does nothing harmful.
    for (const text of ['点我看看', '原始链接']) {
      // The link may have been removed along with its text, so it is tapped only if something is
      // left.
      const el = md.getByText(text).first()
      if (await el.count()) await el.tap()
    }
    // Leaves time for a handler that runs a little after the tap.
    await a.page.waitForTimeout(300)
    // Injected script could show itself in three ways, each checked: a global on the window, a
    // changed title or a dialog.
    expect(await a.page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined()
    expect(await a.page.title()).not.toBe('injected')
    expect(dialogs).toBe(0)
    // An ordinary link must survive, so an answer stripped of all its links would not pass.
    expect(await md.locator('a[href="https://www.example.com/safe"]').count()).toBe(1)
  })
})
