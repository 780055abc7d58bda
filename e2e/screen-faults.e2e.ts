// The fault table of the screens that show one thing and of the writes: the service's fault control makes one
// request fail (or hang past the 60 s limit), and the user must be told why, keep what was typed, see no mask
// left up, and get the screen back with one tap. Every row also counts the requests the screen made by itself.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openApp, serviceControl, freshPhone, type AppPage } from './harness'

/**
 * Each test stores its page here as soon as it opens, so the hook below can close it even when a
 * later step throws.
 */
let app: AppPage | null = null
beforeEach(async () => {
  // The reset comes before a test seeds data or arms a fault, so both have to happen inside the
  // test itself.
  await serviceControl().control('POST', 'reset')
})
afterEach(async () => {
  // The page is null when a test failed before opening one, or had already closed its own, hence
  // the optional call.
  await app?.close()
  app = null
})

type Recorded = { time: number; method: string; path: string }
/**
 * Counts recorded requests by exact path, so asking for 'user/address' leaves out
 * 'user/address/12'. The bound is inclusive, and it compares the service's recorded times with
 * Date.now() of the test process, so a fake clock in the page doesn't shift it. The listing asks
 * for at most 500 entries.
 */
const requestsTo = async (a: AppPage, path: string, since: number, method = 'GET') =>
  (await a.service.control<{ items: Recorded[] }>('GET', 'requests?limit=500&path=' + encodeURIComponent(path))).items.filter(
    (r) => r.path === path && r.method === method && r.time >= since,
  )
const route = (a: AppPage) => a.top.getAttribute('data-route')
/**
 * Matches only visible loading toasts, so a count of 0 means nothing covers the screen. A plain
 * message toast isn't counted.
 */
const mask = (a: AppPage) => a.page.locator('.van-toast--loading:visible')
const retryBlock = (a: AppPage) => a.top.locator('.common-async-error').first()
const tabs = (a: AppPage) => a.page.locator('.app-tabbar [role="tab"]')
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Shared by the seeding helpers and the tests, because data and faults are often needed before a
 * page exists.
 */
const control = serviceControl()

/**
 * Expected after a request answered with 502; the next constant is expected when the app's own 60
 * s limit ends the request.
 */
const BUSY = '服务繁忙，请稍后重试'
const TIMEOUT = '网络超时，请稍后重试'

interface Opened {
  /** The address the app opens at. */
  path: string
  /** The request that fails (its path after /api/). */
  fault: string
  /**
   * Used twice: it narrows the armed fault and picks which requests are counted. When absent, the
   * fault carries no method and GET requests are counted.
   */
  method?: 'GET' | 'POST'
  /** Steps from the opened screen to the one under test; they arm the fault when it is time (none: armed before). */
  enter?: (a: AppPage, arm: () => Promise<void>) => Promise<void>
  /** Armed before the app opens even with `enter` (the screen asks early). */
  armFirst?: boolean
}

/**
 * One row of the load-failure table. The screen name is the test title and, for rows with an empty
 * fault, also the key that faultPathOf looks up.
 */
interface DetailRow {
  screen: string
  /**
   * Runs before the app opens, so it can seed data for the phone and put the new ids into the
   * address.
   */
  setup: (phone: string) => Promise<Opened>
  /** Shown once the screen has loaded. */
  ready: string
}

/**
 * Seeds exactly one question for the phone and answers its id; the sibling helpers likewise take
 * the first item of what they create.
 */
const seedQuestion = async (phone: string) =>
  (await control.control<{ ids: number[] }>('POST', 'community/questions', { name: '麦田返青水怎么浇', count: 1, phone })).ids[0]
const seedShare = async (phone: string) => (await control.control<{ uniqueId: string }>('POST', 'community/share', { phone, rounds: 1 })).uniqueId
const seedRound = async (phone: string) =>
  (await control.control<{ items: { messageId: number }[] }>('POST', 'sessions', { phone, count: 1 })).items[0].messageId
const seedOrder = async (phone: string) => (await control.control<{ tradeNos: string[] }>('POST', 'orders', { phone, count: 1, type: 1, status: 2 })).tradeNos[0]

/**
 * Answers an enter step for a given cell. The user tab must have finished its own load before the
 * fault is armed; otherwise that load could use up the fault meant for the screen behind the cell.
 */
const fromUserTab = (cell: string) => async (a: AppPage, arm: () => Promise<void>) => {
  await a.top.locator('.user-screen__name').waitFor()
  await arm()
  await a.top.locator('.van-cell', { hasText: cell }).first().tap()
}

/**
 * An empty fault means the path holds an id made during seeding; the test then finds it with a
 * clean visit first.
 */
const details: DetailRow[] = [
  {
    screen: '我的',
    setup: async () => ({
      path: '/',
      fault: 'user/info/current',
      // Starts on the home tab and arms just before switching, so a user info request made while
      // the app starts can't be the one that fails.
      enter: async (a, arm) => {
        await a.top.locator('.session-agent').waitFor()
        await arm()
        await tabs(a).nth(2).tap()
      },
    }),
    ready: '.user-screen__name',
  },
  { screen: '设置', setup: async () => ({ path: '/pages/user/index', fault: 'user/info/current', enter: fromUserTab('设置') }), ready: '.setting-index .van-cell' },
  {
    screen: '个人信息',
    setup: async () => ({
      path: '/pages/user/index',
      fault: 'user/info/current',
      // The same request path may serve both the tab and the screen behind it, so the tab's name
      // has to be on screen before arming.
      enter: async (a, arm) => {
        await a.top.locator('.user-screen__name').waitFor()
        await arm()
        await a.top.locator('.user-screen__info').tap()
      },
    }),
    ready: '.user-info__avatar-button',
  },
  { screen: '商品详情', setup: async () => ({ path: '/application/goods/detail?id=g1001', fault: 'marketing/integralMall/product/detail/g1001' }), ready: '.goods-detail__name' },
  {
    screen: '确认订单',
    // Address and points are seeded first so that the confirmation can load fully once the retry
    // goes through.
    setup: async (phone) => {
      await control.control('POST', 'addresses', { phone, count: 1 })
      await control.control('POST', 'fund', { phone, integralBalance: 10000 })
      return {
        path: '/application/goods/detail?id=g1001',
        fault: 'marketing/integralMall/order/create/pre',
        method: 'POST',
        // The failing request is a POST sent after the button is tapped, so the goods detail loads
        // undisturbed before the fault is armed.
        enter: async (a, arm) => {
          await a.top.locator('.goods-detail__name').waitFor()
          await arm()
          await a.top.getByRole('button', { name: '立即兑换' }).tap()
        },
      }
    },
    ready: '.place-order__name',
  },
  { screen: '订单详情', setup: async (phone) => ({ path: '/application/order/detail?tradeNo=' + (await seedOrder(phone)), fault: '' }), ready: '.order-detail__status-title' },
  { screen: '问答详情', setup: async (phone) => ({ path: '/aigc/ask/detail?id=' + (await seedQuestion(phone)), fault: '' }), ready: '.ask-detail__bar' },
  { screen: '分享的对话', setup: async (phone) => ({ path: '/aigc/message/share?shareId=' + (await seedShare(phone)), fault: '' }), ready: '.message-share__body .session-round' },
  { screen: '分享海报', setup: async (phone) => ({ path: '/aigc/message/sharePoster?id=' + (await seedShare(phone)), fault: '' }), ready: '.share-poster__card .session-round' },
  { screen: '用户协议', setup: async () => ({ path: '/pages/common/agreement?uniqueId=agr-privacy', fault: 'aigc/setting/agreement/agr-privacy' }), ready: '.agreement-screen__content' },
  { screen: '文章详情', setup: async () => ({ path: '/application/article/detail?id=art101', fault: 'marketing/article/info/detail/art101' }), ready: '.article-detail__title' },
  {
    screen: '编辑收货地址',
    setup: async (phone) => {
      await control.control('POST', 'addresses', { phone, count: 1 })
      return {
        path: '/feature/address/index',
        fault: '',
        // The list has to show its first card before arming; the edit form then asks for that one
        // address by id, which is the request under test.
        enter: async (a, arm) => {
          const edit = a.top.locator('.address-card').first().getByRole('button', { name: '编辑地址' })
          await edit.waitFor()
          await arm()
          await edit.tap()
        },
      }
    },
    ready: '.address-save__submit',
  },
  {
    screen: '分享到社区',
    // Here the load itself is a POST, so the method is needed for the request count to find it.
    setup: async (phone) => ({ path: '/aigc/ask/create?messageIdList=' + (await seedRound(phone)), fault: 'aigc/chat/share/community', method: 'POST' }),
    ready: '.ask-create__publish',
  },
  {
    screen: '视频',
    setup: async () => ({
      path: '/pages/scan/index',
      fault: 'aigc/video/info/cursorList',
      armFirst: true,
      // Ignores the arm argument: armFirst has already armed the fault before the app opened, and
      // arming again here would also move the start of the count.
      enter: async (a) => {
        await a.top.locator('.main-header__menu', { hasText: '视频' }).tap()
      },
    }),
    ready: '.detect-section__action--like',
  },
]

/** The request path of a screen whose id is known only after seeding, as the app asks for it. */
async function faultPathOf(a: AppPage, row: DetailRow, opened: Opened, since: number): Promise<string> {
  if (opened.fault) return opened.fault
  // Keyed by the screen names of the table. A row with an empty fault needs an entry here under
  // the same name, or nothing matches and the caller's check fails.
  const prefix: Record<string, string> = {
    订单详情: 'marketing/integralMall/order/detail/',
    问答详情: 'aigc/question/info/',
    分享的对话: 'aigc/chat/share/',
    分享海报: 'aigc/chat/share/',
    编辑收货地址: 'user/address/',
  }
  const p = prefix[row.screen]
  const all = (await a.service.control<{ items: Recorded[] }>('GET', 'requests?limit=500&path=')).items
  // Keeps requests that carry something after the prefix and aren't lists. With 'user/address/',
  // 'user/address/12' passes while 'user/address/list' is dropped.
  const hit = all.filter((r) => r.time >= since && r.method === 'GET' && r.path.startsWith(p) && r.path.length > p.length && !r.path.includes('/list'))
  // Takes the last match in the order the service lists them; with no match the empty result makes
  // the caller stop before arming.
  return hit.at(-1)?.path ?? ''
}

describe('a screen that shows one thing: its load fails, then 重试 shows it', () => {
  // Each row is wrapped as a name and row pair so that %s prints the screen name as the test
  // title.
  it.each(details.map((d) => [d.screen, d] as const))('%s', async (_name, row) => {
    const phone = freshPhone('139')
    const opened = await row.setup(phone)
    let since = Date.now()
    let fault = opened.fault
    // Reads the outer fault variable when called, so it uses the path found by the clean visit.
    // The start time is taken before the fault is posted, so requests made after arming are
    // counted and earlier successful ones to the same path aren't.
    const arm = async () => {
      since = Date.now()
      await control.control('POST', 'fault', { path: fault, status: 502, ...(opened.method ? { method: opened.method } : {}) })
    }
    if (!fault) {
      // The id is in the address the app asks for: one clean visit finds it, the failing one comes after a reload.
      app = await openApp({ path: opened.path, signedInAs: phone })
      const a = app
      // The arm step does nothing here, so this visit walks the same way to the screen without a
      // failure.
      if (opened.enter) await opened.enter(a, async () => {})
      await a.top.locator(row.ready).first().waitFor({ state: 'attached' })
      // A start of 0 sets no time limit, so requests made while the app was opening are searched
      // too.
      fault = await faultPathOf(a, row, opened, 0)
      expect(fault).not.toBe('')
      // Closed and cleared before the second opening; if that opening throws, the hook after the
      // test has no closed page to close again.
      await a.close()
      app = null
    }
    // Screens that load straight from their address must find the fault in place before opening.
    // With an enter step and no armFirst, the step chooses the moment itself.
    if (!opened.enter || opened.armFirst) await arm()
    app = await openApp({ path: opened.path, signedInAs: phone })
    const a = app
    if (opened.enter) await opened.enter(a, arm)
    await retryBlock(a).waitFor()
    expect(await retryBlock(a).innerText()).toBe('加载失败，点击重新加载')
    // Polled because the toast may come a moment after the retry block, or be read before its text
    // is set.
    await expect.poll(() => a.toast()).toBe(BUSY)
    await expect.poll(() => mask(a).count()).toBe(0)
    // Nothing is asked again by itself.
    await pause(1500)
    // One request means the failing one and no automatic repeat during the pause. Loads made
    // before arming fall outside the start time.
    expect(await requestsTo(a, fault, since, opened.method)).toHaveLength(1)
    // Nothing is disarmed first: the fault hits a single request, so the one sent by this tap gets
    // through.
    await retryBlock(a).tap()
    await a.top.locator(row.ready).first().waitFor({ state: 'attached' })
    expect(await retryBlock(a).count()).toBe(0)
    // Exactly two: the failed load plus the one from the tap. A third would mean that the screen
    // asks twice per retry.
    expect(await requestsTo(a, fault, since, opened.method)).toHaveLength(2)
  })
})

/** A funded user with an address, on the goods detail, moved on to its confirmation with 立即兑换. */
async function openCheckout(phone: string): Promise<AppPage> {
  // Both seeds must precede the opening. The helper returns right after the tap, so callers wait
  // for the part of the confirmation they need.
  await control.control('POST', 'addresses', { phone, count: 1 })
  await control.control('POST', 'fund', { phone, integralBalance: 10000 })
  const a = (app = await openApp({ path: '/application/goods/detail?id=g1001', signedInAs: phone }))
  await a.top.locator('.goods-detail__name').waitFor()
  await a.top.getByRole('button', { name: '立即兑换' }).tap()
  return a
}

describe('a screen that already shows its subject: a failed reload keeps it', () => {
  it('商品详情 after the confirmation: the goods stay, the reason is said', async () => {
    const a = await openCheckout(freshPhone('139'))
    await expect.poll(() => route(a)).toBe('application/goods/placeOrder')
    // The confirmation is fully shown before the fault is armed, so the failure falls on the goods
    // reload that going back sets off.
    await a.top.locator('.place-order__name').waitFor()
    await control.control('POST', 'fault', { path: 'marketing/integralMall/product/detail/g1001', status: 502 })
    await a.page.goBack()
    await expect.poll(() => route(a)).toBe('application/goods/detail')
    await expect.poll(() => a.toast()).toBe(BUSY)
    expect(await a.top.locator('.goods-detail__name').innerText()).toContain('蔬菜种子')
    // The failure is told by the toast alone; no dialog may cover goods that are already readable.
    expect(await a.page.locator('.van-dialog:visible').count()).toBe(0)
  })

  it('问答详情 after a comment: the refresh fails, the question stays', async () => {
    const phone = freshPhone('139')
    const id = await seedQuestion(phone)
    app = await openApp({ path: '/aigc/ask/detail?id=' + id, signedInAs: phone })
    const a = app
    await a.top.locator('.ask-detail__bar').waitFor()
    await a.top.getByText('说说你的观点...').tap()
    const box = a.page.locator('.ask-comment-box__input')
    await box.waitFor({ state: 'visible' })
    await box.fill('返青水要等地温回升再浇')
    // Armed once the question has loaded and the comment is typed. Sending the comment uses a
    // different path, so the fault is left for the refresh that follows.
    await control.control('POST', 'fault', { path: 'aigc/question/info/' + id, status: 502 })
    await a.page.getByRole('button', { name: '发送' }).tap()
    // Searches the texts of all toast elements rather than a single one, so the reason is found
    // even if another toast is present as well.
    await expect.poll(() => a.page.locator('.van-toast').allInnerTexts()).toContain(BUSY)
    // Gives a late dialog or a navigation away time to show up before the checks that nothing of
    // the kind happened.
    await pause(500)
    expect(await route(a)).toBe('aigc/ask/detail')
    expect(await a.page.locator('.van-dialog:visible').count()).toBe(0)
    expect(await a.top.locator('.ask-detail__bar').count()).toBe(1)
  })

  it('我的: a balance that hangs past the time-out never blanks the tab', async () => {
    const phone = freshPhone('139')
    // The clock must be installed before the app loads so that the timers it sets are under the
    // test's control.
    app = await openApp({ beforeLoad: (context) => context.clock.install(), signedInAs: phone })
    const a = app
    await a.top.locator('.session-agent').waitFor()
    // The 90 s delay is longer than the 60 s limit, so the app gives up before any answer arrives.
    await control.control('POST', 'fault', { path: 'user/fund/current', delayMs: 90000 })
    await tabs(a).nth(2).tap()
    await a.top.locator('.user-screen__name').waitFor()
    // Moves only the page's time forward. The service still waits in real time, so the time-out is
    // reached within moments of the test.
    await a.page.clock.runFor(60_000)
    await expect.poll(() => a.toast()).toBe(TIMEOUT)
    expect(await a.top.locator('.user-screen__name').count()).toBe(1)
  })
})

describe('a part of a screen fails', () => {
  it('确认订单: a default address that fails to load offers its retry, never "请选择收货地址"', async () => {
    const a = await openCheckout(freshPhone('139'))
    await a.top.locator('.place-order__region').waitFor()
    // The default address's own request, as the confirmation asks for it.
    const all = (await a.service.control<{ items: Recorded[] }>('GET', 'requests?limit=500&path=')).items
    // Accepts one segment after the prefix: 'user/address/12' fits, 'user/address/12/x' doesn't.
    // The id isn't known beforehand, so it is read from what the first visit asked.
    const addressPath = all.find((r) => r.method === 'GET' && /^user\/address\/\w+$/.test(r.path))?.path ?? ''
    expect(addressPath).not.toBe('')
    // The first visit was only for learning the path; going back allows a second visit whose
    // address request fails.
    await a.page.goBack()
    await expect.poll(() => route(a)).toBe('application/goods/detail')
    // An old toast could be mistaken for the new message, and a mask still up could block the next
    // tap.
    await a.toastGone()
    await expect.poll(() => mask(a).count()).toBe(0)
    // 立即兑换 takes one tap a second.
    await pause(1000)
    const since = Date.now()
    await control.control('POST', 'fault', { path: addressPath, status: 502 })
    await a.top.getByRole('button', { name: '立即兑换' }).tap()
    const failed = a.top.locator('.place-order__address--failed')
    await failed.waitFor()
    expect(await failed.innerText()).toContain('收货地址加载失败，点击重试')
    // A failed load must not look like a user without an address, so the prompt to choose one has
    // to be absent.
    expect(await a.top.getByText('请选择收货地址').count()).toBe(0)
    await expect.poll(() => a.toast()).toBe(BUSY)
    await expect.poll(() => mask(a).count()).toBe(0)
    await pause(1500)
    expect(await requestsTo(a, addressPath, since)).toHaveLength(1)
    await failed.tap()
    await a.top.locator('.place-order__region').waitFor()
    // The tap on the failed block repeats only the address request, bringing the total from one to
    // two.
    expect(await requestsTo(a, addressPath, since)).toHaveLength(2)
  })
})

describe('a load that hangs past the 60 s limit', () => {
  it('商品详情: the time-out is said, the retry block shows, 重试 loads it', async () => {
    // Armed before the opening because this address leads straight to the screen that sends the
    // request.
    await control.control('POST', 'fault', { path: 'marketing/integralMall/product/detail/g1001', delayMs: 90000 })
    app = await openApp({ path: '/application/goods/detail?id=g1001', beforeLoad: (context) => context.clock.install() })
    const a = app
    await a.page.clock.runFor(60_000)
    await expect.poll(() => a.toast()).toBe(TIMEOUT)
    await retryBlock(a).waitFor()
    await expect.poll(() => mask(a).count()).toBe(0)
    await retryBlock(a).tap()
    await a.top.locator('.goods-detail__name').waitFor()
  })
})

// ——— writes ———

async function pickRegion(a: AppPage, names: string[]) {
  await a.top.locator('.address-save__area').tap()
  const picker = a.page.getByTestId('region-select')
  // Names go from the widest region to the narrowest, since each choice decides what the next
  // level offers.
  for (const name of names) {
    const entry = picker.locator('.region-select__entry', { hasText: name }).first()
    await entry.waitFor({ state: 'visible' })
    // Loading the next level can put up a mask; tapping before it is gone could miss the entry.
    await expect.poll(() => mask(a).count()).toBe(0)
    await entry.tap()
  }
  // The picker closes by itself after the last level, and the caller can only type into the form
  // once it is out of the way.
  await expect.poll(() => picker.count()).toBe(0)
}

/**
 * Fills in the whole form so that saving gets as far as the request instead of stopping at a
 * missing field.
 */
async function fillAddress(a: AppPage) {
  await a.top.getByPlaceholder('请输入姓名').fill('王大伯')
  await a.top.getByPlaceholder('请输入联系电话').fill('13800001234')
  await pickRegion(a, ['河南省', '郑州市', '中牟县'])
  await a.top.getByPlaceholder('请输入街道门牌、楼层房间号信息').fill('官渡镇农资站旁 3 号')
}

/**
 * One row of the failing writes table. Preparation and sending are separate so that the fault can
 * be armed after the form's own loads and before the write.
 */
interface WriteRow {
  write: string
  fault: string
  /** Opens the form and types into it; answers the typed fields with their values, and the send step. */
  prepare: (phone: string) => Promise<{ typed: [Locator, string][]; send: () => Promise<void> }>
}

const writes: WriteRow[] = [
  {
    write: '保存收货地址',
    fault: 'user/address',
    prepare: async (phone) => {
      // Storing the page in the shared variable is required: the test reads it from there after
      // prepare, as well as the hook that closes it.
      const a = (app = await openApp({ path: '/feature/address/save?id=', signedInAs: phone }))
      await fillAddress(a)
      return {
        typed: [
          [a.top.getByPlaceholder('请输入姓名'), '王大伯'],
          [a.top.getByPlaceholder('请输入街道门牌、楼层房间号信息'), '官渡镇农资站旁 3 号'],
        ],
        send: () => a.top.getByRole('button', { name: '保存' }).tap(),
      }
    },
  },
  {
    write: '确认兑换',
    fault: 'marketing/integralMall/order/create/settlement',
    prepare: async (phone) => {
      // The helper sets the shared page itself, so this row doesn't assign it.
      const a = await openCheckout(phone)
      await a.top.locator('.place-order__region').waitFor()
      await a.top.getByPlaceholder('订单备注，可选填').fill('放在村口小卖部')
      return { typed: [[a.top.getByPlaceholder('订单备注，可选填'), '放在村口小卖部']], send: () => a.top.getByRole('button', { name: '确认兑换' }).tap() }
    },
  },
  {
    write: '发布到社区',
    fault: 'aigc/chat/share/community/create',
    prepare: async (phone) => {
      const id = await seedRound(phone)
      const a = (app = await openApp({ path: '/aigc/ask/create?messageIdList=' + id, signedInAs: phone }))
      // A locator is looked up afresh at each use, so the later check reads the field as it stands
      // after the failure.
      const title = a.top.getByPlaceholder('请输入标题')
      await title.waitFor()
      await title.fill('麦田返青水怎么浇')
      return { typed: [[title, '麦田返青水怎么浇']], send: () => a.top.locator('.ask-create__publish').tap() }
    },
  },
  {
    write: '问答评论',
    fault: 'aigc/comment/info',
    prepare: async (phone) => {
      const id = await seedQuestion(phone)
      const a = (app = await openApp({ path: '/aigc/ask/detail?id=' + id, signedInAs: phone }))
      await a.top.locator('.ask-detail__bar').waitFor()
      await a.top.getByText('说说你的观点...').tap()
      const box = a.page.locator('.ask-comment-box__input')
      await box.waitFor({ state: 'visible' })
      await box.fill('返青水要等地温回升再浇')
      // Exact matching keeps out other buttons whose name merely contains this word.
      return { typed: [[box, '返青水要等地温回升再浇']], send: () => a.page.getByRole('button', { name: '发送', exact: true }).tap() }
    },
  },
  {
    write: '视频评论',
    fault: 'aigc/comment/info',
    prepare: async (phone) => {
      const a = (app = await openApp({ path: '/pages/scan/index', signedInAs: phone }))
      await a.top.locator('.main-header__menu', { hasText: '视频' }).tap()
      // Several videos can be in the page at once; the filter keeps to the slot that holds video
      // 101, so the comment button tapped is its own.
      const slot = a.top.locator('.detect-section__slot').filter({ has: a.page.locator('video[data-video-id="101"]') })
      await slot.locator('.detect-section__action--comment').tap()
      // Existing comments must be in before the input is opened, so the list's own load is over
      // when the test arms its fault.
      await a.top.locator('.video-comment .comment-item').first().waitFor()
      await a.top.locator('.video-comment__bar').tap()
      const input = a.top.locator('.video-comment__input input')
      await input.fill('今年的稻子长得好')
      return { typed: [[input, '今年的稻子长得好']], send: () => a.top.getByRole('button', { name: '发送', exact: true }).tap() }
    },
  },
]

describe('a write that fails: the reason is said, the typed text stays, the mask goes', () => {
  it.each(writes.map((w) => [w.write, w] as const))('%s', async (_name, row) => {
    const phone = freshPhone('139')
    const { typed, send } = await row.prepare(phone)
    // Every row's prepare assigns the shared page, which is what allows the non-null mark.
    const a = app!
    await a.toastGone()
    const since = Date.now()
    // Limited to POST because reads can use the same path; a list load there should not take the
    // fault meant for the write.
    await control.control('POST', 'fault', { path: row.fault, method: 'POST', status: 502 })
    const before = await route(a)
    await send()
    await expect.poll(() => a.toast()).toBe(BUSY)
    await expect.poll(() => mask(a).count()).toBe(0)
    // Compares the live field values, so a form that was cleared or rebuilt empty after the
    // failure is caught.
    for (const [field, value] of typed) expect(await field.inputValue()).toBe(value)
    expect(await route(a)).toBe(before)
    await pause(1500)
    // A single POST shows that the app doesn't resend a failed write by itself, which could
    // otherwise store it twice.
    expect(await requestsTo(a, row.fault, since, 'POST')).toHaveLength(1)
  })

  it('保存收货地址 that hangs past the 60 s limit: the time-out is said, the form stays, the mask goes', async () => {
    const phone = freshPhone('139')
    app = await openApp({ path: '/feature/address/save?id=', signedInAs: phone })
    const a = app
    await fillAddress(a)
    await a.toastGone()
    await control.control('POST', 'fault', { path: 'user/address', method: 'POST', delayMs: 90000 })
    // Installed only after the form is filled, so loading and region picking run in normal time,
    // yet before the tap, so the request's limit is set on the fake clock.
    await a.page.clock.install()
    await a.top.getByRole('button', { name: '保存' }).tap()
    // Seeing the saving mask first makes sure that the write is under way; moving time earlier
    // could pass before its limit had started.
    await expect.poll(() => a.toast()).toBe('保存中')
    await a.page.clock.runFor(60_000)
    await expect.poll(() => a.toast()).toBe(TIMEOUT)
    await expect.poll(() => mask(a).count()).toBe(0)
    expect(await a.top.getByPlaceholder('请输入姓名').inputValue()).toBe('王大伯')
    expect(await route(a)).toBe('feature/address/save')
  })

  it('删除问答 that fails says why and keeps the question', async () => {
    const phone = freshPhone('139')
    const id = await seedQuestion(phone)
    app = await openApp({ path: '/aigc/ask/detail?id=' + id, signedInAs: phone })
    const a = app
    await a.top.locator('.ask-detail__delete').waitFor()
    // The path ends with the seeded id, so only the deletion of this question is hit. It can be
    // armed before the dialog because the request follows the confirmation.
    await control.control('POST', 'fault', { path: 'aigc/question/info/user/delete/' + id, method: 'POST', status: 502 })
    await a.top.locator('.ask-detail__delete').tap()
    const dlg = a.page.locator('.van-dialog:visible')
    await expect.poll(() => dlg.innerText()).toContain('是否确认删除？')
    await dlg.getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => a.toast()).toBe(BUSY)
    await expect.poll(() => mask(a).count()).toBe(0)
    // Still being on the detail shows that the app didn't leave as it might after a successful
    // deletion.
    expect(await route(a)).toBe('aigc/ask/detail')
  })
})

describe('figures that change elsewhere are read again', () => {
  it('删除所有会话 empties the conversation the home tab shows', async () => {
    const phone = freshPhone('139')
    await control.control('POST', 'history', { phone, rounds: 1 })
    app = await openApp({ signedInAs: phone })
    const a = app
    // Looked up by route in the whole page, not in the top screen, so the home tab's rounds can be
    // counted while other screens lie over it.
    const homeRounds = a.page.locator('[data-route="pages/index/index"] .session-round')
    // Seeing one round first gives the later count of 0 its meaning; without it a home tab that
    // never loaded would pass.
    await expect.poll(() => homeRounds.count()).toBe(1)
    await tabs(a).nth(2).tap()
    await a.top.locator('.van-cell', { hasText: '设置' }).first().tap()
    await a.top.locator('.van-cell', { hasText: '数据管理' }).tap()
    await expect.poll(() => route(a)).toBe('feature/setting/data')
    await a.top.locator('.van-cell', { hasText: '删除所有会话' }).tap()
    const dlg = a.page.locator('.van-dialog:visible')
    await expect.poll(() => dlg.innerText()).toContain('是否确认删除所有会话？')
    await dlg.getByRole('button', { name: '确认删除' }).tap()
    await expect.poll(() => a.toast()).toBe('删除成功')
    // Checked while the data screen is still on top, so the home tab has to empty without being
    // visited again.
    await expect.poll(() => homeRounds.count()).toBe(0)
    // Two steps back undo the two screens opened from the user tab, the settings and the data
    // management, so the tab bar can be used.
    await a.page.goBack()
    await a.page.goBack()
    await tabs(a).nth(0).tap()
    await expect.poll(() => route(a)).toBe('pages/index/index')
    // Checked again once home is in front, in case returning brings the old rounds back.
    expect(await homeRounds.count()).toBe(0)
  })
})
