// Every screen of the app in a state worth measuring. The layout check (layout.e2e.ts) opens each entry
// at a small phone and a desktop window; a new screen joins it by adding an entry here.
import { expect } from 'vitest'
import type { AppPage } from './harness'
import type { LayoutRules } from './layout-check'

/**
 * One row of the table the layout check walks. `setup` runs with the app already opened at `path`,
 * so an entry whose address needs an id made by the service starts elsewhere and navigates itself.
 * `phone` is passed on to the service when data is seeded, to tie that data to a user.
 */
export interface ScreenCase {
  name: string
  /** Address to open; "/" by default. */
  path?: string
  /** Open it signed in as a fresh user. */
  signedIn?: boolean
  /** Brings the screen to the state to measure, waiting on what it shows. */
  setup?: (app: AppPage, phone: string) => Promise<void>
  /**
   * Extra selectors for this screen. Below, `closeControls` is given CLOSE on entries that end
   * with a panel open, and `body` names elements holding text to read or type, such as answer
   * paragraphs, comments and the login fields.
   */
  rules?: LayoutRules
}



/** Close controls of panels carry this name. */
export const CLOSE = '[aria-label="关闭"]'

/** Waits until the top screen shows something and nothing is loading. */
export async function settled(app: AppPage): Promise<void> {
  // The text check goes first because a screen that has drawn nothing yet also has no loader, and
  // the count below would pass at once. Trimming keeps mere whitespace from counting as drawn.
  // Text inside an iframe is not part of innerText, so web views need their own wait.
  await expect.poll(async () => (await app.top.innerText()).trim().length, { timeout: 10000 }).toBeGreaterThan(0)
  // The whole page is searched, so a loading toast drawn outside the top screen holds the wait
  // too. `:visible` leaves out loaders that stay in the document while hidden.
  await expect.poll(() => app.page.locator('.van-toast--loading:visible, .van-loading:visible').count(), { timeout: 10000 }).toBe(0)
  // A dialog that is still zooming in measures smaller than it is drawn. Its first frame carries the
  // transition's classes before any animation runs, so both are waited for.
  await app.page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    null,
    { timeout: 10000 },
  )
}

/** Waits until no panel is still sliding or fading in. */
export async function panelsStill(app: AppPage): Promise<void> {
  // Matches on a part of the class name, so the transition's prefix does not matter. With no panel
  // in the document the count is already 0 and this returns at once; callers therefore wait for
  // some text of the panel first. Unlike `settled`, it ignores loaders and running animations.
  await expect
    .poll(() => app.page.locator('[class*="-enter-active"], [class*="-leave-active"]').count(), { timeout: 5000 })
    .toBe(0)
}

/** Asks the home chat a question and waits for the full answer with its tool bar. */
export async function askAndWait(app: AppPage, question: string): Promise<void> {
  const box = app.top.getByRole('textbox').last()
  await box.waitFor({ state: 'visible', timeout: 10000 })
  await box.tap()
  await box.fill(question)
  await app.top.getByRole('button', { name: '发送', exact: true }).tap()
  // The copy button stands for a finished answer, with 30 seconds for it to be written. An answer
  // already in the chat would have such a button too and end the wait early, so this fits a chat
  // without earlier answers.
  await app.top.getByRole('button', { name: '复制' }).last().waitFor({ state: 'visible', timeout: 30000 })
}

const answered = async (app: AppPage) => {
  await settled(app)
  await askAndWait(app, '玉米什么时候追肥？')
}

/** The sign-in screen with its strip and goods drawn. */
async function signScreenReady(app: AppPage): Promise<void> {
  // Strip and goods are awaited one by one, since `settled` is content with any text at all and
  // could pass before either is drawn.
  await app.top.locator('.sign-week-card__day').first().waitFor()
  await app.top.locator('.sign-goods-grid__item').first().waitFor()
  await settled(app)
}

/**
 * Seeding goes to the service, not to the page, so entries that seed rows for a list reload or
 * navigate before waiting for its first row.
 */
export const SCREENS: ScreenCase[] = [
  { name: 'home, signed out', path: '/', setup: settled },
  { name: 'home, signed in', path: '/', signedIn: true, setup: settled },
  { name: 'chat with an answer', path: '/', signedIn: true, setup: answered, rules: { body: ['.markdown-view p'] } },
  {
    name: 'session drawer',
   
    path: '/',
    signedIn: true,
    // The sessions are created before the tap, so they exist when the drawer opens. Its heading
    // must be there before `panelsStill` means anything.
    setup: async (app, phone) => {
      await app.service.control('POST', 'sessions', { phone, count: 3 })
      await settled(app)
      await app.top.getByRole('button', { name: '历史会话' }).tap()
      await app.page.locator('.session-drawer__panel').getByText('三个月内历史会话').waitFor()
      await settled(app)
      await panelsStill(app)
    },
    rules: { closeControls: [CLOSE] },
  },
  {
    name: 'share panel',
   
    path: '/',
    signedIn: true,
    // `answered` supplies the answer whose share button is tapped; `.last()` picks the one
    // furthest down the document. The panel's heading is awaited before `panelsStill`, which would
    // otherwise pass before the panel exists.
    setup: async (app) => {
      await answered(app)
      await app.top.getByRole('button', { name: '分享' }).last().tap()
      await app.page.getByText('分享到').waitFor()
      await panelsStill(app)
    },
    rules: { closeControls: [CLOSE] },
  },
  {
    name: 'feedback panel',
   
    path: '/',
    signedIn: true,
    setup: async (app) => {
      await answered(app)
      await app.top.getByRole('button', { name: '反馈' }).last().tap()
      await app.page.getByText('反馈与举报').waitFor()
      await settled(app)
      await panelsStill(app)
    },
    rules: { closeControls: [CLOSE] },
  },
  { name: 'agent chat', path: '/aigc/agent/chat?agentId=7', signedIn: true, setup: settled },
  { name: 'discover tab', path: '/pages/scan/index', setup: settled },
  {
    name: 'discover video feed',
    path: '/pages/scan/index?shareVideoId=101',
    // Two things have to hold: the 视频 tab is the current one, which shows that the shared id led
    // to the feed and not to another tab, and the feed stands on video 101 itself.
    setup: async (app) => {
      await app.top.locator('.main-header__menu[aria-current="page"]', { hasText: '视频' }).waitFor()
      await app.top.locator('.detect-section[data-current-video-id="101"]').waitFor()
      await settled(app)
    },
  },
  {
    name: 'video comments with the writing box',
    path: '/pages/scan/index?shareVideoId=101',
    signedIn: true,
    setup: async (app) => {
      await app.top.locator('.detect-section[data-current-video-id="101"]').waitFor()
      // The `:has(...)` part narrows the tap to the slot holding video 101, so a neighbouring
      // slot's comment button is not hit.
      await app.top.locator('.detect-section__slot:has(video[data-video-id="101"]) .detect-section__action--comment').tap()
      await app.top.locator('.video-comment .comment-item').first().waitFor()
      await app.top.locator('.video-comment__bar').tap()
      await app.top.locator('.video-comment__writing').waitFor()
      await settled(app)
    },
    rules: { closeControls: [CLOSE], body: ['.comment-item__content'] },
  },
  { name: 'me tab, signed out', path: '/pages/user/index', setup: settled },
  { name: 'me tab, signed in', path: '/pages/user/index', signedIn: true, setup: settled },
  {
    name: 'login',
    path: '/pages/login/index',
    setup: async (app) => {
      await app.top.getByText('验证码登录/注册').waitFor()
      await settled(app)
    },
    rules: { body: ['.login-screen__field input'] },
  },
  {
    name: 'agreement',
    path: '/pages/common/agreement?type=service',
    setup: async (app) => {
      await app.top.locator('.common-rich-text').first().waitFor()
      await settled(app)
    },
  },
  {
    name: 'me tab, quick profile editor',
    path: '/pages/user/index',
    signedIn: true,
    // The first `settled` lets the profile screen finish loading before its edit button is used.
    // The dialog is found by its accessible name on the page, and its nickname field tells that
    // its content is drawn.
    setup: async (app) => {
      await settled(app)
      await app.top.getByRole('button', { name: '编辑头像和昵称' }).tap()
      await app.page.getByRole('dialog', { name: '编辑资料' }).getByPlaceholder('请输入昵称').waitFor()
      await settled(app)
    },
  },
  { name: 'personal information', path: '/feature/user/info', signedIn: true, setup: settled },
  {
    name: 'points ledger',
    path: '/feature/user/integralRecord',
    signedIn: true,
    // The ledger is already open when the 25 records are made, so it is reloaded; without that the
    // wait for the first item could run out on the list fetched earlier.
    setup: async (app, phone) => {
      await app.service.control('POST', 'user/fund', { phone, count: 25 })
      await app.page.reload()
      await app.top.locator('.assets-list-item').first().waitFor()
      await settled(app)
    },
  },
  {
    name: 'settings',
    path: '/feature/setting/index',
    signedIn: true,
    setup: async (app) => {
      await app.top.getByText(/^Version: /).waitFor()
      // The tap on the version line brings out the DID line, so the screen is measured with both.
      await app.top.getByText(/^Version: /).tap()
      await app.top.getByText(/^DID: /).waitFor()
      await settled(app)
    },
  },
  { name: 'data management', path: '/feature/setting/data', signedIn: true, setup: settled },
  {
    name: 'voice tone',
    path: '/feature/setting/voiceTone',
    signedIn: true,
    setup: async (app) => {
      await app.top.locator('[aria-checked="true"]').waitFor()
      await settled(app)
    },
  },
  {
    name: 'agreement list',
    path: '/feature/about/protocol',
    setup: async (app) => {
      await app.top.locator('.van-cell').first().waitFor()
      await settled(app)
    },
  },
  { name: 'no network', path: '/pages/forbidden/notNetwork', setup: settled },
  { name: 'forbidden', path: '/pages/forbidden/forbidden', setup: settled },
  { name: 'sign-in, signed out', path: '/application/sign/index', setup: signScreenReady, rules: { body: ['.sign-ranking-ticker__item'] } },
  { name: 'sign-in, signed in', path: '/application/sign/index', signedIn: true, setup: signScreenReady, rules: { body: ['.sign-ranking-ticker__item'] } },
  {
    name: 'sign-in rule dialog',
    path: '/application/sign/index',
    setup: async (app) => {
      await signScreenReady(app)
      await app.top.getByRole('button', { name: '签到规则' }).tap()
      await app.page.locator('.sign-screen__rule').waitFor()
      await settled(app)
    },
  },
  {
    name: 'sign record',
    path: '/application/sign/record',
    signedIn: true,
    setup: async (app, phone) => {
      // The five days run from yesterday back to five days ago; today is left out. The reload
      // makes the record fetch them.
      await app.service.control('POST', 'points/signs', { phone, daysAgo: [1, 2, 3, 4, 5] })
      await app.page.reload()
      await app.top.locator('.sign-record__row').first().waitFor()
      await settled(app)
    },
  },
  {
    name: 'article list',
    path: '/application/article/index?id=1',
    signedIn: true,
    setup: async (app) => {
      await app.top.locator('.article-list-item').first().waitFor()
      await settled(app)
    },
  },
  {
    name: 'article detail',
    path: '/application/article/detail?id=art101',
    setup: async (app) => {
      await app.top.locator('.common-rich-text p').first().waitFor()
      await settled(app)
    },
    rules: { body: ['.common-rich-text p'] },
  },
  {
    name: 'article web view',
    path: '/application/article/index?id=1',
    // The framed address depends on where the service runs, so it is built here rather than in
    // `path`. Both parameters are encoded: the `://` of `src` becomes `%3A%2F%2F`, and the Chinese
    // title stays one value.
    setup: async (app) => {
      const src = app.service.url + '/storage/articles/weather-week.html'
      await app.page.goto(app.service.url + '/application/article/webview?title=' + encodeURIComponent('本周天气农事提醒') + '&src=' + encodeURIComponent(src))
      // Waits for text inside the frame, which `settled` cannot see; the screen around it may
      // already show its title while the framed page is blank.
      await app.page.frameLocator('[data-top-screen="true"] iframe').getByText('农事建议').waitFor()
      await settled(app)
    },
  },
  {
    name: 'web view',
    path: '/pages/forbidden/forbidden',
    setup: async (app) => {
      const src = app.service.url + '/hybrid/html/error.html'
      await app.page.goto(app.service.url + '/pages/common/webview?title=' + encodeURIComponent('系统页面') + '&src=' + encodeURIComponent(src))
      await app.page.frameLocator('[data-top-screen="true"] iframe').getByText('系统异常，请重启应用再试').waitFor()
      await settled(app)
    },
  },
  {
    name: 'community list',
    path: '/aigc/ask/index',
    setup: async (app) => {
      await app.top.locator('.ask-index__row').first().waitFor()
      await settled(app)
    },
  },
  {
    name: 'question detail',
    path: '/aigc/ask/detail?id=1',
    signedIn: true,
    setup: async (app) => {
      // Brings the first comment into the window before measuring, as what stands above it may
      // fill the small phone's height.
      await app.top.locator('.comment-item').first().scrollIntoViewIfNeeded()
      await settled(app)
    },
    rules: { body: ['.comment-item__content'] },
  },
  {
    name: 'publish to the community',
    path: '/pages/user/index',
    signedIn: true,
    setup: async (app, phone) => {
      // The publishing screen takes message ids in its address, so a session is made first and the
      // first id it returns goes into `messageIdList`.
      const seeded = await app.service.control<{ items: { messageId: number }[] }>('POST', 'sessions', { phone, count: 1 })
      await app.page.goto(`${app.service.url}/aigc/ask/create?messageIdList=${seeded.items[0].messageId}`)
      await app.top.locator('.ask-create__publish').waitFor()
      await settled(app)
      // The publishing hint shows for two seconds first.
      await app.toastGone()
    },
  },
  ...(['share', 'sharePoster'] as const).map(
    (screen): ScreenCase => ({
      name: 'shared conversation ' + screen,
      // With no `path`, the app opens at "/" and then moves to the share made here. `screen`
      // supplies both the entry's name and the route: `sharePoster` gives
      // `/aigc/message/sharePoster?id=` followed by the new id. The share is made for `phone`
      // though the entry does not sign in.
      setup: async (app, phone) => {
        const share = await app.service.control<{ uniqueId: string }>('POST', 'community/share', { phone, rounds: 2, agentId: '8' })
        await app.page.goto(`${app.service.url}/aigc/message/${screen}?id=${share.uniqueId}`)
        await app.top.locator('.session-round').first().waitFor()
        await settled(app)
      },
    }),
  ),
  {
    name: 'address list',
    path: '/feature/address/index',
    signedIn: true,
    setup: async (app, phone) => {
      await app.service.control('POST', 'addresses', { phone, count: 3 })
      await app.page.reload()
      await app.top.locator('.address-card').first().waitFor()
      await settled(app)
    },
  },
  {
    name: 'address editor with the region picker',
    path: '/feature/address/save?id=',
    signedIn: true,
    setup: async (app) => {
      await app.top.locator('.address-save__area').tap()
      await app.page.locator('.region-select__entry').first().waitFor()
      await settled(app)
    },
    rules: { closeControls: [CLOSE] },
  },
  {
    name: 'goods detail',
    path: '/application/goods/detail?id=g1001',
    setup: async (app) => {
      await app.top.locator('.goods-detail__name').filter({ hasText: '蔬菜种子' }).waitFor()
      await settled(app)
    },
  },
  {
    name: 'order confirmation with an address',
    path: '/application/sign/index',
    signedIn: true,
    setup: async (app, phone) => {
      await app.service.control('POST', 'addresses', { phone, count: 1 })
      // Enough 云豆 for the goods: with too few, 立即兑换 is dimmed and only says so.
      await app.service.control('POST', 'fund', { phone, integralBalance: 100000 })
      // Address and balance are in place before this full page load, so the goods screen reads
      // both when it starts. Navigating before the seeding could show the button dimmed.
      await app.page.goto(app.service.url + '/application/goods/detail?id=g1002')
      await app.top.getByRole('button', { name: '立即兑换' }).tap()
      await app.top.locator('.place-order__region').waitFor()
      await settled(app)
    },
  },
  {
    name: 'exchange result',
    path: '/application/goods/result?type=1&tradeNo=JF1',
    setup: settled,
  },
  {
    name: 'order list',
    path: '/application/sign/index',
    signedIn: true,
    setup: async (app, phone) => {
      await app.service.control('POST', 'orders', { phone, count: 4 })
      await app.page.goto(app.service.url + '/application/order/index')
      await app.top.locator('.order-card').first().waitFor()
      await settled(app)
    },
  },
  {
    name: 'order detail, shipped',
    path: '/application/sign/index',
    signedIn: true,
    setup: async (app, phone) => {
      const { tradeNos } = await app.service.control<{ tradeNos: string[] }>('POST', 'orders', { phone, count: 1, type: 1, status: 3 })
      // The automatic confirmation lies 3 × 86,400,000 = 259,200,000 ms ahead, three days, so the
      // countdown awaited below has time left to show.
      await app.service.control('POST', 'orders/status', { tradeNo: tradeNos[0], status: 3, autoConfirmTime: Date.now() + 3 * 86_400_000 })
      await app.page.goto(app.service.url + '/application/order/detail?tradeNo=' + tradeNos[0])
      await app.top.locator('.order-detail__countdown').waitFor()
      await settled(app)
    },
  },
  { name: 'demo list', path: '/pages/demo/index', setup: settled },
  { name: 'demo upload', path: '/pages/demo/upload', setup: settled },
  { name: 'demo rich text', path: '/pages/demo/richText', setup: settled },
  {
    name: 'demo chat with an answer',
    path: '/pages/demo/chat',
    signedIn: true,
    setup: async (app) => {
      await app.top.getByRole('button', { name: '开始' }).tap()
      // The button turns from 开始 to 停止 and back as the answer runs. Without this middle wait, the
      // next one could find the 开始 that has not changed yet and measure an empty answer.
      await app.top.getByRole('button', { name: '停止' }).waitFor()
      await app.top.getByRole('button', { name: '开始' }).waitFor({ timeout: 30000 })
      await settled(app)
    },
    rules: { body: ['.demo-chat__answer p'] },
  },
  {
    name: 'demo video',
    path: '/pages/demo/video',
    setup: async (app) => {
      await app.top.getByText(/^当前播放时间：/).waitFor()
      await settled(app)
    },
  },
]

/**
 * Sizes in CSS pixels. The phone is smaller than the 390 × 844 window a plain `openApp()` starts
 * with, so a layout that fits there may still break here.
 */
export const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
]
