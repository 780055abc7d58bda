// Long lists at 4× CPU: the community list and the 云豆 ledger, each seeded with 1,000 entries through the
// test control, scrolled by the wheel to the end as a reader would. Prints the longest task while scrolling,
// DOM nodes after the first page and at the end, and the longest task of the loading masks the community list
// shows for its last pages (over ~1,000 rows). Prints figures with "met"/"NOT met"; never fails on them.
// BENCH_APP_ROOT=dir builds the app from another checkout (for a before/after comparison).
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS } from './chromium.mjs'
import { buildApp, goal, printTable, requireChromiumPath, serviceControl, startService, tempDir } from './bench-lib.mjs'

const ENTRIES = 1000
const CPU = 4
const PHONE = '13900000031'

function pageProbe() {
  const probe = { tasks: [], marks: [] }
  window.__probe = probe
  new PerformanceObserver((l) => l.getEntries().forEach((e) => probe.tasks.push({ at: e.startTime, ms: e.duration }))).observe({ type: 'longtask' })
}

const nodes = (page) => page.evaluate(() => document.getElementsByTagName('*').length)

/** Wheels down until the list says it holds everything (or rows stop coming). */
async function scrollToEnd(page, rowsHeld, done) {
  const until = Date.now() + 15 * 60_000
  let last = -1
  let still = 0
  while (Date.now() < until) {
    await page.mouse.wheel(0, 1200)
    await page.waitForTimeout(120)
    if (await done()) return true
    const n = await rowsHeld()
    still = n === last ? still + 1 : 0
    last = n
    if (still > 200) return false
  }
  return false
}

async function measureList(browser, url, auth, { path: route, rows: rowsSelector, prepare }) {
  // Rows the list holds: a windowed list says how many chunks of ten it has; a plain one draws them all.
  const held = () => page.evaluate((sel) => {
    const w = document.querySelector('.windowed-rows')
    return w ? Number(w.dataset.chunks) * 10 : document.querySelectorAll(sel).length
  }, rowsSelector)
  let page
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((a) => {
    localStorage.setItem('authInfo:dev', a)
    localStorage.setItem('elderModeOffered', 'true')
  }, JSON.stringify(auth))
  await context.addInitScript(pageProbe)
  try {
    page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(`${url}/${route}`)
    await page.locator(rowsSelector).first().waitFor({ timeout: 60_000 })
    await prepare?.(page)
    await page.waitForLoadState('networkidle')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    await page.waitForTimeout(500)
    const firstNodes = await nodes(page)
    const box = await page.locator(rowsSelector).first().boundingBox()
    await page.mouse.move(box.x + box.width / 2, 500)
    const t0 = await page.evaluate(() => performance.now())
    const reached = await scrollToEnd(
      page,
      held,
      () => page.evaluate(() => [...document.querySelectorAll('.van-list__finished-text')].some((e) => e.checkVisibility() && e.textContent.trim())),
    )
    await page.waitForTimeout(800)
    const heldAtEnd = await held()
    const endNodes = await nodes(page)
    const tasks = await page.evaluate((from) => window.__probe.tasks.filter((t) => t.at >= from), t0)
    // The masks of the last pages: the tasks of the final tenth of the scroll.
    const t1 = await page.evaluate(() => performance.now())
    const lastTenth = t1 - (t1 - t0) / 10
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return {
      reached,
      heldAtEnd,
      firstNodes,
      endNodes,
      longest: Math.max(0, ...tasks.map((t) => t.ms)),
      over50: tasks.length,
      lateLongest: Math.max(0, ...tasks.filter((t) => t.at >= lastTenth).map((t) => t.ms)),
    }
  } finally {
    await context.close()
  }
}

const tmp = tempDir('bench-lists-')
let browser
let service
try {
  console.log('building the app…')
  const dist = await buildApp(path.join(tmp, 'dist'), { root: process.env.BENCH_APP_ROOT })
  service = await startService(dist, { testControl: true })
  const control = serviceControl(service.url)
  const auth = await control('login', { phone: PHONE })
  await control('user/fund', { phone: PHONE, count: ENTRIES })
  await control('community/questions', { name: '长列表问题', count: ENTRIES })
  browser = await chromium.launch({ executablePath: requireChromiumPath(), args: CHROMIUM_ARGS, headless: true })

  console.log('scrolling the community list…')
  const community = await measureList(browser, service.url, auth, {
    path: 'aigc/ask/index',
    rows: '.ask-index__row',
    // The newest questions: the seeded ones are not among the recommended.
    prepare: async (page) => {
      await page.getByRole('tab', { name: '最新' }).click()
      await page.waitForFunction(() => document.querySelectorAll('.ask-index__row').length >= 20)
    },
  })
  console.log('scrolling the ledger…')
  const ledger = await measureList(browser, service.url, auth, {
    path: 'feature/user/integralRecord',
    rows: '.assets-list-item',
  })

  console.log(`\nLong lists — ${ENTRIES.toLocaleString('en')} entries each, wheeled to the end at ${CPU}× CPU, Chromium ${browser.version()}\n`)
  const row = (name, r) => [name, r.reached ? 'yes' : `NO (${r.heldAtEnd} held)`, r.firstNodes, r.endNodes, (r.endNodes / r.firstNodes).toFixed(2) + '×', r.longest ? r.longest.toFixed(0) : '< 50', r.over50]
  printTable(['list', 'reached the end', 'DOM nodes, first page', 'at the end', 'ratio', 'longest task (ms)', 'tasks over 50 ms'], [row('community list', community), row('云豆 ledger', ledger)])
  console.log('')
  for (const [name, r] of [['community list', community], ['ledger', ledger]]) {
    goal(`${name}: scrolled to the end (all ${ENTRIES} entries)`, r.reached)
    goal(`${name}: longest task ≤ 50 ms (${r.longest ? r.longest.toFixed(0) + ' ms' : 'none over 50 ms'})`, r.longest <= 50)
    goal(`${name}: DOM nodes at the end ≤ 2× those after the first page (${(r.endNodes / r.firstNodes).toFixed(2)}×)`, r.endNodes <= 2 * r.firstNodes)
  }
  goal(
    `loading mask shown and hidden over ~1,000 rows (the community list's last pages): no task over 50 ms (${community.lateLongest ? community.lateLongest.toFixed(0) + ' ms' : 'none'})`,
    community.reached && community.lateLongest <= 50,
  )
  console.log(
    '\nTasks are the long tasks the page reports (over 50 ms) from the first wheel to the end; the machine may be shared, ' +
      'so absolute times are upper bounds; node counts and their ratio hold.',
  )
} finally {
  await browser?.close()
  await service?.close()
  fs.rmSync(tmp, { recursive: true, force: true })
}
