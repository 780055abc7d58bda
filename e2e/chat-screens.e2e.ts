import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage } from './harness'

let app: AppPage | null = null
let restoreClient: Record<string, unknown> | null = null

beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
  await serviceControl().control('POST', 'options', { streamDelayMs: 0 })
})

afterEach(async () => {
  await app?.close()
  app = null
  if (restoreClient) await serviceControl().control('POST', 'settings/client', restoreClient)
  restoreClient = null
  await serviceControl().control('POST', 'options', { streamDelayMs: 20 })
})

let phoneSeq = 0
const freshPhone = () => '137' + String(Date.now() % 1e5).padStart(5, '0') + String(phoneSeq++ % 1000).padStart(3, '0')

/** Changes client settings for one test; the old values come back afterwards. */
async function clientSetting(patch: Record<string, unknown>) {
  const current = await serviceControl().control<Record<string, unknown>>('POST', 'settings/client', {})
  restoreClient = Object.fromEntries(Object.keys(patch).map((k) => [k, current[k] ?? null]))
  await serviceControl().control('POST', 'settings/client', patch)
}

const toastGone = (a: AppPage) => a.page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
const toastReads = (a: AppPage, text: string) => expect.poll(() => a.toast()).toBe(text)
const dialog = (a: AppPage) => a.page.locator('.van-dialog:visible')
/** Waits until the element has finished its entrance (or exit) transition. */
const settled = (el: ReturnType<AppPage['top']['locator']>) =>
  expect.poll(() => el.evaluate((node) => node.getAnimations().length)).toBe(0)

/** Asks a question on the home chat and waits until its answer has finished (its tool bar shows). */
async function ask(a: AppPage, question: string) {
  const rounds = a.top.locator('.session-round')
  const before = await rounds.count()
  const box = a.top.locator('textarea.session-input__text')
  await box.tap()
  await box.fill(question)
  // The previous answer's lock lifts just after its tool bar shows; a refused send keeps the text, so tap again.
  await expect
    .poll(async () => {
      if ((await box.inputValue()) !== '') await a.top.getByRole('button', { name: '发送', exact: true }).tap()
      return rounds.count()
    })
    .toBe(before + 1)
  await expect.poll(() => a.top.locator('.session-round__tools').count(), { timeout: 20000 }).toBe(before + 1)
}

const shareBarTitle = (a: AppPage) => a.top.locator('.message-session__share-title')
const channelNames = (a: AppPage) => a.top.locator('.share-modal__name').allInnerTexts()
const channel = (a: AppPage, name: string) => a.top.locator('.share-modal__channel', { hasText: name })

async function signedInHomeWithRounds(rounds: number) {
  const phone = freshPhone()
  app = await openApp({ signedInAs: phone })
  for (let i = 1; i <= rounds; i++) await ask(app, `玉米追肥问题 ${i}`)
  return { a: app, phone }
}

describe('sharing rounds', () => {
  it('selects the round, all, none; copies the service text; shows the service picture', async () => {
    const { a, phone } = await signedInHomeWithRounds(2)
    await a.screenshot('home-chat-answer')
    await a.top.locator('.session-round__tool--share').first().tap()
    await expect.poll(() => shareBarTitle(a).innerText()).toBe('已选中 1 轮对话')
    await expect.poll(() => channelNames(a)).toEqual(['社区', '微信好友', '朋友圈', '生成图片', '复制链接', '更多'])
    await settled(a.top.locator('.share-modal'))
    await a.screenshot('share-panel')

    const selectAll = a.top.locator('.message-session__select-all')
    await selectAll.tap()
    await expect.poll(() => shareBarTitle(a).innerText()).toBe('已选中 2 轮对话')
    await selectAll.tap()
    await expect.poll(() => shareBarTitle(a).innerText()).toBe('已选中 0 轮对话')
    await channel(a, '复制链接').tap()
    await toastReads(a, '未选中任何会话')
    await toastGone(a)
    await a.top.locator('.share-modal__close').tap()
    await expect.poll(() => shareBarTitle(a).count()).toBe(0)

    // A new panel: its channel buttons start with a fresh one-tap-per-second limit.
    await a.top.locator('.session-round__tool--share').first().tap()
    await selectAll.tap()
    await expect.poll(() => shareBarTitle(a).innerText()).toBe('已选中 2 轮对话')
    await channel(a, '复制链接').tap()
    await toastReads(a, '复制成功')
    const state = await a.service.control<{ shares: { uniqueId: string; type: string; messageIdList: number[] }[] }>(
      'GET',
      'state?phone=' + phone,
    )
    const text = state.shares.at(-1)!
    expect(text.type).toBe('text')
    expect(text.messageIdList.length).toBe(2)
    const clipboard = await a.page.evaluate(() => navigator.clipboard.readText())
    expect(clipboard).toMatch(new RegExp(`快来看看吧~\\n\\S+/aigc/message/share\\?shareId=${text.uniqueId}$`))
    await expect.poll(() => a.top.locator('.share-modal').count()).toBe(0)
    await expect.poll(() => shareBarTitle(a).count()).toBe(0)

    await a.top.locator('.session-round__tool--share').last().tap()
    await channel(a, '生成图片').tap()
    const picture = a.top.locator('.app-share-image__picture')
    await picture.waitFor({ state: 'visible' })
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const shares = (await a.service.control<{ shares: { uniqueId: string; type: string }[] }>('GET', 'state?phone=' + phone)).shares
    const image = shares.at(-1)!
    expect(image.type).toBe('image')
    expect(await picture.getAttribute('src')).toMatch(new RegExp(`/share/${image.uniqueId}\\.png$`))
    await settled(a.top.locator('.app-share-image'))
    await a.screenshot('share-picture')

    const download = a.page.waitForEvent('download')
    await a.top.locator('.app-share-image__save').tap()
    expect((await download).suggestedFilename()).toBe(`${image.uniqueId.toLowerCase()}.png`)
    await toastReads(a, '保存成功')
    await expect.poll(() => picture.count()).toBe(0)
  })

  it('shows exactly the channels the platform is configured with, in table order', async () => {
    await clientSetting({ messageShareSupportChannelConfig: { web: ['image', 'community'] } })
    const { a } = await signedInHomeWithRounds(1)
    await a.top.locator('.session-round__tool--share').first().tap()
    await expect.poll(() => channelNames(a)).toEqual(['社区', '生成图片'])
  })
})

describe('feedback on an answer', () => {
  it('needs a type and a text, thanks with the service hint, and asks before a second one', async () => {
    const { a } = await signedInHomeWithRounds(1)
    await a.top.locator('.session-round__tool--feedback').tap()
    const firstEntry = Date.now()
    const panel = a.top.locator('.message-feedback__panel')
    await panel.waitFor({ state: 'visible' })
    const submit = panel.getByRole('button', { name: '提交', exact: true })
    await panel.locator('textarea').fill('答案里的用量不对')
    await expect.poll(() => submit.isDisabled()).toBe(true)
    await panel.locator('.message-feedback__type', { hasText: '答非所问' }).tap()
    await expect.poll(() => submit.isDisabled()).toBe(false)
    await submit.tap()
    await expect.poll(() => dialog(a).locator('.van-dialog__header').innerText()).toBe('提交成功')
    expect(await dialog(a).locator('.van-dialog__message').innerText()).toBe('感谢你的反馈！我们会尽快核实，并持续改进回答质量。')
    await dialog(a).locator('.van-dialog__confirm').tap()
    await expect.poll(() => panel.count()).toBe(0)

    // The feedback entry takes one tap per second.
    await a.page.waitForTimeout(Math.max(0, 1100 - (Date.now() - firstEntry)))
    await a.top.locator('.session-round__tool--feedback').tap()
    await expect.poll(() => dialog(a).locator('.van-dialog__message').innerText()).toBe('您已提交过反馈，是否再次提交？')
    await dialog(a).locator('.van-dialog__confirm').tap()
    await panel.waitFor({ state: 'visible' })
  })

  it('keeps "提交" disabled when the service lists no types', async () => {
    await clientSetting({ messageFeedbackTypeList: [] })
    const { a } = await signedInHomeWithRounds(1)
    await a.top.locator('.session-round__tool--feedback').tap()
    const panel = a.top.locator('.message-feedback__panel')
    await panel.waitFor({ state: 'visible' })
    await panel.locator('textarea').fill('x'.repeat(320))
    expect(await panel.locator('textarea').inputValue()).toHaveLength(300)
    expect(await panel.locator('.message-feedback__type').count()).toBe(0)
    expect(await panel.getByRole('button', { name: '提交', exact: true }).isDisabled()).toBe(true)
  })
})

describe('agent chat screen', () => {
  it('without an agent id says so, and confirming goes to the home tab', async () => {
    app = await openApp({ path: '/aigc/agent/chat' })
    await expect.poll(() => dialog(app!).locator('.van-dialog__message').innerText()).toBe('智能体标识为空')
    await dialog(app).locator('.van-dialog__confirm').tap()
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/index/index')
  })
})
