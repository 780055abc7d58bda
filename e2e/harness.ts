// Drives the built app in the system Chromium, in a phone viewport, against the local service.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, inject } from 'vitest'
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
      await context.close()
      if (foreignRequests.length) {
        throw new Error('The app requested hosts that are not configured:\n' + [...new Set(foreignRequests)].join('\n'))
      }
    },
  }
  openPages.add(app)
  return app
}
