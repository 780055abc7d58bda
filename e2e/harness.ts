// Drives the built app in the system Chromium, in a phone viewport, against the local service.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, expect, inject } from 'vitest'
import { chromium, errors, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './chromium'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const ARTIFACTS = path.join(root, 'test-artifacts')

let browser: Browser | null = null
async function getBrowser(): Promise<Browser> {
  if (browser) return browser
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH')
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true })
  return browser
}
afterAll(async () => {
  await browser?.close()
  browser = null
})

// Every page a test opened is closed after it, and the foreign-host check runs even when the test forgot.
const openPages = new Set<AppPage>()
afterEach(async () => {
  const pages = [...openPages]
  openPages.clear()
  const failures: unknown[] = []
  for (const p of pages) await p.close().catch((e) => failures.push(e))
  if (failures.length) throw failures[0]
})

let phoneSeq = 0
/** A phone number no earlier test used: a new user for the service (1 + the prefix's two digits + eight more). */
export const freshPhone = (prefix = '136') =>
  prefix + String(Date.now() % 1e5).padStart(5, '0') + String(phoneSeq++ % 1000).padStart(3, '0')

export interface ServiceControl {
  url: string
  control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<T>
  sms(phone: string): Promise<string>
  login(phone: string): Promise<Record<string, unknown>>
}

export function serviceControl(url: string = inject('serviceUrl')): ServiceControl {
  const control = async <T>(method: string, route: string, body?: unknown): Promise<T> => {
    const res = await fetch(url + '/__test/' + route.replace(/^\/+/, ''), {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    if (!res.ok) throw new Error(`test control ${method} ${route} answered ${res.status}: ${text}`)
    return (text ? JSON.parse(text) : null) as T
  }
  return {
    url,
    control,
    async sms(phone) {
      const r = await control<{ code: string }>('GET', 'sms/' + phone)
      return r.code
    },
    async login(phone) {
      return control<Record<string, unknown>>('POST', 'login', { phone })
    },
  }
}

export interface AppPage {
  page: Page
  context: BrowserContext
  top: Locator
  service: ServiceControl
  /** Hosts requested that are not the app's own origin. */
  foreignRequests: string[]
  /** The text of the newest toast showing, waiting up to `timeout` ms (10 s) for one. */
  toast(timeout?: number): Promise<string>
  /** Waits until no toast (nor loading mask) is showing, so the next one read is a new one. */
  toastGone(): Promise<void>
  screenshot(name: string): Promise<string>
  close(): Promise<void>
}

export interface OpenOptions {
  path?: string
  /** Signs this phone number in through the test control before the app loads. */
  signedInAs?: string
  /** localStorage entries (JSON values) set before the app loads, once. */
  storage?: Record<string, unknown>
  runMode?: 'dev' | 'prod'
  /** Runs before the app's address is opened (init scripts, routes). */
  beforeLoad?: (context: BrowserContext) => Promise<unknown>
  /** false: do not wait for a screen (a start that is meant to fail). */
  waitForScreen?: boolean
  /** Window size; phone widths (up to 480) get a phone's touch screen, wider ones a desktop window. */
  viewport?: { width: number; height: number }
  /** Another service than the run's own (the build with the service worker). */
  service?: ServiceControl
}

export async function openApp(opts: OpenOptions = {}): Promise<AppPage> {
  const service = opts.service ?? serviceControl()
  const origin = new URL(service.url).origin
  const b = await getBrowser()
  const viewport = opts.viewport ?? { width: 390, height: 844 }
  const phone = viewport.width <= 480
  const context = await b.newContext({
    viewport,
    deviceScaleFactor: phone ? 3 : 1,
    isMobile: phone,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  })
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'microphone'], { origin })

  const foreignRequests: string[] = []
  context.on('request', (req) => {
    const u = req.url()
    if (u.startsWith('data:') || u.startsWith('blob:')) return
    try {
      if (new URL(u).origin !== origin) foreignRequests.push(u)
    } catch {
      foreignRequests.push(u)
    }
  })

  // The one-time 长辈模式 offer is made on an earlier start unless a test seeds otherwise.
  const seed: Record<string, unknown> = { elderModeOffered: true, ...(opts.storage ?? {}) }
  if (opts.signedInAs) seed['authInfo:' + (opts.runMode ?? 'dev')] = await service.login(opts.signedInAs)
  if (Object.keys(seed).length) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__e2e_seeded')) return
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      sessionStorage.setItem('__e2e_seeded', '1')
    }, Object.fromEntries(Object.entries(seed).map(([k, v]) => [k, JSON.stringify(v)])))
  }

  const seen = await watchFeedback(context)
  await opts.beforeLoad?.(context)
  const page = await context.newPage()
  await page.goto(service.url + (opts.path ?? '/'))
  const top = page.locator('[data-top-screen="true"]')
  if (opts.waitForScreen !== false) await top.first().waitFor({ state: 'visible' })

  let closed = false
  const app: AppPage = {
    page,
    context,
    top,
    service,
    foreignRequests,
    async toast(timeout = 10000) {
      // Found and read in one step: a toast that fades between a wait and a read would leave the read
      // waiting for the next one.
      const read = () => {
        const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.checkVisibility())
        return shown.at(-1)?.innerText.trim() || null
      }
      try {
        return (await (await page.waitForFunction(read, null, { timeout })).jsonValue()) as string
      } catch (e) {
        if (!(e instanceof errors.TimeoutError)) throw e
        throw new Error(`no toast showed within ${timeout / 1000} s`)
      }
    },
    async toastGone() {
      const none = () => ![...document.querySelectorAll('.van-toast')].some((el) => el.checkVisibility())
      try {
        await page.waitForFunction(none, null, { timeout: 10000 })
      } catch (e) {
        if (!(e instanceof errors.TimeoutError)) throw e
        throw new Error('a toast is still showing after 10 s')
      }
    },
    async screenshot(name) {
      fs.mkdirSync(ARTIFACTS, { recursive: true })
      const file = path.join(ARTIFACTS, name.replace(/[^\w.-]+/g, '_') + '.png')
      await page.screenshot({ path: file })
      return file
    },
    async close() {
      if (closed) return
      closed = true
      openPages.delete(app)
      const maskUp = await maskStillUp(page)
      await context.close()
      if (maskUp) throw new Error('The test ended with the loading mask still up: "' + maskUp + '"')
      const technical = [...new Set(seen.texts)].filter((t) => TECHNICAL_TEXT.test(t))
      if (technical.length) throw new Error('A toast or dialog showed a technical text:\n' + technical.join('\n'))
      if (seen.misplaced.length) throw new Error('A dialog was not wholly inside the window and centred:\n' + seen.misplaced.join('\n'))
      if (foreignRequests.length) {
        throw new Error('The app requested hosts that are not configured:\n' + [...new Set(foreignRequests)].join('\n'))
      }
    },
  }
  openPages.add(app)
  return app
}

/** What no toast or dialog may say: a runtime's or a transport's own words. */
export const TECHNICAL_TEXT = /[A-Za-z]{4,}:|fail|status code|Failed to fetch/

/**
 * Every toast and dialog text the app shows, and every dialog that once settled does not sit wholly inside the
 * window, centred across it (and near the middle from top to bottom), reported from the page as they happen.
 */
async function watchFeedback(context: BrowserContext): Promise<{ texts: string[]; misplaced: string[] }> {
  const seen = { texts: [] as string[], misplaced: [] as string[] }
  await context.exposeBinding('__e2eFeedback', (_source, kind: 'text' | 'misplaced', text: string) => {
    if (kind === 'text') seen.texts.push(text)
    else seen.misplaced.push(text)
  })
  await context.addInitScript(() => {
    // Looked up at each report: the binding may arrive after this script runs.
    const report = (kind: string, text: string) =>
      (window as unknown as { __e2eFeedback?: (kind: string, text: string) => Promise<void> }).__e2eFeedback?.(kind, text)
    const said = new WeakMap<Element, string>()
    const checked = new WeakSet<Element>()
    const placement = (el: HTMLElement) => {
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height || getComputedStyle(el).opacity !== '1') return
      const w = window.innerWidth
      const h = window.innerHeight
      const inside = r.left >= -1 && r.top >= -1 && r.right <= w + 1 && r.bottom <= h + 1
      const centred = Math.abs(r.left + r.width / 2 - w / 2) <= 2 && Math.abs(r.top + r.height / 2 - h / 2) <= h * 0.1
      checked.add(el)
      if (!inside || !centred) {
        void report('misplaced', `"${el.innerText.trim().slice(0, 40)}" at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)} in ${w}×${h}`)
      }
    }
    const scan = () => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast, .van-dialog')) {
        if (!el.checkVisibility()) continue
        const text = el.innerText.trim()
        if (text && said.get(el) !== text) {
          said.set(el, text)
          void report('text', text)
        }
      }
    }
    const settle = (e: Event) => {
      const el = e.target
      if (el instanceof HTMLElement && el.classList.contains('van-dialog') && !checked.has(el) && el.checkVisibility()) placement(el)
    }
    const start = () => {
      new MutationObserver(scan).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
      document.addEventListener('transitionend', settle, true)
      document.addEventListener('animationend', settle, true)
    }
    if (document.body) start()
    else document.addEventListener('DOMContentLoaded', start)
  })
  return seen
}

/** The text of a loading mask still up after a short wait for it to go, or null (also when the page is gone). */
async function maskStillUp(page: Page): Promise<string | null> {
  const up = () => {
    const el = [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].find((t) => t.checkVisibility())
    return el ? el.innerText.trim() || '(no text)' : null
  }
  // Polled from here: the page's own timers may be under a test's clock.
  for (let i = 0; ; i++) {
    const text = await page.evaluate(up).catch(() => null)
    if (!text || i >= 30) return text
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * Rows a list holds. A long list draws only the rows near the screen and says how many it holds; a list
 * without rows yet (or a plain one) is counted by its drawn `row` elements.
 */
export async function heldRows(scope: Locator, row: string): Promise<number> {
  const windowed = scope.locator('.windowed-rows')
  if (await windowed.count()) return Number(await windowed.first().getAttribute('data-rows'))
  return scope.locator(row).count()
}

/** Signs in on the login screen the app has just opened, as a person does: tick, number, code from the SMS log. */
export async function signInThroughForm(a: AppPage, phone: string) {
  await expect.poll(() => a.top.getAttribute('data-route')).toBe('pages/login/index')
  const phoneField = a.top.getByPlaceholder('请输入手机号码')
  await phoneField.waitFor({ state: 'visible' })
  await a.top.locator('.van-checkbox__icon').tap()
  await phoneField.fill(phone)
  await a.top.locator('.login-screen__send').tap()
  await expect.poll(() => a.toast()).toBe('验证码发送成功')
  await a.top.getByPlaceholder('请输入验证码').pressSequentially(await a.service.sms(phone))
}
