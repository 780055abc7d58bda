/*
 * Drives the daily sign-in, the reading tasks and the articles in a real page, and checks each
 * step twice: by what the screen shows and by which requests the service recorded. Most tests
 * first plant a balance, date, article or past sign-ins for a fresh phone, then open the app,
 * since the screens read these while loading. Amounts are planted in hundredths of what is
 * displayed, so 150 reads 1.5. The current page sits in the shared `app`, which is closed after
 * each test, and the service is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage, freshPhone } from './harness'

let app: AppPage | null = null
// Closing is skipped when a test failed before it had a page, and the null keeps a closed page
// from being closed again.
afterEach(async () => {
  await app?.close()
  app = null
})
// Undoes what an earlier test arranged, such as a pinned date, a slowed path or an emptied task
// list.
beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
})

const newPhone = () => freshPhone('136')

type Recorded = { method: string; path: string; query?: Record<string, unknown>; body?: Record<string, unknown>; headers?: Record<string, string> }
/**
 * Gives back whatever the service matched, which can include longer paths: asking for the sign-in
 * info also brings its `/default` variant. An empty path brings the requests to all paths, up to
 * 200.
 */
const requestsTo = async (a: AppPage, path: string) =>
  (await a.service.control<{ items: Recorded[] }>('GET', 'requests?limit=200&path=' + encodeURIComponent(path))).items
/**
 * Counts exact paths only. This matters for `marketing/sign/participation`, which is also the
 * beginning of the info path. Leave `method` out to count every method.
 */
const countOf = async (a: AppPage, path: string, method?: string) =>
  (await requestsTo(a, path)).filter((r) => r.path === path && (!method || r.method === method)).length

/**
 * The award and rule dialogs use this class; error messages come in a `.van-dialog`, which this
 * locator does not find.
 */
const dialog = (a: AppPage) => a.page.locator('.app-modal:visible')
const balance = (a: AppPage) => a.top.locator('.sign-screen__balance')
const signButton = (a: AppPage) => a.top.locator('.sign-week-card__button')

/** Waits until no toast or mask is showing and any dialog has faded in, so a screenshot shows the screen at rest. */
async function atRest(a: AppPage) {
  await a.toastGone()
  // `every` on an empty list is true, so a screen without a dialog passes at once. With one, both
  // popup and overlay must have reached full opacity.
  await expect
    .poll(() => a.page.evaluate(() => [...document.querySelectorAll('.app-modal-popup, .van-overlay')].every((e) => getComputedStyle(e).opacity === '1')))
    .toBe(true)
}

/** The sign-in screen once its info, ranking and goods are on screen. */
async function signScreen(a: AppPage) {
  // Waits for one day and one goods item, then for the loading toast to go, because the mask could
  // otherwise take the first tap of a test.
  await a.top.locator('.sign-week-card__day').first().waitFor({ state: 'visible' })
  await a.top.locator('.sign-goods-grid__item').first().waitFor({ state: 'visible' })
  await expect.poll(() => a.page.locator('.van-toast--loading:visible').count()).toBe(0)
}

/**
 * Expects that the app has already moved to the login screen by itself, and fails on the first
 * poll if it has not.
 */
async function signInThroughLoginScreen(a: AppPage, phone: string) {
  await expect.poll(() => a.top.getAttribute('data-route')).toBe('pages/login/index')
  const top = a.top
  await top.getByPlaceholder('请输入手机号码').waitFor({ state: 'visible' })
  // The box is ticked before the code is requested, in the order a user meets the steps.
  await top.locator('.van-checkbox__icon').tap()
  await top.getByPlaceholder('请输入手机号码').fill(phone)
  await top.locator('.login-screen__send').tap()
  await expect.poll(() => a.toast()).toBe('验证码发送成功')
  // The code is read from the service only after the success toast, when it has been issued. It is
  // typed key by key and no submit tap follows: the caller next expects the earlier screen to come
  // back by itself.
  await top.getByPlaceholder('请输入验证码').pressSequentially(await a.service.sms(phone))
}

describe('sign-in screen', () => {
  it('signed out: default info, balance 0, no record link or tasks; signing opens the login screen, and signing in reloads it all', async () => {
    // No `signedInAs` here, so the app starts signed out.
    app = await openApp({ path: '/application/sign/index' })
    await signScreen(app)
    expect(await balance(app).innerText()).toBe('0')
    expect(await app.top.getByText('签到记录').count()).toBe(0)
    expect(await app.top.getByText('做任务得奖励').count()).toBe(0)
    expect(await app.top.locator('.sign-week-card__streak').innerText()).toBe('已连续签到0天')
    expect(await app.top.locator('.sign-week-card__day').count()).toBe(7)
    expect(await signButton(app).innerText()).toBe('立即签到')
    // the ticker shows a ranking entry
    await expect.poll(() => app!.top.locator('.sign-ranking-ticker__item').first().innerText()).toMatch(/^签到排行榜：TOP1 种粮大户老王 累计签到318次$/)
    expect(await requestsTo(app, 'marketing/sign/participation/info/default')).toHaveLength(1)
    // Without an account, neither the task switch nor the balance may be asked for; the 0 on
    // screen is a default and not an answer.
    expect(await countOf(app, 'marketing/task/setting/enable')).toBe(0)
    expect(await countOf(app, 'user/fund/current')).toBe(0)
    await atRest(app)
    await app.screenshot('sign-signed-out')

    // the goods grid pages on reaching the bottom; sold-out goods are drawn so and still open their detail
    expect(await app.top.locator('.sign-goods-grid__item').count()).toBe(10)
    // Bringing the end of the list into view is what triggers the next page. Two more goods
    // arrive, fewer than the limit of 10, and the list reports itself finished.
    await app.top.locator('.paged-list').evaluate((el) => el.scrollIntoView({ block: 'end' }))
    // The `!` is needed inside callbacks because TypeScript drops the narrowing of a variable that
    // can be reassigned.
    await expect.poll(() => app!.top.locator('.sign-goods-grid__item').count()).toBe(12)
    await expect.poll(() => app!.top.locator('.paged-list').getAttribute('data-state')).toBe('finished')
    expect(await app.top.locator('.sign-goods-grid__item--sold-out').count()).toBe(3)
    // Query values are recorded as strings, hence '1' and '10'. The exact list also shows that no
    // third page was asked for.
    expect((await requestsTo(app, 'marketing/integralMall/product/list')).map((r) => [r.query?.page, r.query?.limit])).toEqual([
      ['1', '10'],
      ['2', '10'],
    ])
    await app.top.locator('.sign-goods-grid__item--sold-out').first().tap()
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('application/goods/detail')
    expect(new URL(app.page.url()).search).toBe('?id=g1004')
    await app.page.goBack()
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('application/sign/index')

    const phone = newPhone()
    // Planted before signing in, so the reloaded screen can show 8.8, which is 880 divided by 100,
    // in place of the default 0.
    await app.service.control('POST', 'fund', { phone, integralBalance: 880 })
    await signButton(app).tap()
    await signInThroughLoginScreen(app, phone)
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('application/sign/index')
    // reloaded by itself: signed-in info, ranking, task switch, goods and balance
    await expect.poll(() => balance(app!).innerText()).toBe('8.8')
    await app.top.getByText('做任务得奖励').waitFor()
    await app.top.getByText('签到记录').waitFor()
    // The answer also holds the signed-out `/default` request, so the next line keeps the exact
    // path. One entry must remain, and it must carry a token, which the log records only as
    // present.
    const info = await requestsTo(app, 'marketing/sign/participation/info')
    expect(info.filter((r) => r.path === 'marketing/sign/participation/info').map((r) => r.headers?.token)).toEqual(['[present]'])
    // One ranking request from opening signed out and one from the reload after signing in.
    expect(await countOf(app, 'marketing/sign/user/rankingList')).toBe(2)
    expect(await countOf(app, 'marketing/task/setting/enable')).toBe(1)
    // two pages before, page 1 again after signing in
    expect(await countOf(app, 'marketing/integralMall/product/list')).toBe(3)
    // The balance was never read while signed out, so the reload accounts for the only request.
    expect(await countOf(app, 'user/fund/current')).toBe(1)
    // nothing was signed on the way
    expect(await countOf(app, 'marketing/sign/participation', 'POST')).toBe(0)
  })

  // Follows one signature from tap to booked award, then repeats the tap in the two situations
  // where no further request may leave.
  it('signing shows the result dialog, turns the button to 已签到 and adds the award; a double tap sends one request, a signed day none', async () => {
    const phone = newPhone()
    // A pinned date makes the week predictable: labels run from Monday 3.2 to Sunday 3.8, and the
    // third is replaced by 今天.
    await serviceControl().control('POST', 'points/date', { date: '2026-03-04' }) // a Wednesday
    // One signature yesterday makes today the second day of the streak, which is why the award
    // below is 1.5 and not 1.
    await serviceControl().control('POST', 'points/signs', { phone, daysAgo: [1] }) // yesterday: day 1 of the streak
    await serviceControl().control('POST', 'fund', { phone, integralBalance: 1250 })
    app = await openApp({ path: '/application/sign/index', signedInAs: phone })
    await signScreen(app)
    await expect.poll(() => balance(app!).innerText()).toBe('12.5')
    expect(await app.top.locator('.sign-week-card__streak').innerText()).toBe('已连续签到1天')
    // Monday 100, Tuesday signed 100, today (day 2) 150
    const rewards = await app.top.locator('.sign-week-card__reward').allInnerTexts()
    // Only the first four are compared: 100, 100, 150 and 200 hundredths, so the reward grows by
    // half a point with each further day.
    expect(rewards.slice(0, 4)).toEqual(['+1', '+1', '+1.5', '+2'])
    const labels = await app.top.locator('.sign-week-card__label').allInnerTexts()
    expect(labels).toEqual(['3.2', '3.3', '今天', '3.5', '3.6', '3.7', '3.8'])
    expect(await app.top.locator('.sign-week-card__day--signed').count()).toBe(1)
    await atRest(app)
    await app.screenshot('sign-signed-in')

    // a quick second tap lands before the loading mask covers the button
    await signButton(app).tap()
    // The event goes straight to the button, without the check that nothing covers it, so the
    // second tap arrives even if the mask is already up.
    await signButton(app).dispatchEvent('click')
    await dialog(app).waitFor()
    expect(await dialog(app).locator('.award-modal__title').innerText()).toBe('签到成功')
    expect(await dialog(app).locator('.award-modal__subtitle').innerText()).toBe('今日签到排名：1')
    expect(await dialog(app).locator('.award-modal__amount').innerText()).toBe('+1.5')
    expect(await dialog(app).locator('.award-modal__badge').innerText()).toBe('云豆')
    await atRest(app)
    await app.screenshot('sign-result-dialog')
    await dialog(app).getByRole('button', { name: '完成' }).tap()
    // The dialog must have left the DOM, so that it cannot cover the button and balance read next.
    await dialog(app).waitFor({ state: 'detached' })

    await expect.poll(() => signButton(app!).innerText()).toBe('已签到')
    // 12.5 plus 1.5, in hundredths 1250 plus 150; the whole number is shown without decimals.
    expect(await balance(app).innerText()).toBe('14')
    expect(await app.top.locator('.sign-week-card__streak').innerText()).toBe('已连续签到2天')
    // Filtered by POST and exact path: the double tap above may have booked only one signature.
    expect(await countOf(app, 'marketing/sign/participation', 'POST')).toBe(1)

    // a day already signed: opened again, a tap sends nothing
    await app.page.reload()
    await signScreen(app)
    // After the reload this state comes from the service and not from what the screen remembered
    // of the tap.
    await expect.poll(() => signButton(app!).innerText()).toBe('已签到')
    await signButton(app).tap()
    // Neither a dialog nor a loading mask may follow the tap, as both would be signs that signing
    // had started again.
    expect(await app.page.locator('.app-modal, .van-toast--loading:visible').count()).toBe(0)
    expect(await countOf(app, 'marketing/sign/participation', 'POST')).toBe(1)
  })

  it('the rule dialog shows the rule text and closes; the record lists past sign-ins page by page', async () => {
    const phone = newPhone()
    // Signs the 25 days before today, 1 to 25 days ago, which fill one page of 20 and leave 5 for
    // the second.
    await serviceControl().control('POST', 'points/signs', { phone, daysAgo: Array.from({ length: 25 }, (_, i) => i + 1) })
    app = await openApp({ path: '/application/sign/index', signedInAs: phone })
    await signScreen(app)
    await app.top.getByRole('button', { name: '签到规则' }).tap()
    await dialog(app).waitFor()
    expect(await dialog(app).locator('.sign-screen__rule').innerText()).toContain('每天可签到一次')
    await dialog(app).getByRole('button', { name: '关闭' }).tap()
    await dialog(app).waitFor({ state: 'detached' })

    await app.top.getByText('签到记录').tap()
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('application/sign/record')
    await app.top.locator('.sign-record__row').first().waitFor()
    expect(await app.top.locator('.sign-record__row').count()).toBe(20)
    // Each row has three lines: title, date and award. The pattern is anchored at both ends, so
    // any extra text in the row fails it.
    expect(await app.top.locator('.sign-record__row').first().innerText()).toMatch(/^签到奖励\n\d{4}-\d{2}-\d{2}\n\+5$/)
    await app.top.locator('.paged-list').evaluate((el) => el.scrollIntoView({ block: 'end' }))
    await expect.poll(() => app!.top.locator('.sign-record__row').count()).toBe(25)
    await expect.poll(() => app!.top.locator('.paged-list').getAttribute('data-state')).toBe('finished')
    // Exactly two requests are expected: the short second page of 5 rows ends the paging.
    const pages = (await requestsTo(app, 'marketing/sign/record/list')).map((r) => [r.query?.page, r.query?.limit])
    expect(pages).toEqual([
      ['1', '20'],
      ['2', '20'],
    ])
  })
})

describe('reading tasks', () => {
  it('a pull-down refresh reloads info, ranking, tasks, goods and the balance; an empty task answer keeps the tasks shown', async () => {
    app = await openApp({ path: '/application/sign/index', signedInAs: newPhone() })
    await signScreen(app)
    const rows = app.top.locator('.task-list__row')
    await expect.poll(() => rows.count()).toBe(2)
    // The service now has no tasks to give, so the two rows still shown after the refresh can only
    // be those kept from before.
    await app.service.control('POST', 'points/tasks', { keep: [] })
    // Taken just before the gesture, so that the refresh can be checked as exactly one more
    // request whatever loading the screen had needed.
    const before = { info: await countOf(app, 'marketing/sign/participation/info'), goods: await countOf(app, 'marketing/integralMall/product/list') }

    // a finger drags the page down from its top
    const cdp = await app.context.newCDPSession(app.page)
    // The drag is built from raw touch events sent through the DevTools protocol. Lifting the
    // finger means an empty list of touch points, which is why `y` is optional.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] })
    await touch('touchStart', 200)
    // Fourteen moves of 20 px take the finger from 200 to 480, so the page sees a gradual drag of
    // 280 px and not one jump.
    for (let y = 220; y <= 480; y += 20) await touch('touchMove', y)
    await touch('touchEnd')

    // One request from opening the screen and one from the pull-down.
    await expect.poll(() => countOf(app!, 'marketing/task/user')).toBe(2)
    await expect.poll(() => countOf(app!, 'marketing/sign/participation/info')).toBe(before.info + 1)
    await expect.poll(() => countOf(app!, 'marketing/integralMall/product/list')).toBe(before.goods + 1)
    await expect.poll(() => app!.page.locator('.van-toast--loading:visible').count()).toBe(0)
    // Counted only after the loading toast is gone, when the empty answer has been dealt with;
    // earlier, the rows would be there in any case.
    expect(await rows.count()).toBe(2)
    // The balance changes elsewhere (an exchange): a pull-down reads it again.
    await expect.poll(() => countOf(app!, 'user/fund/current')).toBe(2)
  })

  // Follows the button of one task through its three states: 去完成 opens the article, 领取 appears
  // after coming back, and 已完成 stays once the award is collected.
  it('a reading task: the article opens with its countdown, going back reports ms, collecting shows the award and grows the balance', async () => {
    const phone = newPhone()
    // Two seconds of reading time keep the test short and fix the text of the countdown.
    await serviceControl().control('POST', 'points/article', { uniqueId: 'art101', seconds: 2 })
    app = await openApp({ path: '/application/sign/index', signedInAs: phone })
    await signScreen(app)
    await expect.poll(() => balance(app!).innerText()).toBe('0')
    const row = app.top.locator('.task-list__row', { hasText: '阅读农技文章' })
    await row.getByRole('button', { name: '去完成' }).tap()

    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('application/article/detail')
    await app.top.getByText('玉米大喇叭口期追肥要点：一次追准，穗大粒满').first().waitFor()
    await app.top.locator('.browse-task').getByText('浏览2s').waitFor()
    expect(await app.top.locator('.browse-task').innerText()).toBe('浏览2s\n得奖励')
    await atRest(app)
    await app.screenshot('article-countdown')
    // The two second countdown gets up to 6 seconds, which leaves room for a slow machine.
    await app.top.locator('.browse-task').getByText('返回领奖').waitFor({ timeout: 6000 })
    // Leaving the article is what sends the reading report, so nothing is checked at the service
    // before this.
    await app.page.goBack()

    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('application/sign/index')
    await row.getByRole('button', { name: '领取' }).waitFor()
    const [report] = await requestsTo(app, 'marketing/article/user/complete')
    expect(report.method).toBe('POST')
    // The time is reported in milliseconds, so the 2 seconds asked for mean at least 2000.
    expect(Number(report.body?.ms)).toBeGreaterThanOrEqual(2000)
    expect(String(report.body?.body)).toMatch(/^rt/)

    await row.getByRole('button', { name: '领取' }).tap()
    await dialog(app).waitFor()
    expect(await dialog(app).locator('.award-modal__title').innerText()).toBe('获得奖励')
    expect(await dialog(app).locator('.award-modal__amount').innerText()).toBe('+2')
    expect(await dialog(app).locator('.award-modal__badge').innerText()).toBe('云豆')
    await atRest(app)
    await app.screenshot('reading-award-dialog')
    await dialog(app).getByRole('button', { name: '完成' }).tap()
    // The balance was 0 and the award 2. It is polled because the figure is brought up to date
    // after the dialog closes.
    await expect.poll(() => balance(app!).innerText()).toBe('2')
    await row.getByRole('button', { name: '已完成' }).waitFor()
  })

  it('closing the article before its content loaded reports ms 0, and the task stays undone', async () => {
    const phone = newPhone()
    app = await openApp({ path: '/application/sign/index', signedInAs: phone })
    await signScreen(app)
    // Set after the sign-in screen has loaded. With 15 seconds of delay, the content cannot arrive
    // before the test goes back.
    await app.service.control('POST', 'fault', { path: 'marketing/article/info/detail/art101', delayMs: 15000 })
    const row = app.top.locator('.task-list__row', { hasText: '阅读农技文章' })
    await row.getByRole('button', { name: '去完成' }).tap()
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('application/article/detail')
    // the article screen is up and waiting for its content
    await expect.poll(() => app!.toast()).toBe('加载中')
    await app.page.goBack()
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('application/sign/index')
    // The 5 second limit is far below the delay, so a report within it was sent without the
    // content. Comparing the whole list also proves that there was just one.
    await expect.poll(async () => (await requestsTo(app!, 'marketing/article/user/complete')).map((r) => r.body?.ms), { timeout: 5000 }).toEqual([0])
    await expect.poll(() => app!.toast()).toContain('阅读时间不足')
    // Still 去完成: a report of 0 ms neither completes the task nor offers the award.
    expect(await row.getByRole('button').innerText()).toBe('去完成')
  })
})

describe('articles', () => {
  it('reward rows show their label; showAward without isAward shows none yet starts a rewarded reading; a second reward tap within 1 s starts nothing', async () => {
    const phone = newPhone()
    // An article with an award amount but without the award mark. The two settings are separate:
    // the label stays away, yet a tap still starts a rewarded reading.
    await serviceControl().control('POST', 'points/article', { uniqueId: 'art105', award: 100, isAward: false })
    app = await openApp({ path: '/application/article/index?id=1', signedInAs: phone })
    const rows = app.top.locator('.article-list-item')
    await rows.first().waitFor()
    expect(await rows.nth(0).locator('.article-list-item__tag').textContent()).toBe('奖励2云豆')
    expect(await rows.nth(1).locator('.article-list-item__tag').textContent()).toBe('奖励1.5云豆')
    // Found by its title, because the row has no label to recognise it by.
    const plain = rows.filter({ hasText: '水稻分蘖期浅水勤灌的道理' })
    expect(await plain.locator('.article-list-item__tag').count()).toBe(0)
    await atRest(app)
    await app.screenshot('article-list')

    // the first start is slow to answer, so the second tap (past the loading mask) comes within the second
    await app.service.control('POST', 'fault', { path: 'marketing/article/user/article/art105', delayMs: 600 })
    await plain.dispatchEvent('click')
    // Sent to the row directly, so the loading mask of the first start does not stop it and the
    // app itself has to ignore the second tap.
    await rows.nth(1).dispatchEvent('click')
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('application/article/detail')
    // The article id is the last part of the path, so all requests are fetched and filtered by
    // prefix. A start for any other article would show up here too.
    const starts = (await requestsTo(app, '')).map((r) => r.path).filter((p) => p.startsWith('marketing/article/user/article/'))
    expect(starts).toEqual(['marketing/article/user/article/art105'])
    // not a reward article: no countdown on the detail
    await app.top.getByText('水稻返青后进入分蘖期').waitFor()
    expect(await app.top.locator('.browse-task').count()).toBe(0)
  })

  it('an article whose seconds are 0 shows 返回领奖 at once; coming back collects the reward and hides the label', async () => {
    const phone = newPhone()
    // With no reading time required there is nothing to count down, so 返回领奖 has to be there from
    // the start.
    await serviceControl().control('POST', 'points/article', { uniqueId: 'art102', seconds: 0 })
    app = await openApp({ path: '/application/article/index?id=1', signedInAs: phone })
    const row = app.top.locator('.article-list-item', { hasText: '小麦条锈病早发现早防治' })
    await row.waitFor()
    await row.tap()
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('application/article/detail')
    await app.top.getByText('怎么认').waitFor()
    expect(await app.top.locator('.browse-task').innerText()).toBe('返回领奖')
    await app.page.goBack()
    // Nothing is tapped to collect: in the article list the award comes on return, whereas a task
    // on the sign-in screen waits for 领取.
    await dialog(app).waitFor()
    expect(await dialog(app).locator('.award-modal__subtitle').innerText()).toBe('恭喜获得阅读奖励')
    expect(await dialog(app).locator('.award-modal__amount').innerText()).toBe('+1.5')
    await dialog(app).getByRole('button', { name: '完成' }).tap()
    expect(await row.locator('.article-list-item__tag').count()).toBe(0)
    // Asks the service itself for the balance, so the award is shown to be booked and not merely
    // displayed: 150 is the 1.5 from the dialog.
    const st = await app.service.control<{ fund: { integralBalance: number } }>('GET', 'points/state?phone=' + phone)
    expect(st.fund.integralBalance).toBe(150)
  })

  it('the video article plays its video; the web article is read in the article web view and pays', async () => {
    const phone = newPhone()
    await serviceControl().control('POST', 'points/article', { uniqueId: 'art113', seconds: 0 })
    // The address names two articles. The video article is expected although `id` points to
    // art101, so the id inside `scene` takes precedence.
    app = await openApp({ path: '/application/article/detail?scene=x_art103&id=art101', signedInAs: phone })
    await app.top.getByText('视频：三分钟学会大棚番茄整枝打杈').first().waitFor()
    const video = app.top.locator('.article-video')
    await video.getByRole('button', { name: '播放' }).tap()
    await expect.poll(() => video.getAttribute('data-playing')).toBe('true')
    // The attribute alone shows only what the player believes; a growing `currentTime` shows that
    // the video is really running.
    await expect.poll(() => video.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)

    await app.page.goto(app.service.url + '/application/article/index?id=1')
    await app.top.locator('.article-list-item').first().waitFor()
    // The first page holds ten rows, and the web article is not among them until the list has been
    // scrolled.
    expect(await app.top.locator('.article-list-item').count()).toBe(10)
    // the web article is on the second page
    await app.top.locator('.paged-list').evaluate((el) => el.scrollIntoView({ block: 'end' }))
    const web = app.top.locator('.article-list-item', { hasText: '本周天气农事提醒' })
    await web.waitFor()
    // Waits for the paging to end before the tap, so that no rows are still being added while the
    // finger comes down.
    await expect.poll(() => app!.top.locator('.paged-list').getAttribute('data-state')).toBe('finished')
    await web.tap()
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('application/article/webview')
    // The article lives in a frame of the top screen, so its text has to be looked up through that
    // frame.
    const frame = app.page.frameLocator('[data-top-screen="true"] iframe')
    await frame.getByText('农事建议').waitFor()
    await app.page.goBack()
    await dialog(app).waitFor()
    expect(await dialog(app).locator('.award-modal__amount').innerText()).toBe('+1.5')
    // One request both reports the reading and collects the award, unlike the task flow, where
    // these are two steps.
    const [report] = await requestsTo(app, 'marketing/article/user/completeAndReceive')
    // With 0 seconds required, any time above 0 will do, and it still proves that the reading was
    // measured.
    expect(Number(report.body?.ms)).toBeGreaterThan(0)
  })

  it('a hostile article body runs nothing and its title shows as text', async () => {
    app = await openApp({ path: '/application/article/detail?id=art901' })
    await app.top.getByText('这是一篇用来检查文章正文是否被安全显示的样例。').waitFor()
    // The angle brackets are part of the visible text, which shows that the title is put in as
    // plain text and not parsed as markup.
    expect(await app.top.locator('.article-detail__title').innerText()).toBe('富文本安全样例：<b>标题里的标签</b>')
    // Looks for what could execute or load: script and frame elements, and inline handlers for
    // errors and clicks.
    expect(await app.top.locator('.article-detail script, .article-detail iframe, .article-detail [onerror], .article-detail [onclick]').count()).toBe(0)
    await app.top.getByText('点我看看').tap()
    // Read after the tap, so that a click handler left in the body would have had its chance to
    // set the marker.
    expect(await app.page.evaluate(() => (window as unknown as { __injected?: unknown }).__injected)).toBeUndefined()
  })

  it('a missing article shows the service message and leaves; a missing id says so', async () => {
    app = await openApp({ path: '/application/article/detail?id=nope' })
    // Its own locator, since `dialog` in this file finds only the app's award and rule dialogs.
    const modal = app.page.locator('.van-dialog:visible')
    await expect.poll(() => modal.innerText()).toContain('文章不存在')
    // Loads the screen afresh without an id, so the dialog of the previous article is gone and the
    // new text cannot be mistaken for it.
    await app.page.goto(app.service.url + '/application/article/detail')
    await expect.poll(() => app!.page.locator('.van-dialog:visible').innerText()).toContain('文章标识有误')
    // The web view gets a title but no address, which has a message of its own.
    await app.page.goto(app.service.url + '/application/article/webview?title=x')
    await expect.poll(() => app!.page.locator('.van-dialog:visible').innerText()).toContain('文章地址有误')
  })
})
