// The user's own pages: the user tab, profile editing, the 云豆 ledger, settings, data management, voice tone
// and the agreement list.
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage, freshPhone, heldRows } from './harness'
import { askAndWait } from './screens'

/**
 * Module level, so the hook below can close the page when a test stops halfway. Tests write "const
 * a = (app = await openApp(...))", which also gives them a name that is never null.
 */
let app: AppPage | null = null
beforeEach(() => serviceControl().control('POST', 'reset'))
afterEach(async () => {
  // The "?." covers a test that failed before openApp returned. Setting null afterwards keeps the
  // next run of this hook from closing the same page twice.
  await app?.close()
  app = null
})

const newPhone = () => freshPhone('136')

/**
 * One request as the service's control interface reports it. The query and body values are
 * unknown, so tests convert them before comparing; time is compared with Date.now(), so it counts
 * milliseconds.
 */
interface Recorded {
  time: number
  method: string
  path: string
  query: Record<string, unknown>
  body: Record<string, unknown>
}
/**
 * Reads back what the app really sent, which the screen alone cannot show. The path holds slashes
 * and travels inside a query string, hence encodeURIComponent.
 */
const recorded = async (a: AppPage, path: string) =>
  (await a.service.control<{ items: Recorded[] }>('GET', `requests?limit=200&path=${encodeURIComponent(path)}`)).items
/**
 * Reads a window global that stays undefined unless something in the page sets it. The double cast
 * is needed because Window declares no such property.
 */
const injected = (a: AppPage) => a.page.evaluate(() => (window as unknown as { __injected?: unknown }).__injected)
const storageKeys = (a: AppPage) => a.page.evaluate(() => Object.keys(localStorage).sort())
/**
 * Hidden dialogs are left out by ":visible", so a count of 0 means that no dialog is showing, even
 * if one is still in the DOM.
 */
const dialog = (a: AppPage) => a.page.locator('.van-dialog:visible')
const tabBar = (a: AppPage, name: string) => a.page.locator('.app-tabbar:visible').getByRole('tab', { name })
/** Waits until a sliding panel has come to rest (two reads of its place agree). */
async function atRest(locator: import('playwright-core').Locator): Promise<void> {
  // The empty string equals no JSON text, so the first read can never pass and at least two reads
  // are needed.
  let last = ''
  await expect
    .poll(async () => {
      // boundingBox gives a new object at each call, so the place and size are compared as text
      // rather than by reference.
      const box = JSON.stringify(await locator.boundingBox())
      const same = box === last
      last = box
      return same
    })
    .toBe(true)
}
/**
 * scrollHeight is more than the element can scroll by; the browser clamps it to the real end.
 */
const scrollToEnd = (a: AppPage) => a.top.locator('.screen__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))

/** A photo-sized picture (wider than high), so the square crop has something to cut. */
function landscapePng(width = 900, height = 600): Buffer {
  const png = new PNG({ width, height })
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row after row: with a width of 900, pixel x = 10, y = 2 starts at (2
      // * 900 + 10) * 4 = 7240.
      const i = (y * width + x) * 4
      // Red grows from left to right and blue from top to bottom, so different cuts of the picture
      // look different. At x = 450 of 900 the value is 127.5, which the byte buffer stores as 127.
      png.data[i] = (x * 255) / width
      png.data[i + 1] = 160
      png.data[i + 2] = (y * 255) / height
      // Full alpha makes the pixel opaque.
      png.data[i + 3] = 255
    }
  return PNG.sync.write(png)
}

describe('user tab', () => {
  it('signed out: "未登录", "登录", and a row that needs sign-in opens the login screen', async () => {
    const a = (app = await openApp({ path: '/pages/user/index' }))
    await a.top.getByText('未登录').waitFor()
    // Names match by substring unless exact is set, so without it a longer button name containing
    // 登录 would match too.
    await expect.poll(() => a.top.getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true)
    await a.screenshot('user-tab-signed-out')
    await a.top.getByText('我的订单').tap()
    await a.top.getByText('验证码登录/注册').waitFor()
  })

  it('signed in: nickname, balances, the flags of the client settings, and the mini program fallback', async () => {
    const phone = newPhone()
    const svc = serviceControl()
    // Settings, balances and profile are all posted before openApp, so the screen's first load
    // already finds them. The null appFeedbackUrl is what the check for a missing 意见反馈 row rests
    // on.
    await svc.control('POST', 'settings/client', { userCenterConfig: { entry: { integral: true, redPacket: true } }, appFeedbackUrl: null })
    await svc.control('POST', 'settings/basic', { commonMpConfig: { appId: 'wx-farm', username: 'gh_farm', nickname: '农事问答小程序' } })
    // Balances are held in hundredths: 12345 has to appear as 123.45, and the 1999 of the next
    // call as ¥19.99.
    await svc.control('POST', 'fund', { phone, integralBalance: 12345 })
    await svc.control('POST', 'user/fund', { phone, redpacketBalance: 1999 })
    // An empty nickname makes the screen fall back to 匿名用户, which the test waits for first.
    await svc.control('POST', 'user/profile', { phone, nickname: '' })
    const a = (app = await openApp({ path: '/pages/user/index', signedInAs: phone }))
    await a.top.getByText('匿名用户').waitFor()
    const row = (title: string) => a.top.locator('.van-cell', { hasText: title })
    // The balance comes from a request, so this polls. The "\s*" allows for a line break that
    // innerText may put between a cell's title and its value.
    await expect.poll(() => row('我的云豆').innerText()).toMatch(/我的云豆\s*123\.45/)
    expect(await row('我的红包').innerText()).toMatch(/我的红包\s*¥19\.99/)
    expect(await row('设置').innerText()).toMatch(/设置\s*v\d+\.\d+\.\d+/)
    // toContain on an array compares whole cell texts, so a cell with extra text would slip past;
    // the count on the next line looks for the words anywhere on the screen.
    expect(await a.top.locator('.van-cell').allInnerTexts()).not.toContain('意见反馈')
    expect(await a.top.getByText('意见反馈').count()).toBe(0)
    await a.toastGone()
    await a.screenshot('user-tab-signed-in')

    await row('我的红包').tap()
    await expect.poll(() => dialog(a).innerText()).toContain('已自动复制小程序名称，请在手机微信中粘贴搜索')
    // Of the three commonMpConfig values set above, the nickname has to land on the clipboard, not
    // the appId or the username. The dialog already reports the copy, so no toast may show beside
    // it.
    expect(await a.page.evaluate(() => navigator.clipboard.readText())).toBe('农事问答小程序')
    expect(await a.page.locator('.van-toast:visible').count()).toBe(0)
  })

  it('shows a hostile nickname as text', async () => {
    const a = (app = await openApp({ path: '/pages/user/index', signedInAs: '13900000002' }))
    const name = a.top.locator('.user-screen__name')
    // innerText returns drawn text only, so finding the tag's own characters here proves that the
    // markup was not parsed. The next two checks confirm that no element came out of it and that
    // the global is still unset.
    await expect.poll(() => name.innerText()).toContain('<script>')
    expect(await name.locator('img, script, a').count()).toBe(0)
    expect(await injected(a)).toBeUndefined()
  })
})

describe('profile', () => {
  it('the quick editor: no avatar toasts and sends nothing; a cropped 512 × 512 avatar and a nickname show on the tab and in the drawer', async () => {
    const phone = newPhone()
    // The editor has to start without a picture, since that is the state in which 确定 must refuse.
    await serviceControl().control('POST', 'user/profile', { phone, avatar: '' })
    const a = (app = await openApp({ path: '/pages/user/index', signedInAs: phone }))
    await a.top.getByRole('button', { name: '编辑头像和昵称' }).tap()
    const editor = a.page.getByRole('dialog', { name: '编辑资料' })
    await editor.waitFor()
    await editor.getByPlaceholder('请输入昵称').fill('老张种地')
    // The panel slides in; a screenshot taken earlier could catch it in mid-movement.
    await atRest(editor)
    await a.toastGone()
    await a.screenshot('user-quick-editor')
    await editor.getByRole('button', { name: '确定' }).tap()
    expect(await a.toast()).toBe('请选择头像')
    // An empty list shows that the refusal happens before any request is made. It also lets the
    // later check expect exactly one saved record.
    expect(await recorded(a, 'user/info/current/basic')).toEqual([])

    // The wait is started before the tap and awaited after it. Begun after the tap, it could miss
    // the event and time out.
    const chooser = a.page.waitForEvent('filechooser')
    await editor.getByText('头像').tap()
    await (await chooser).setFiles({ name: 'field.png', mimeType: 'image/png', buffer: landscapePng() })
    const cropper = a.page.getByRole('dialog', { name: '裁剪头像' })
    await cropper.locator('.cropper-crop-box').waitFor()
    await a.screenshot('avatar-crop')
    // Registered before the tap for the same reason as the file chooser: the upload's answer may
    // arrive before the next line runs.
    const uploaded = a.page.waitForResponse((r) => r.url().includes('/upload/'), { timeout: 15000 })
    await cropper.getByRole('button', { name: '确定' }).tap({ timeout: 10000 })
    const answer = (await (await uploaded).json()) as { width: number; height: number; key: string; domain: string }
    // The picture went in as 900 × 600, so two equal sides prove the crop, and 512 proves the
    // scaling, because the largest square it could give is 600.
    expect([answer.width, answer.height]).toEqual([512, 512])
    // Domain and key are joined as they come, with no separator. The editor, the saved record, the
    // user tab and the drawer are all compared with this one address.
    const url = answer.domain + answer.key
    await expect.poll(() => editor.locator('img').getAttribute('src'), { timeout: 5000 }).toBe(url)

    await editor.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => a.toast()).toBe('修改成功')
    const saved = await recorded(a, 'user/info/current/basic')
    // One record with both fields: avatar and nickname are saved together, and the refused attempt
    // has added nothing.
    expect(saved.map((r) => ({ avatar: r.body.avatar, nickname: r.body.nickname }))).toEqual([{ avatar: url, nickname: '老张种地' }])
    await expect.poll(() => a.top.locator('.user-screen__name').innerText()).toBe('老张种地')
    expect(await a.top.locator('.user-screen__avatar').getAttribute('src')).toBe(url)

    await tabBar(a, '首页').tap()
    await a.top.getByRole('button', { name: '历史会话' }).tap()
    const drawer = a.page.locator('.session-drawer__user')
    await expect.poll(() => drawer.locator('.session-drawer__nickname').innerText({ timeout: 5000 })).toBe('老张种地')
    expect(await drawer.locator('.session-drawer__avatar').getAttribute('src')).toBe(url)
    await a.screenshot('session-drawer-user-row')
  })

  it('personal information: the empty nickname toast, "女" saves gender 2, and the birthday range and start on 5 March 2025', async () => {
    const a = (app = await openApp({ path: '/feature/user/info', signedInAs: newPhone() }))
    const row = (title: string) => a.top.locator('.van-cell', { hasText: title })
    await row('手机号码').waitFor()
    expect(await row('生日').innerText()).toMatch(/生日\s*未设置/)

    await row('昵称').tap()
    const d = dialog(a)
    // Clears whatever the input was prefilled with, so that 确定 meets an empty nickname.
    await d.locator('input').fill('')
    await d.getByRole('button', { name: '确定' }).tap()
    expect(await a.toast()).toBe('请输入昵称')
    await d.getByRole('button', { name: '取消' }).tap()
    // The closing dialog has to be gone before the next row is tapped, as it could still cover the
    // row.
    await expect.poll(() => dialog(a).count()).toBe(0)

    await row('性别').tap()
    await a.page.locator('.van-action-sheet:visible').getByText('女', { exact: true }).tap()
    await expect.poll(() => a.toast()).toBe('修改成功')
    // The label 女 travels as the number 2. Exactly one request is expected, because the cancelled
    // nickname dialog must not have saved anything.
    expect((await recorded(a, 'user/info/current/basic')).map((r) => r.body.gender)).toEqual([2])
    await expect.poll(() => row('性别').innerText()).toMatch(/性别\s*女/)

    // From here on the page's clock says 5 March 2025 (signed requests would fail, so none follow).
    await a.page.clock.setFixedTime(new Date('2025-03-05T10:00:00'))
    await row('生日').tap()
    const picker = a.page.locator('.van-picker:visible')
    // Columns count from 0: year, month, day.
    const column = (i: number) => picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item')
    await column(0).first().waitFor()
    const years = await column(0).allInnerTexts()
    // Both ends are included: 2025 - 1875 + 1 = 151 years, so the range reaches back 150 years
    // from the page's clock.
    expect([years[0], years[years.length - 1], years.length]).toEqual(['1875', '2025', 151])
    // Without a stored birthday it opens 40 years back, on the same day.
    expect(await picker.locator('.van-picker-column__item--selected').allInnerTexts()).toEqual(['1985', '03', '05'])
    await a.screenshot('user-info-birthday-picker')
  })
})

describe('ledger', () => {
  it('signs and colours by type; exactly 20 entries ask for no second page', async () => {
    const phone = newPhone()
    // Entry 0 has type 2, entry 1 type 3 and the other 18 type 1, with amounts running from 150 to
    // 169. Twenty entries fill one page exactly, the case where a list could wrongly assume that
    // more follow.
    const records = Array.from({ length: 20 }, (_, i) => ({ type: i === 0 ? 2 : i === 1 ? 3 : 1, amount: 150 + i, reason: i === 0 ? '兑换 有机肥' : '每日签到' }))
    await serviceControl().control('POST', 'user/fund', { phone, records })
    const a = (app = await openApp({ path: '/feature/user/integralRecord', signedInAs: phone }))
    const rows = a.top.locator('.assets-list-item')
    await expect.poll(() => heldRows(a.top.locator('.integral-record'), '.assets-list-item')).toBe(20)
    const amount = (i: number) => rows.nth(i).locator('.assets-list-item__amount')
    // 150 hundredths of type 2 give "-1.5": a minus sign and no trailing zero. Below, type 3 gives
    // a bare "1.51" and type 1 gives "+1.52".
    expect(await amount(0).innerText()).toBe('-1.5')
    // A spend is drawn in the danger colour (its token, darkened to reach 4.5:1 on white).
    expect(await amount(0).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(180, 79, 79)')
    expect(await amount(1).innerText()).toBe('1.51')
    expect(await amount(2).innerText()).toBe('+1.52')
    await scrollToEnd(a)
    // The requests are counted only once the list calls itself finished; counted sooner, a second
    // page might simply not have been asked for yet.
    await expect.poll(() => a.top.locator('.paged-list').getAttribute('data-state')).toBe('finished')
    await a.screenshot('ledger')
    const asked = await recorded(a, 'user/fund/change/record/list')
    // Query values may arrive as strings, so they are converted first. The single entry [1, 20, 1]
    // means page 1, limit 20, fundType 1, and no request after it.
    expect(asked.map((r) => [Number(r.query.page), Number(r.query.limit), Number(r.query.fundType)])).toEqual([[1, 20, 1]])
  })

  it('an empty ledger shows the empty state, not the finished footer', async () => {
    const a = (app = await openApp({ path: '/feature/user/integralRecord', signedInAs: newPhone() }))
    await a.top.locator('.common-not-content').waitFor()
    expect(await a.top.locator('.assets-list-item').count()).toBe(0)
    // The whole text of the list is compared, so a footer beside 暂无数据 would fail the test as well.
    expect((await a.top.locator('.integral-record').innerText()).trim()).toBe('暂无数据')
  })
})

describe('settings', () => {
  it('shows the phone and voice; the version line reveals the diagnostics once', async () => {
    const phone = newPhone()
    const a = (app = await openApp({ path: '/feature/setting/index', signedInAs: phone }))
    const row = (title: string) => a.top.locator('.van-cell', { hasText: title })
    // The first three digits stay, the next four become asterisks, and the rest from the eighth
    // digit on stays.
    await expect.poll(() => row('手机号码').innerText()).toContain(phone.slice(0, 3) + '****' + phone.slice(7))
    expect(await row('音色设置').innerText()).toMatch(/音色设置\s*标准女声/)
    await a.top.getByText('以上内容由人工智能生成').waitFor()
    await a.toastGone()
    await a.screenshot('settings')
    // The colon right after "Version" keeps this pattern from matching the "VersionCode:" line
    // that appears later.
    const version = a.top.getByText(/^Version: /)
    await version.tap()
    await a.top.getByText(/^VersionCode: \d+/).waitFor()
    await expect.poll(() => a.top.getByText(/^UID: \w+/).count()).toBe(1)
    // The lines are read before the second tap and compared after it, so that tap may neither add
    // a second set nor hide the first.
    const lines = await a.top.locator('.setting-app-info__line').allInnerTexts()
    await version.tap()
    expect(await a.top.locator('.setting-app-info__line').allInnerTexts()).toEqual(lines)
    // Exactly three matches mean that each of the three kinds is there once, given that
    // VersionCode and UID were found above and nothing is doubled.
    expect(lines.filter((l) => /^(VersionCode|DID|UID):/.test(l))).toHaveLength(3)
  })

  it('without a user id in the sign-in record there is no "UID: " line', async () => {
    const svc = serviceControl()
    const info = await svc.login(newPhone())
    // Everything except userId goes into record, which is then put into storage directly. The
    // signedInAs option is not used here because the test needs this altered record.
    const { userId: _dropped, ...record } = info
    const a = (app = await openApp({ path: '/feature/setting/index', storage: { 'authInfo:dev': record } }))
    const version = a.top.getByText(/^Version: /)
    await version.waitFor()
    await version.tap()
    // The DID line shows that the diagnostics are open; counting UID lines before that would give
    // 0 in every case.
    await a.top.getByText(/^DID: /).waitFor()
    expect(await a.top.getByText(/^UID: /).count()).toBe(0)
  })

  it('a failed current-tone request still shows the account and says why', async () => {
    const phone = newPhone()
    // Set before the page opens, because the screen asks for the current tone while loading. The
    // fault's message is the exact text expected in the toast.
    await serviceControl().control('POST', 'fault', { path: 'setting/voiceTone/userTone', code: 5000, message: '音色服务繁忙' })
    const a = (app = await openApp({ path: '/feature/setting/index', signedInAs: phone }))
    expect(await a.toast()).toBe('音色服务繁忙')
    await expect.poll(() => a.top.locator('.van-cell', { hasText: '手机号码' }).innerText()).toContain(phone.slice(0, 3) + '****')
    expect(await a.top.locator('.van-cell', { hasText: '退出登录' }).count()).toBe(1)
  })

  it('a failed sign-out request still signs out', async () => {
    await serviceControl().control('POST', 'fault', { path: 'user/login/out', status: 500 })
    const a = (app = await openApp({ path: '/feature/setting/index', signedInAs: newPhone() }))
    await a.top.getByText('退出登录').tap()
    await expect.poll(() => dialog(a).innerText()).toContain('是否确认退出登录？')
    await dialog(a).getByRole('button', { name: '退出' }).tap()
    await expect.poll(() => a.page.evaluate(() => location.pathname)).toBe('/pages/index/index')
    // The request was answered with 500, yet the local sign-in record has to be gone.
    expect(await storageKeys(a)).not.toContain('authInfo:dev')
    // One recorded call proves that the service was really asked and that the failure was not
    // followed by another try.
    expect((await recorded(a, 'user/login/out')).length).toBe(1)
    await tabBar(a, '我的').tap()
    await a.top.getByText('未登录').waitFor()
  })
})

describe('data management', () => {
  it('"删除所有会话" empties the account\'s conversations', async () => {
    const phone = newPhone()
    await serviceControl().control('POST', 'sessions', { phone, count: 3 })
    const a = (app = await openApp({ path: '/feature/setting/data', signedInAs: phone }))
    await a.top.getByText('删除所有会话').tap()
    await expect.poll(() => dialog(a).innerText()).toContain('如确认删除，则当前账号所有会话将被清空，无法找回。是否确认删除所有会话？')
    await dialog(a).getByRole('button', { name: '确认删除' }).tap()
    await expect.poll(() => a.toast()).toBe('删除成功')
    // The count is read from the service, so a list that was merely emptied on the screen would
    // not pass.
    expect((await a.service.control<{ sessions: number }>('GET', 'user/' + phone)).sessions).toBe(0)
  })

  it('"清除缓存" keeps the user signed in, and the next screen that needs a setting asks the service again', async () => {
    const a = (app = await openApp({ path: '/feature/setting/data', signedInAs: newPhone() }))
    await a.top.getByText('清除缓存').waitFor()
    // Cached entries must exist first; otherwise the empty list expected after clearing would
    // prove nothing.
    await expect.poll(async () => (await storageKeys(a)).some((k) => k.startsWith('cache:'))).toBe(true)
    await a.toastGone()
    await a.screenshot('data-management')
    await a.top.getByText('清除缓存').tap()
    await dialog(a).getByRole('button', { name: '确定' }).tap()
    expect(await a.toast()).toBe('清除成功')
    // One reading serves both checks: the "cache:" keys are gone while the sign-in record is still
    // there.
    const keys = await storageKeys(a)
    expect(keys.filter((k) => k.startsWith('cache:'))).toEqual([])
    expect(keys).toContain('authInfo:dev')
    // Marks the moment after clearing. The requests made while the page first loaded carry earlier
    // times and are filtered out by it below.
    const cleared = Date.now()

    // A lone screen's back button leads to the home tab.
    await a.page.getByRole('button', { name: '返回' }).tap()
    await tabBar(a, '我的').tap()
    await a.top.locator('.user-screen__name').waitFor()
    expect(await a.top.getByText('未登录').count()).toBe(0)
    await expect.poll(async () => (await recorded(a, 'setting/client')).filter((r) => r.time >= cleared).length).toBeGreaterThan(0)
  })

  it('deleting the account leaves nothing of the user on the device or the service', async () => {
    const phone = newPhone()
    const svc = serviceControl()
    await svc.control('POST', 'sessions', { phone, count: 2 })
    // The seeded _userLoginLastParams entry holds the phone number, so the deletion has a second
    // local record to remove besides the sign-in record.
    const a = (app = await openApp({
      path: '/feature/setting/data',
      signedInAs: phone,
      storage: { _userLoginLastParams: { flag: true, phone, agreementChecked: true } },
    }))
    // Read before the deletion, since the record is gone afterwards and its utoken is needed for
    // the search through what is left.
    const token = await a.page.evaluate(() => localStorage.getItem('authInfo:dev'))
    expect(token).toBeTruthy()
    await a.top.getByText('注销账号').tap()
    await expect.poll(() => dialog(a).innerText()).toContain('注销后，你的账号、会话记录和云豆将被全部删除且无法恢复')
    await dialog(a).getByRole('button', { name: '确认注销' }).tap()
    await expect.poll(() => dialog(a).innerText()).toContain('请再次确认')
    // The second confirmation. Without exact, 确认 would also match the first dialog's 确认注销 button.
    await dialog(a).getByRole('button', { name: '确认', exact: true }).tap()
    await expect.poll(() => a.page.evaluate(() => location.pathname)).toBe('/pages/index/index')

    const { utoken } = JSON.parse(token!) as { utoken: string }
    const left = await a.page.evaluate(() => Object.entries(localStorage))
    expect(left.map(([k]) => k)).not.toContain('authInfo:dev')
    expect(left.map(([k]) => k)).not.toContain('_userLoginLastParams')
    // Keys and values are searched for the token, the full number and its digits from the eighth
    // on, so even a masked number left behind is found.
    for (const [k, v] of left) expect(k + v).not.toMatch(new RegExp(`${utoken}|${phone}|${phone.slice(7)}`))
    // Two sessions were created above, so the 0 is a result of the deletion.
    expect(await svc.control('GET', 'user/' + phone)).toEqual({ user: null, sessions: 0 })
    await tabBar(a, '我的').tap()
    await a.top.getByText('未登录').waitFor()
  })
})

describe('voice tone', () => {
  it('the chat reads aloud in the voice chosen here', async () => {
    const a = (app = await openApp({ path: '/feature/setting/voiceTone', signedInAs: newPhone() }))
    await a.top.locator('.van-cell', { hasText: '标准男声' }).tap()
    await expect.poll(() => a.top.locator('[aria-checked="true"]').innerText()).toBe('标准男声')
    await a.page.getByRole('button', { name: '返回' }).tap()
    await a.top.locator('.session-agent').waitFor()
    await askAndWait(a, '朗读测试')
    const round = a.top.locator('.session-round').last()
    // Listening starts before the tap, so a quick answer is not missed.
    const spoken = a.page.waitForResponse((r) => r.url().includes('chat/message/textToVoice'))
    await round.locator('.session-round__voice').tap()
    const answer = (await (await spoken).json()) as { data: { audio: string } }
    // The audio path contains "tone-2", which ties the spoken answer to the voice picked on the
    // other screen.
    expect(answer.data.audio).toContain('/storage/tts/tone-2/')
  })

  it('a switch plays the sample; a tone without one switches silently and stops the earlier sample', async () => {
    // Taps are throttled to one per 500 ms; the test moves the page's clock on instead of waiting.
    const a = (app = await openApp({ path: '/feature/setting/voiceTone', signedInAs: newPhone(), beforeLoad: (c) => c.clock.install() }))
    // The wrappers go onto the prototype, so they catch media elements created before and after
    // this point. Each one logs and then calls the original, so playback goes on as usual.
    await a.page.evaluate(() => {
      const log: string[] = []
      ;(window as unknown as { __audio: string[] }).__audio = log
      const play = HTMLMediaElement.prototype.play
      const pause = HTMLMediaElement.prototype.pause
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Keeps what follows the last slash, for example "tone-02.mp3", so the check does not
        // depend on the host or folder.
        log.push('play ' + this.src.slice(this.src.lastIndexOf('/') + 1))
        // play returns a promise, which has to be passed on to page code that waits for it.
        return play.call(this)
      }
      HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
        // Pausing an element that is already paused is not logged, so "pause" in the log means
        // that a running sound was stopped.
        if (!this.paused) log.push('pause')
        return pause.call(this)
      }
    })
    const audio = () => a.page.evaluate(() => (window as unknown as { __audio: string[] }).__audio)
    const rows = a.top.locator('.van-cell')
    await expect.poll(() => rows.count()).toBe(20)
    expect(await a.top.locator('[aria-checked="true"]').innerText()).toBe('标准女声')
    await a.toastGone()
    await a.screenshot('voice-tone')

    await rows.filter({ hasText: '标准男声' }).tap()
    await expect.poll(audio).toEqual(['play tone-02.mp3'])
    await expect.poll(() => a.top.locator('[aria-checked="true"]').innerText()).toBe('标准男声')

    await scrollToEnd(a)
    // The first page held 20 tones and scrolling to the end loads 2 more. The tone without a
    // sample is tapped only after they have arrived.
    await expect.poll(() => rows.count()).toBe(22)
    await a.toastGone()
    // 600 ms is past the 500 ms throttle; without this step the next tap would be ignored.
    await a.page.clock.fastForward(600)
    await rows.filter({ hasText: '静音示例（无样音）' }).tap()
    await expect.poll(() => a.top.locator('[aria-checked="true"]').innerText()).toBe('静音示例（无样音）')
    const log = await audio()
    // Still a single play, so the second switch started no sound, and the final "pause" shows that
    // it stopped the first sample.
    expect(log.filter((l) => l.startsWith('play'))).toEqual(['play tone-02.mp3'])
    expect(log.at(-1)).toBe('pause')
    const switched = await recorded(a, 'setting/voiceTone/userTone/22')
    // Exactly one POST went to the path ending in 22, so the silent switch was saved as well.
    expect(switched.map((r) => r.method)).toEqual(['POST'])
  })
})

describe('agreements', () => {
  it('lists the agreements for a signed-out user and opens one', async () => {
    const a = (app = await openApp({ path: '/feature/about/protocol' }))
    const rows = a.top.locator('.van-cell')
    await expect.poll(() => rows.count()).toBeGreaterThan(1)
    await a.screenshot('agreement-list')
    await rows.first().tap()
    await a.top.locator('.common-rich-text').first().waitFor()
  })

  it('a failed list says so and goes back', async () => {
    // The list is requested as the screen opens, so the fault has to be in place before openApp.
    await serviceControl().control('POST', 'fault', { path: 'setting/agreement/client/list', status: 500 })
    const a = (app = await openApp({ path: '/feature/about/protocol' }))
    await expect.poll(() => dialog(a).innerText()).toContain('协议获取失败')
    // No name is given, and Playwright refuses to tap when several elements match, so this also
    // requires the dialog to have a single button.
    await dialog(a).getByRole('button').tap()
    await expect.poll(() => a.page.evaluate(() => location.pathname)).toBe('/pages/index/index')
  })
})
