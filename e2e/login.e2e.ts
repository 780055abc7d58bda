/*
 * Drives the login screen as a user would: ticking the agreement, asking for a code, reading that
 * code back through the service's test control and typing it in. Results are checked on three
 * sides: the screen and its toasts, what the app keeps in localStorage, and the requests the
 * service recorded. The service is reset before each test, which the exact request counts rely on.
 * Most steps are polled, because toasts, screen changes and focus follow a tap with some delay.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage, freshPhone } from './harness'

let app: AppPage | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

/** A number no earlier test has used, so the service treats it as a new user. */
const newPhone = () => freshPhone('139')

/**
 * A recorded token header reads '[present]' instead of its value, so tests can tell only whether
 * one was sent.
 */
type Recorded = { method: string; path: string; body?: Record<string, unknown>; headers?: Record<string, string> }
const requestsTo = async (a: AppPage, path: string) =>
  (await a.service.control<{ items: Recorded[] }>('GET', 'requests?path=' + encodeURIComponent(path))).items

/**
 * Locators look their element up at each use, so a form built once stays valid while the screen
 * redraws. The exact name on the submit button keeps out buttons whose name merely contains 登录.
 */
function form(a: AppPage) {
  const top = a.top
  return {
    phone: top.getByPlaceholder('请输入手机号码'),
    code: top.getByPlaceholder('请输入验证码'),
    send: top.locator('.login-screen__send'),
    tick: top.locator('.van-checkbox__icon'),
    submit: top.getByRole('button', { name: '登录', exact: true }),
  }
}

const toastGone = (a: AppPage) => a.toastGone()
/** The loading mask is a toast too: wait for the text that follows it. */
const toastReads = (a: AppPage, text: string) => expect.poll(() => a.toast()).toBe(text)

/**
 * The route tells which screen is on top, the visible field that its form is drawn; the steps that
 * follow need both.
 */
async function readyLogin(a: AppPage) {
  await expect.poll(() => a.top.getAttribute('data-route')).toBe('pages/login/index')
  await form(a).phone.waitFor({ state: 'visible' })
}

/**
 * The box is ticked first, since sending is refused without it, and the code is fetched only after
 * the success toast, when the service has one. Typing the sixth digit submits the form, so nothing
 * taps the button, and the caller must wait for the outcome itself.
 */
async function signInThroughForm(a: AppPage, phone: string) {
  const f = form(a)
  await f.tick.tap()
  await f.phone.tap()
  await f.phone.fill(phone)
  await f.send.tap()
  await toastReads(a, '验证码发送成功')
  const code = await a.service.sms(phone)
  await f.code.pressSequentially(code)
}

beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
})

describe('sign-in', () => {
  it('a new user signs in from the screen that sent them there, which hears login:success', async () => {
    app = await openApp({ path: '/aigc/agent/chat?agentId=7' })
    // a suggested question needs a signed-in user: the sign-in jump
    await app.top.getByText('番茄叶片发黄卷曲是什么病？').tap()
    await readyLogin(app)
    const phone = newPhone()
    await signInThroughForm(app, phone)

    // the sixth digit submits on its own
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('aigc/agent/chat')
    await toastReads(app, '登录成功')
    // Zero matches in the whole document means the login screen was removed, not just covered by
    // the chat.
    expect(await app.page.locator('[data-route="pages/login/index"]').count()).toBe(0)
    // the chat screen answered login:success by loading its agent again, now with the user's token
    await expect
      .poll(async () => (await requestsTo(app!, 'aigc/chat/agent/7')).map((r) => r.headers?.token ?? ''))
      .toEqual(['', '[present]'])

    // A missing entry becomes the text 'null' and parses to null, so the assertions below fail
    // with a readable difference.
    const stored = await app.page.evaluate(() => ({
      last: JSON.parse(localStorage.getItem('_userLoginLastParams') ?? 'null'),
      auth: JSON.parse(localStorage.getItem('authInfo:dev') ?? 'null'),
    }))
    expect(stored.last).toEqual({ flag: true, phone, agreementChecked: true })
    expect(stored.auth).toMatchObject({ utoken: expect.any(String), token: { value: expect.any(String), expires: expect.any(Number) } })

    const [login] = await requestsTo(app, 'aigc/user/login')
    // The system value follows from the Android 13 user agent that the harness gives the browser
    // context.
    expect(login.body).toMatchObject({
      phone,
      type: 1,
      appPlatform: 'web',
      device: { brand: '', model: expect.any(String), system: 'Android 13' },
    })
    // A missing code would turn into the text 'undefined', which the six-digit pattern rejects.
    expect(String(login.body?.code)).toMatch(/^\d{6}$/)
  })

  it('the user tab that sent them shows again, signed in', async () => {
    app = await openApp({ path: '/pages/user/index' })
    await app.top.getByRole('button', { name: '登录', exact: true }).tap()
    await readyLogin(app)
    await signInThroughForm(app, newPhone())
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/user/index')
    await expect.poll(() => app!.top.innerText()).toContain('个人信息')
  })

  it('opens the home tab when the login screen was the only screen', async () => {
    app = await openApp({ path: '/pages/login/index' })
    await readyLogin(app)
    // the only screen: the bar offers home instead of back
    await expect.poll(() => app!.top.locator('.common-nav-bar__back').getAttribute('data-type')).toBe('home')
    await signInThroughForm(app, newPhone())
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/index/index')
    // The address has to follow the screen as well, or a reload would bring the login screen back.
    expect(new URL(app.page.url()).pathname).toBe('/pages/index/index')
  })

  it('a wrong code shows the service message and keeps the form filled', async () => {
    app = await openApp({ path: '/pages/login/index' })
    await readyLogin(app)
    const f = form(app)
    const phone = newPhone()
    await f.tick.tap()
    await f.phone.fill(phone)
    await f.send.tap()
    await toastReads(app, '验证码发送成功')
    const real = await app.service.sms(phone)
    // The real code could happen to be 000000; then 111111 is typed, so the code is wrong in
    // either case.
    const wrong = real === '000000' ? '111111' : '000000'
    // Lets the success toast fade first, so that the next toast read belongs to the login attempt.
    await toastGone(app)
    await f.code.pressSequentially(wrong)
    await toastReads(app, '验证码错误，请重新输入')
    expect(await app.top.getAttribute('data-route')).toBe('pages/login/index')
    expect([await f.phone.inputValue(), await f.code.inputValue()]).toEqual([phone, wrong])
  })

  it('a refused code send shows the service message in a dialog', async () => {
    app = await openApp({ path: '/pages/login/index' })
    await readyLogin(app)
    const phone = newPhone()
    // Must be in place before the send button is tapped. The path ends in the phone number, as the
    // send request's own path does.
    await app.service.control('POST', 'fault', { path: 'verifyCodeSend/' + phone, code: 1003, message: '短信通道繁忙，请稍后再试' })
    const f = form(app)
    await f.tick.tap()
    await f.phone.fill(phone)
    await f.send.tap()
    const dialog = app.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('短信通道繁忙，请稍后再试')
    await dialog.getByRole('button', { name: '确定' }).tap()
    // no countdown started
    expect(await f.send.innerText()).toBe('发送验证码')
  })

  it('a remembered number fills the field, ticks the box and focuses the code field', async () => {
    // Has the same shape that a successful sign-in leaves behind, and is written before the app
    // loads so that the screen finds it on its first start.
    app = await openApp({
      path: '/pages/login/index',
      storage: { _userLoginLastParams: { flag: true, phone: '13800000001', agreementChecked: true } },
    })
    await readyLogin(app)
    const f = form(app)
    expect(await f.phone.inputValue()).toBe('13800000001')
    expect(await app.top.locator('.van-checkbox').getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => f.code.evaluate((el) => el === document.activeElement)).toBe(true)
  })
})

describe('login checks', () => {
  it('shows the toast of each problem and sends nothing', async () => {
    app = await openApp({ path: '/pages/login/index' })
    await readyLogin(app)
    const f = form(app)
    const cases: { name: string; tick: boolean; phone: string; code?: string; tap: 'send' | 'submit'; toast: string }[] = [
      { name: 'unticked box, send', tick: false, phone: '13800000002', tap: 'send', toast: '请阅读并同意协议' },
      { name: 'unticked box, login', tick: false, phone: '13800000002', code: '123456', tap: 'submit', toast: '请阅读并同意协议' },
      { name: 'empty number', tick: true, phone: '', tap: 'send', toast: '请输入手机号码' },
      { name: 'ten digits', tick: true, phone: '1380000000', tap: 'send', toast: '手机号码有误' },
      { name: 'eleven digits not starting with 1', tick: true, phone: '23800000000', tap: 'send', toast: '手机号码有误' },
      { name: 'ten digits, login', tick: true, phone: '1380000000', code: '123456', tap: 'submit', toast: '手机号码有误' },
      { name: 'empty code', tick: true, phone: '13800000002', code: '', tap: 'submit', toast: '请输入验证码' },
      { name: 'five-digit code', tick: true, phone: '13800000002', code: '12345', tap: 'submit', toast: '验证码有误' },
    ]
    // Mirrors the state of the box, because a tap toggles it. The box is tapped only when a case
    // wants the other state: with this table just once, before the third case.
    let ticked = false
    for (const c of cases) {
      if (c.tick !== ticked) {
        await f.tick.tap()
        ticked = c.tick
      }
      await f.phone.fill(c.phone)
      // A case without a code empties the field, so digits left by the case before cannot
      // influence it.
      await f.code.fill(c.code ?? '')
      await (c.tap === 'send' ? f.send : f.submit).tap()
      await expect.poll(() => app!.toast(), { message: c.name }).toBe(c.toast)
      // Neighbouring cases expect the same text, such as 手机号码有误 three times in a row; a toast
      // still showing would satisfy the next case without its tap having done anything.
      await toastGone(app)
    }
    expect(await requestsTo(app, 'verifyCodeSend/13800000002')).toEqual([])
    expect(await requestsTo(app, 'aigc/user/login')).toEqual([])
  })

  it('send is ignored during the countdown; the button reads 发送验证码 → countdown → 重新发送 → 再次发送', async () => {
    app = await openApp({ path: '/pages/login/index' })
    await readyLogin(app)
    // The page's clock is wound forward by hand while the service runs on real time, so its own
    // pause between sends has to go or the second send would come too early.
    await app.service.control('POST', 'options', { smsCooldownMs: 0 })
    // Installed before the first send, so the countdown's timers belong to the controlled clock
    // and runFor can drive them.
    await app.page.clock.install()
    const f = form(app)
    const phone = newPhone()
    expect(await f.send.innerText()).toBe('发送验证码')
    await f.tick.tap()
    await f.phone.fill(phone)

    await f.send.tap()
    await expect.poll(() => f.send.innerText()).toBe('60秒后重发')
    await expect.poll(() => f.code.evaluate((el) => el === document.activeElement)).toBe(true)
    await app.page.clock.runFor(30_000)
    expect(await f.send.innerText()).toBe('30秒后重发')
    // greyed, but a finger can still land on it
    await f.send.tap({ force: true })
    // One more second tells an ignored tap from a restart: the countdown goes from 30 to 29,
    // whereas a restarted one would be back near 60. The single recorded request confirms it.
    await app.page.clock.runFor(1_000)
    expect(await f.send.innerText()).toBe('29秒后重发')
    expect(await requestsTo(app, 'verifyCodeSend/' + phone)).toHaveLength(1)

    // Completes the first minute: 30 + 1 + 29 seconds.
    await app.page.clock.runFor(29_000)
    await expect.poll(() => f.send.innerText()).toBe('重新发送')
    await f.send.tap()
    await expect.poll(() => f.send.innerText()).toBe('60秒后重发')
    await app.page.clock.runFor(60_000)
    await expect.poll(() => f.send.innerText()).toBe('再次发送')
    expect(await requestsTo(app, 'verifyCodeSend/' + phone)).toHaveLength(2)
  })

  it('a tap on 登录 right after the sixth digit sends no second login', async () => {
    app = await openApp({ path: '/pages/user/index' })
    await app.top.getByRole('button', { name: '登录', exact: true }).tap()
    await readyLogin(app)
    // The delay keeps the first login pending while the second tap arrives, and the refusal keeps
    // the login screen up, with a toast that marks the end of the attempt.
    await app.service.control('POST', 'fault', { path: 'aigc/user/login', delayMs: 800, code: 1003, message: '稍后再试' })
    const f = form(app)
    const phone = newPhone()
    await f.tick.tap()
    await f.phone.fill(phone)
    await f.send.tap()
    await toastReads(app, '验证码发送成功')
    // Any six digits will do, since the prepared fault supplies the answer.
    await f.code.pressSequentially('123456')
    // the loading mask blocks touches, so the second tap goes straight to the page
    await app.page.evaluate(() => (document.querySelector('[data-top-screen] .login-screen__submit') as HTMLElement).click())
    await toastReads(app, '稍后再试')
    // Counted after the answer has shown, so a second login started by the extra tap would have
    // had time to be recorded.
    expect(await requestsTo(app, 'aigc/user/login')).toHaveLength(1)
  })
})

describe('login layout', () => {
  it('stacks bar, headings, fields, agreement line and button in order, below a bar of proper height', async () => {
    app = await openApp({ path: '/pages/login/index' })
    await readyLogin(app)
    const top = app.top
    const agreementLine = top.locator('.login-screen__agreement')
    await expect.poll(() => agreementLine.textContent()).toBe('我已阅读并同意《用户服务协议》和《隐私保护政策》')
    await app.screenshot('login')

    // The order of this array is the expected order from top to bottom. A part that is not visible
    // has no box, and reading its position would fail the test.
    const boxes = await Promise.all(
      [
        top.locator('.common-nav-bar'),
        top.getByText('验证码登录/注册'),
        top.getByText('未注册的手机号码将自动注册并登录'),
        form(app).phone,
        form(app).code,
        agreementLine,
        form(app).submit,
      ].map(async (l) => (await l.boundingBox())!),
    )
    const [bar, ...rest] = boxes
    // the web bar's height comes from its stylesheet layer: 44 px under the (here empty) status area
    expect(bar.height).toBe(44)
    expect(rest[0].y).toBeGreaterThanOrEqual(bar.y + bar.height)
    // Compares top edges only, and strictly: two parts side by side at the same height would fail,
    // while a slight overlap would not.
    for (let i = 1; i < rest.length; i++) expect(rest[i].y).toBeGreaterThan(rest[i - 1].y)
    expect(await top.locator('.login-screen__send').innerText()).toBe('发送验证码')
  })

  it('the agreement links carry the service names and open the documents without ticking the box', async () => {
    // Set before the app opens, because the agreement line takes the name shown in its link from
    // the service.
    await serviceControl().control('POST', 'agreements', { uniqueId: 'agr-privacy', type: 'privacy', name: '农事隐私政策' })
    app = await openApp({ path: '/pages/login/index' })
    await readyLogin(app)
    await app.top.getByText('《农事隐私政策》').tap()
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/common/agreement')
    await expect.poll(() => app!.top.innerText()).toContain('农事问答隐私保护政策')
    await app.top.locator('.system-bar__back').tap()
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/login/index')
    // The links sit in the line beside the checkbox, so a tap on one must not count as agreeing;
    // the box is looked at after coming back.
    expect(await app.top.locator('.van-checkbox').getAttribute('aria-checked')).toBe('false')
  })
})
