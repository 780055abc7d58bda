/*
 * Drives the home chat, the agent chat and the session drawer through a real page, then compares
 * what the screen shows with what the service recorded. Service control comes first in most tests:
 * settings are patched and sessions seeded before the app opens, while faults that slow an answer
 * are set once the screen stands. The helpers that open the app leave it in the shared `app`,
 * which the teardown closes, and hand it back as `a` for the steps that follow. Most checks poll,
 * because screens, toasts and service records change a little after the tap that causes them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage, freshPhone, heldRows } from './harness'

/**
 * Kept outside the tests so that the teardown can close the app even when a test fails halfway.
 */
let app: AppPage | null = null
/**
 * Null means that no client setting was changed; otherwise it holds just the keys to put back.
 */
let restoreClient: Record<string, unknown> | null = null

beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
  // Answers stream without delay here, so the tests that need a running answer slow theirs down
  // with an `eventDelayMs` fault.
  await serviceControl().control('POST', 'options', { streamDelayMs: 0 })
})

afterEach(async () => {
  // `?.` covers a test that failed before the app was open.
  await app?.close()
  app = null
  if (restoreClient) await serviceControl().control('POST', 'settings/client', restoreClient)
  restoreClient = null
  await serviceControl().control('POST', 'options', { streamDelayMs: 20 })
})

/**
 * A function, not a constant: each test asks for a number of its own, and the `state?phone=`
 * look-ups go by that number.
 */
const newPhone = () => freshPhone('137')

/** Changes client settings for one test; the old values come back afterwards. */
async function clientSetting(patch: Record<string, unknown>) {
  // The empty patch is sent for its reply, from which the present values are read.
  const current = await serviceControl().control<Record<string, unknown>>('POST', 'settings/client', {})
  // Saved before the patch goes out, so the teardown can restore even if a later step throws. Only
  // the patched keys are kept, and a key without a value becomes null because JSON would drop
  // `undefined`. Call this once per test: a second call would replace the values saved by the
  // first.
  restoreClient = Object.fromEntries(Object.keys(patch).map((k) => [k, current[k] ?? null]))
  await serviceControl().control('POST', 'settings/client', patch)
}

// A leaving loading mask may still show beside the text toast, so wait for none at all.
const toastGone = (a: AppPage) => a.toastGone()
/**
 * Compares the whole toast text, so a longer message that merely contains `text` does not pass.
 */
const toastReads = (a: AppPage, text: string) => expect.poll(() => a.toast()).toBe(text)
/**
 * Looked up from the page, not from the top screen, and only while visible, so a hidden dialog
 * left in the DOM does not match.
 */
const dialog = (a: AppPage) => a.page.locator('.van-dialog:visible')
/** Waits until the element has finished its entrance (or exit) transition, also one run by the frame around it. */
const settled = (el: ReturnType<AppPage['top']['locator']>) =>
  expect
    .poll(() =>
      el.evaluate((node) => {
        // Sums over the element and its ancestors. An element with one running animation inside a
        // frame that has just got the class `x-enter-active` gives 1 + 1 = 2, and the poll goes on
        // until the sum is 0. Descendants are not counted, so a spinner inside does not hold it
        // up, but an endless animation on the element or above it would run into the timeout.
        let running = 0
        for (let n: Element | null = node; n; n = n.parentElement) {
          // A transition's classes go on a frame before its animation starts running.
          running += n.getAnimations().length + (/-(enter|leave)-/.test(n.className) ? 1 : 0)
        }
        return running
      }),
    )
    .toBe(0)

/** Asks a question on the home chat and waits until its answer has finished (its tool bar shows). */
async function ask(a: AppPage, question: string) {
  const rounds = a.top.locator('.session-round')
  // The starting count lets this work in a chat that already has rounds: with 2 there, it waits
  // for 3.
  const before = await rounds.count()
  const box = a.top.locator('textarea.session-input__text')
  await box.tap()
  await box.fill(question)
  // The previous answer's lock lifts just after its tool bar shows; a refused send keeps the text, so tap again.
  await expect
    .poll(async () => {
      // An emptied box means the question was accepted. Tapping only while text remains keeps a
      // slow redraw from causing a second send.
      if ((await box.inputValue()) !== '') await a.top.getByRole('button', { name: '发送', exact: true }).tap()
      return rounds.count()
    })
    .toBe(before + 1)
  // Counts the tool bars of all rounds, so it holds only when every earlier round has finished
  // with its own bar.
  await expect.poll(() => a.top.locator('.session-round__tools').count(), { timeout: 20000 }).toBe(before + 1)
}

const shareBarTitle = (a: AppPage) => a.top.locator('.message-session__share-title')
/**
 * The texts come in screen order, so comparing them with a list checks the order as well as the
 * names.
 */
const channelNames = (a: AppPage) => a.top.locator('.share-modal__name').allInnerTexts()
const channel = (a: AppPage, name: string) => a.top.locator('.share-modal__channel', { hasText: name })

async function signedInHomeWithRounds(rounds: number) {
  const phone = newPhone()
  app = await openApp({ signedInAs: phone })
  // One after the other, as `ask` returns only when its answer is done; the number makes each
  // question distinct.
  for (let i = 1; i <= rounds; i++) await ask(app, `玉米追肥问题 ${i}`)
  return { a: app, phone }
}

describe('sharing rounds', () => {
  it('selects the round, all, none; copies the service text; shows the service picture', async () => {
    const { a, phone } = await signedInHomeWithRounds(2)
    await a.screenshot('home-chat-answer')
    // Sharing from a round's tool bar starts with just that round selected, hence 1 of the 2.
    await a.top.locator('.session-round__tool--share').first().tap()
    await expect.poll(() => shareBarTitle(a).innerText()).toBe('已选中 1 轮对话')
    // The browser has no WeChat share service: those channels are not offered to fail.
    await expect.poll(() => channelNames(a)).toEqual(['社区', '生成图片', '复制链接', '更多'])
    await settled(a.top.locator('.share-modal'))
    await a.screenshot('share-panel')

    // With some rounds unselected the button takes them all (1 becomes 2); with all selected it
    // clears them (2 becomes 0).
    const selectAll = a.top.locator('.message-session__select-all')
    await selectAll.tap()
    await expect.poll(() => shareBarTitle(a).innerText()).toBe('已选中 2 轮对话')
    await selectAll.tap()
    await expect.poll(() => shareBarTitle(a).innerText()).toBe('已选中 0 轮对话')
    // With nothing selected the channel only answers with a toast; the panel stays open and has to
    // be closed by hand below.
    await channel(a, '复制链接').tap()
    await toastReads(a, '未选中任何会话')
    await toastGone(a)
    await a.top.locator('.share-modal__close').tap()
    await expect.poll(() => shareBarTitle(a).count()).toBe(0)

    // A new panel: its channel buttons start with a fresh one-tap-per-second limit.
    await a.top.locator('.session-round__tool--share').first().tap()
    // The new panel starts again with one round selected, so a single tap reaches both.
    await selectAll.tap()
    await expect.poll(() => shareBarTitle(a).innerText()).toBe('已选中 2 轮对话')
    await channel(a, '复制链接').tap()
    await toastReads(a, '复制成功')
    // Read after the success toast, when the service has already recorded the share.
    const state = await a.service.control<{ shares: { uniqueId: string; type: string; messageIdList: number[] }[] }>(
      'GET',
      'state?phone=' + phone,
    )
    const text = state.shares.at(-1)!
    expect(text.type).toBe('text')
    expect(text.messageIdList.length).toBe(2)
    const clipboard = await a.page.evaluate(() => navigator.clipboard.readText())
    // Ties the clipboard to the recorded share: `\S+` takes whatever address the page runs under,
    // and `$` makes the share's id the very end of the text.
    expect(clipboard).toMatch(new RegExp(`快来看看吧~\\n\\S+/aigc/message/share\\?shareId=${text.uniqueId}$`))
    // A successful copy closes the panel and leaves selection mode without a further tap.
    await expect.poll(() => a.top.locator('.share-modal').count()).toBe(0)
    await expect.poll(() => shareBarTitle(a).count()).toBe(0)

    await a.top.locator('.session-round__tool--share').last().tap()
    await channel(a, '生成图片').tap()
    const picture = a.top.locator('.app-share-image__picture')
    await picture.waitFor({ state: 'visible' })
    // `complete` is also true for a picture that failed to load; only a width above 0 shows that
    // it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const shares = (await a.service.control<{ shares: { uniqueId: string; type: string }[] }>('GET', 'state?phone=' + phone)).shares
    const image = shares.at(-1)!
    expect(image.type).toBe('image')
    // The picture on screen must be the one made for this very share, so its file name is checked
    // against the recorded id.
    expect(await picture.getAttribute('src')).toMatch(new RegExp(`/share/${image.uniqueId}\\.png$`))
    await settled(a.top.locator('.app-share-image'))
    await a.screenshot('share-picture')

    // The wait starts before the tap, otherwise a quick download could be over before anyone
    // listens.
    const download = a.page.waitForEvent('download')
    await a.top.locator('.app-share-image__save').tap()
    // The saved file's name is the id in lower case: an id `AbC1` would be saved as `abc1.png`.
    expect((await download).suggestedFilename()).toBe(`${image.uniqueId.toLowerCase()}.png`)
    await toastReads(a, '保存成功')
    await expect.poll(() => picture.count()).toBe(0)
  })

  it('shows exactly the channels the platform is configured with, in table order', async () => {
    // Patched before the app opens, so the app cannot have read the old channels. The two names
    // are deliberately in the other order than the one expected on screen.
    await clientSetting({ messageShareSupportChannelConfig: { web: ['image', 'community'] } })
    const { a } = await signedInHomeWithRounds(1)
    await a.top.locator('.session-round__tool--share').first().tap()
    await expect.poll(() => channelNames(a)).toEqual(['社区', '生成图片'])
  })
})

describe('feedback on an answer', () => {
  it('needs a type and a text, thanks with the service hint, and asks before a second one', async () => {
    const { a } = await signedInHomeWithRounds(1)
    // Installed before the first feedback tap, so that both taps are timed by the same clock and
    // the jump below counts between them.
    await a.page.clock.install()
    await a.top.locator('.session-round__tool--feedback').tap()
    const panel = a.top.locator('.message-feedback__panel')
    await panel.waitFor({ state: 'visible' })
    const submit = panel.getByRole('button', { name: '提交', exact: true })
    await panel.locator('textarea').fill('答案里的用量不对')
    // The text alone is not enough: the button opens up only once a type is picked too.
    await expect.poll(() => submit.isDisabled()).toBe(true)
    await panel.locator('.message-feedback__type', { hasText: '答非所问' }).tap()
    await expect.poll(() => submit.isDisabled()).toBe(false)
    await submit.tap()
    await expect.poll(() => dialog(a).locator('.van-dialog__header').innerText()).toBe('提交成功')
    expect(await dialog(a).locator('.van-dialog__message').innerText()).toBe('感谢你的反馈！我们会尽快核实，并持续改进回答质量。')
    await dialog(a).locator('.van-dialog__confirm').tap()
    await expect.poll(() => panel.count()).toBe(0)

    // The feedback entry takes one tap per second: the page's clock moves past it.
    await a.page.clock.fastForward(1100)
    await a.top.locator('.session-round__tool--feedback').tap()
    // The question comes in place of the panel; the panel opens only after it is confirmed.
    await expect.poll(() => dialog(a).locator('.van-dialog__message').innerText()).toBe('您已提交过反馈，是否再次提交？')
    await dialog(a).locator('.van-dialog__confirm').tap()
    await panel.waitFor({ state: 'visible' })
  })

  it('keeps "提交" disabled when the service lists no types', async () => {
    // An empty list leaves nothing to pick, so the type that submitting needs can never be given,
    // whatever is typed.
    await clientSetting({ messageFeedbackTypeList: [] })
    const { a } = await signedInHomeWithRounds(1)
    await a.top.locator('.session-round__tool--feedback').tap()
    const panel = a.top.locator('.message-feedback__panel')
    await panel.waitFor({ state: 'visible' })
    // 320 characters go in and 300 stay, which shows the limit of the text field.
    await panel.locator('textarea').fill('x'.repeat(320))
    expect(await panel.locator('textarea').inputValue()).toHaveLength(300)
    expect(await panel.locator('.message-feedback__type').count()).toBe(0)
    expect(await panel.getByRole('button', { name: '提交', exact: true }).isDisabled()).toBe(true)
  })
})

describe('agent chat screen', () => {
  it('without an agent id says so, and confirming goes to the home tab', async () => {
    // Opened without `agentId` and without a signed-in user; the missing id is what gets reported.
    app = await openApp({ path: '/aigc/agent/chat' })
    await expect.poll(() => dialog(app!).locator('.van-dialog__message').innerText()).toBe('智能体标识为空')
    await dialog(app).getByRole('button', { name: '返回首页' }).tap()
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/index/index')
  })
})

/** Seeds closed sessions (one round each, newest first) for a user, then opens the home tab signed in. */
async function homeWithSessions(count: number) {
  const phone = newPhone()
  // Seeded before the app opens, so the sessions exist at its first load.
  await serviceControl().control('POST', 'sessions', { phone, count })
  app = await openApp({ signedInAs: phone })
  // Closed sessions are not brought back into the chat, so the home tab starts with the agent's
  // greeting, and its appearance tells that the screen is ready.
  await app.top.locator('.session-agent').waitFor()
  return { a: app, phone }
}

const drawerButton = (a: AppPage) => a.top.locator('button[aria-label="历史会话"]')
/**
 * Finds only the rows now in the DOM. As the list draws just those near the screen, totals are
 * taken with `heldRows` instead.
 */
const drawerRows = (a: AppPage) => a.top.locator('.session-drawer__item')
const drawerList = (a: AppPage) => a.top.locator('.session-drawer__list')

async function openDrawer(a: AppPage) {
  await drawerButton(a).tap()
  // The panel must have stopped moving before its rows are tapped. The wait for a row below means
  // this helper is only for users who have sessions.
  await settled(a.top.locator('.session-drawer__panel'))
  await expect.poll(() => drawerRows(a).count()).toBeGreaterThan(0)
}

/** Swipes the drawer's list up to its end, as a finger would. */
async function scrollDrawerToEnd(a: AppPage) {
  // The wheel acts on whatever lies under the mouse, so the pointer has to be over the list first.
  await drawerList(a).hover()
  // Far more than the list's height; the browser stops at the end.
  await a.page.mouse.wheel(0, 20000)
}

/** The session-list pages the drawer asked for, in order. */
async function listedPages(a: AppPage) {
  const r = await a.service.control<{ items: { query: { page: number } }[] }>('GET', 'requests?path=chat/session/list&limit=100')
  // `Number` lets the comparison with `[1, 2, 3]` hold even when the query value comes back as
  // text.
  return r.items.map((i) => Number(i.query.page))
}

describe('session drawer', () => {
  it('pages 45 sessions by 20 on scrolling, then has no more; a tap opens that session on the home tab', async () => {
    const { a } = await homeWithSessions(45)
    await openDrawer(a)
    await expect.poll(() => heldRows(drawerList(a), '.session-drawer__item')).toBe(20)
    expect(await a.top.locator('.session-drawer__title').innerText()).toBe('三个月内历史会话')
    await a.screenshot('session-drawer')

    // Each scroll waits for its page before the next, since the end moves down as rows arrive: 20,
    // then 40, then 45, the last page bringing only 5.
    await scrollDrawerToEnd(a)
    await expect.poll(() => heldRows(drawerList(a), '.session-drawer__item')).toBe(40)
    await scrollDrawerToEnd(a)
    await expect.poll(() => heldRows(drawerList(a), '.session-drawer__item')).toBe(45)
    await expect.poll(() => a.top.locator('.van-list__finished-text').innerText()).toBe('没有更多了')
    // One more scroll at the end must not ask for a fourth page.
    await scrollDrawerToEnd(a)
    expect(await listedPages(a)).toEqual([1, 2, 3])

    // Back at the top, where the third session is drawn (the list draws only the rows near the screen).
    await drawerList(a).hover()
    await a.page.mouse.wheel(0, -20000)
    // Found by its text, not by position, because the first drawn row need not be the first
    // session.
    const third = drawerRows(a).filter({ hasText: '酸性土壤怎么改良？（3）' })
    await third.waitFor()
    await third.tap()
    await expect.poll(() => a.top.locator('.session-drawer__panel').count()).toBe(0)
    const shown = a.top.locator('.session-round')
    await expect.poll(() => shown.count()).toBe(1)
    expect(await shown.locator('.session-round__question').innerText()).toBe('酸性土壤怎么改良？（3）')
    await expect.poll(() => shown.locator('.session-round__markdown').innerText()).toContain('这是第 3 个会话的回答')
    // The opened session takes the greeting's place.
    expect(await a.top.locator('.session-agent').count()).toBe(0)
    expect(await a.top.locator('button[aria-label="新会话"]').count()).toBe(1)
  })

  it('deletes by long press and reloads from the first page; deleting the shown session empties the chat at once', async () => {
    const { a, phone } = await homeWithSessions(45)
    await openDrawer(a)
    // The newest session becomes the shown one; it is deleted last.
    await drawerRows(a).first().tap()
    const shown = a.top.locator('.session-round')
    await expect.poll(() => shown.count()).toBe(1)

    await openDrawer(a)
    // Loads a second page, so that the return to 20 rows after the delete is visible as a fresh
    // start.
    await scrollDrawerToEnd(a)
    await expect.poll(() => heldRows(drawerList(a), '.session-drawer__item')).toBe(40)

    // Another session: the chat keeps its round.
    const fifth = drawerRows(a).nth(4)
    // Read now, because the locator is resolved anew at each use and would point at another row
    // once this one is gone.
    const fifthTitle = await fifth.locator('.session-drawer__item-title').innerText()
    await fifth.scrollIntoViewIfNeeded()
    // A long press reaches the page as a `contextmenu` event, so the event is sent directly.
    await fifth.dispatchEvent('contextmenu')
    await expect.poll(() => dialog(a).locator('.van-dialog__header').innerText()).toBe('确定删除会话？')
    expect(await dialog(a).locator('.van-dialog__message').innerText()).toBe('删除后，该会话内的所有消息都将被删除。')
    await dialog(a).locator('.van-dialog__confirm').tap()
    await toastReads(a, '删除成功')
    await expect.poll(() => heldRows(drawerList(a), '.session-drawer__item')).toBe(20)
    expect((await listedPages(a)).slice(-1)).toEqual([1])
    expect((await drawerRows(a).allInnerTexts()).some((t) => t.includes(fifthTitle))).toBe(false)
    expect(await shown.count()).toBe(1)
    // The next delete shows the same words; with this toast gone, the later check can only see the
    // new one.
    await toastGone(a)

    // The shown one: the chat is emptied with no request of its own.
    const first = drawerRows(a).first()
    await first.scrollIntoViewIfNeeded()
    await first.dispatchEvent('contextmenu')
    await dialog(a).locator('.van-dialog__confirm').tap()
    await expect.poll(() => shown.count()).toBe(0)
    await toastReads(a, '删除成功')
    await expect.poll(() => heldRows(drawerList(a), '.session-drawer__item')).toBe(20)

    const state = await a.service.control<{ sessions: unknown[] }>('GET', 'state?phone=' + phone)
    // 45 seeded less the 2 deleted.
    expect(state.sessions.length).toBe(43)
    const recent = await a.service.control<{ items: { path: string }[] }>('GET', 'requests?limit=500')
    // Looks through the request log, so a close call sent along with the delete would show up
    // here.
    expect(recent.items.filter((r) => r.path.includes('chat/session/close'))).toEqual([])

    await a.top.locator('.session-drawer__close').tap()
    await a.top.locator('.session-agent').waitFor()
  })
})

describe('home header', () => {
  it('"云豆" opens the sign-in screen and keeps "对话" current; leaving the tab closes the drawer', async () => {
    const { a } = await homeWithSessions(3)
    // A function, so that the current entry is read again after coming back.
    const current = () => a.top.locator('.main-header__menu--current').innerText()
    expect(await a.top.locator('.main-header__menu').allInnerTexts()).toEqual(['对话', '云豆'])
    await a.top.locator('.main-header__menu', { hasText: '云豆' }).tap()
    await expect.poll(() => a.top.getAttribute('data-route')).toBe('application/sign/index')
    await a.page.goBack()
    await expect.poll(() => a.top.getAttribute('data-route')).toBe('pages/index/index')
    expect(await current()).toBe('对话')

    // The drawer is left open on purpose, so that only leaving the tab can have closed it.
    await openDrawer(a)
    await a.page.locator('.app-tabbar:visible').getByRole('tab', { name: '发现' }).tap()
    await expect.poll(() => a.top.getAttribute('data-route')).toBe('pages/scan/index')
    await a.page.locator('.app-tabbar:visible').getByRole('tab', { name: '首页' }).tap()
    await expect.poll(() => a.top.getAttribute('data-route')).toBe('pages/index/index')
    await expect.poll(() => a.top.locator('.session-drawer__panel').count()).toBe(0)
  })
})

describe('the answer lock', () => {
  it('while an answer streams the drawer, new-session and mode buttons refuse', async () => {
    app = await openApp({ signedInAs: newPhone() })
    const a = app
    await a.top.locator('.session-agent').waitFor()
    // Events slow enough that the answer is still streaming through all the taps below.
    await a.service.control('POST', 'fault', { path: 'chat/conversation', eventDelayMs: 600 })
    const box = a.top.locator('textarea.session-input__text')
    await box.tap()
    await box.fill('玉米什么时候追肥')
    await a.top.getByRole('button', { name: '发送', exact: true }).tap()
    // Reasoning text on screen proves that the stream has begun and the lock is on.
    await expect.poll(() => a.top.locator('.session-round__reasoning-text').count()).toBe(1)

    // The three refusals read the same, so each toast must be gone before the next tap, or an old
    // one would pass for the new.
    for (const button of [drawerButton(a), a.top.locator('button[aria-label="新会话"]'), a.top.locator('button[aria-label="语音输入"]')]) {
      await button.tap()
      await toastReads(a, '请等待当前推理结束')
      await toastGone(a)
    }
    expect(await a.top.locator('.session-drawer__panel').count()).toBe(0)
    expect(await a.top.locator('.session-round').count()).toBe(1)
    expect(await a.top.locator('textarea.session-input__text').count()).toBe(1)
    // No tool bar yet means the answer was still running, so the refusals above did come from the
    // lock.
    expect(await a.top.locator('.session-round__tools').count()).toBe(0)
  })

  it('on the agent chat screen the new-session button ends the running answer and the next question goes at once', async () => {
    const phone = newPhone()
    app = await openApp({ path: '/aigc/agent/chat?agentId=7', signedInAs: phone })
    const a = app
    await expect.poll(() => a.top.locator('.agent-header__name').innerText()).toBe('植保医生')
    await a.top.locator('.session-agent').waitFor()
    await a.service.control('POST', 'fault', { path: 'chat/conversation', eventDelayMs: 600 })
    const box = a.top.locator('textarea.session-input__text')
    await box.tap()
    await box.fill('番茄卷叶怎么办')
    await a.top.getByRole('button', { name: '发送', exact: true }).tap()
    await expect.poll(() => a.top.locator('.session-round__reasoning-text').count()).toBe(1)

    // The lock holds on this screen too; only the new-session button gets past it.
    await a.top.locator('button[aria-label="语音输入"]').tap()
    await toastReads(a, '请等待当前推理结束')
    await toastGone(a)

    await a.top.locator('button[aria-label="新会话"]').tap()
    await expect.poll(() => a.top.locator('.session-round').count()).toBe(0)
    await a.top.locator('.session-agent').waitFor()
    // The service notices the dropped stream on its own time.
    const sessions = async () =>
      (await a.service.control<{ sessions: { closed: boolean; rounds: { errorCode?: string }[] }[] }>('GET', 'state?phone=' + phone)).sessions
    // Exactly one session, closed, with its round marked as interrupted: dropping the stream also
    // ended it on the service's side.
    await expect.poll(async () => (await sessions()).map((s) => [s.closed, s.rounds[0]?.errorCode])).toEqual([[true, 'INTERRUPTED']])

    await box.tap()
    await box.fill('番茄卷叶怎么办')
    await a.top.getByRole('button', { name: '发送', exact: true }).tap()
    // The answer has to finish, not just start, to show that nothing of the dropped one still
    // holds the lock.
    await expect.poll(() => a.top.locator('.session-round__tools').count(), { timeout: 20000 }).toBe(1)
    expect(await a.page.locator('.van-toast', { hasText: '请等待当前推理结束' }).count()).toBe(0)
  })
})
