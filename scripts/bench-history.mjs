// Long-history benchmark: a session of 300 rounds of Markdown answers, seeded in the local service,
// opened from the home screen's session drawer at 4× CPU slowdown (DevTools protocol). Prints the
// longest task, tasks over 50 and 200 ms, the time from the tap to the first visible round, to the
// newest round on screen and to the last round drawn, DOM nodes and JS heap after opening and after
// scrolling to the top, and "met" or "NOT met" beside each goal. Prints figures; never fails on them.
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS } from './chromium.mjs'
import { buildApp, goal, openHomeSignedIn, printTable, requireChromiumPath, serviceControl, startService, tempDir } from './bench-lib.mjs'

const ROUNDS = Number(process.env.BENCH_ROUNDS || 300)
const CPU = 4
const PHONE = '13900000300'
const QUIET_MS = 1500

// Installed before the app: long tasks, and when rounds appear, measured without forcing layout.
function pageProbe() {
  const probe = { longTasks: [], rounds: 0, allAt: 0, firstVisibleAt: 0, newestVisibleAt: 0, tapAt: 0, newest: '' }
  window.__probe = probe
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const seen = new WeakSet()
  const io = new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (!e.isIntersecting || !probe.tapAt || e.time < probe.tapAt) continue
      if (!probe.firstVisibleAt) probe.firstVisibleAt = e.time
      if (!probe.newestVisibleAt && probe.newest && e.target.textContent.includes(probe.newest)) probe.newestVisibleAt = e.time
    }
  })
  const watch = () => {
    const rounds = document.getElementsByClassName('session-round')
    for (const r of rounds) {
      if (seen.has(r)) continue
      seen.add(r)
      io.observe(r)
    }
    if (probe.tapAt && rounds.length !== probe.rounds) {
      probe.rounds = rounds.length
      probe.lastChangeAt = performance.now()
      if (rounds.length >= probe.expected && !probe.allAt) probe.allAt = performance.now()
    }
  }
  new MutationObserver(watch).observe(document, { childList: true, subtree: true })
}

async function heapAndNodes(cdp, page) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { heapMb: m.JSHeapUsedSize / 1048576, nodes }
}

/** Waits until nothing long has run and no round has come for a while (older rounds may come in idle time). */
async function settle(page, timeout = 60000) {
  const until = Date.now() + timeout
  for (;;) {
    const quiet = await page.evaluate((q) => {
      const p = window.__probe
      const now = performance.now()
      const lastTask = p.longTasks.reduce((t, x) => Math.max(t, x.start + x.duration), 0)
      return now - Math.max(lastTask, p.lastChangeAt || 0, p.tapAt) > q
    }, QUIET_MS)
    if (quiet || Date.now() > until) return
    await page.waitForTimeout(250)
  }
}

function taskFigures(tasks, from, to = Infinity) {
  const d = tasks.filter((t) => t.start >= from - 1 && t.start < to).map((t) => t.duration)
  return { longest: Math.max(0, ...d), over50: d.filter((x) => x > 50).length, over200: d.filter((x) => x > 200).length }
}

const tmp = tempDir('bench-history-')
let service
let browser
try {
  console.log('building the app…')
  const dist = await buildApp(path.join(tmp, 'app'))
  service = await startService(dist, { testControl: true })
  const control = serviceControl(service.url)
  const auth = await control('login', { phone: PHONE })
  await control('history', { phone: PHONE, rounds: ROUNDS, closed: true })

  browser = await chromium.launch({ executablePath: requireChromiumPath(), args: CHROMIUM_ARGS, headless: true })
  const { context, page } = await openHomeSignedIn(browser, service.url, auth, pageProbe)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })

  await page.getByRole('button', { name: '历史会话' }).tap()
  const item = page.locator('.session-drawer__item', { hasText: `长对话（${ROUNDS} 轮）` })
  await item.waitFor()
  await page.evaluate((n) => {
    window.__probe.expected = n
    window.__probe.newest = `第 ${n} 问`
  }, ROUNDS)
  // The tap's time is taken in the page, as the tap's event arrives.
  await page.evaluate(() => {
    window.addEventListener('pointerdown', () => (window.__probe.tapAt ||= performance.now()), { capture: true, once: true })
  })
  await item.tap()
  await page.waitForFunction(() => window.__probe.newestVisibleAt > 0, null, { timeout: 60000 }).catch(async (e) => {
    const state = await page.evaluate(() => ({
      probe: { ...window.__probe, longTasks: window.__probe.longTasks.length },
      rounds: document.getElementsByClassName('session-round').length,
      last: document.getElementsByClassName('session-round')[document.getElementsByClassName('session-round').length - 1]?.textContent?.slice(0, 80),
    }))
    console.error('the newest round never showed:', JSON.stringify(state))
    throw e
  })
  await settle(page)
  const open = await page.evaluate(() => ({ ...window.__probe, now: performance.now() }))
  const afterOpen = await heapAndNodes(cdp, page)

  // Scroll to the top as a thumb would, a screen at a time, until the oldest round stays on top.
  const scrollStart = await page.evaluate(() => performance.now())
  const scrolled = await page.evaluate(async () => {
    const first = document.querySelector('.session-round')
    let el = first?.parentElement
    while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement
    if (!el) return { steps: 0, jumps: 0 }
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
    let steps = 0
    let jumps = 0
    let atTop = 0
    while (atTop < 20 && steps < 5000) {
      const anchor = [...el.querySelectorAll('.session-round')].find((r) => r.getBoundingClientRect().bottom > 0)
      const before = anchor?.getBoundingClientRect().top ?? 0
      // The step as it is taken: the list's height may change meanwhile (the "↓" strip shows).
      const step = Math.min(el.scrollTop, el.clientHeight * 0.8)
      el.scrollTop -= step
      await frame()
      // Older rounds coming in must not move what is on screen beyond the scroll itself.
      const after = anchor?.isConnected ? anchor.getBoundingClientRect().top : before
      if (Math.abs(after - before) > step + 2) jumps++
      steps++
      atTop = el.scrollTop === 0 ? atTop + 1 : 0
    }
    return { steps, jumps }
  })
  await settle(page)
  const top = await page.evaluate(() => ({ ...window.__probe }))
  const afterTop = await heapAndNodes(cdp, page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  const opening = taskFigures(open.longTasks, open.tapAt, scrollStart)
  const scrolling = taskFigures(top.longTasks, scrollStart)
  const ms = (t) => (t > 0 ? Math.round(t - open.tapAt) + ' ms' : '–')
  console.log(`\nLong history — ${ROUNDS} rounds of Markdown answers, opened from the session drawer at ${CPU}× CPU, Chromium ${browser.version()}\n`)
  printTable(
    ['', 'opening', 'scrolling to the top'],
    [
      ['longest task', Math.round(opening.longest) + ' ms', Math.round(scrolling.longest) + ' ms'],
      ['tasks over 50 ms', opening.over50, scrolling.over50],
      ['tasks over 200 ms', opening.over200, scrolling.over200],
      ['DOM nodes', afterOpen.nodes, afterTop.nodes],
      ['JS heap', afterOpen.heapMb.toFixed(1) + ' MB', afterTop.heapMb.toFixed(1) + ' MB'],
      ['rounds in the page', open.rounds, top.rounds],
    ],
  )
  console.log(
    `\ntap → first visible round: ${ms(open.firstVisibleAt)}` +
      `\ntap → newest round on screen: ${ms(open.newestVisibleAt)}` +
      `\ntap → all ${ROUNDS} rounds in the page: ${ms(open.allAt || top.allAt)}` +
      `\nscrolling up: ${scrolled.steps} steps, ${scrolled.jumps} jumps of the rounds on screen\n`,
  )
  const newestMs = open.newestVisibleAt > 0 ? open.newestVisibleAt - open.tapAt : Infinity
  goal('opening: no task over 200 ms', opening.over200 === 0)
  goal('opening: the newest round on screen within 500 ms of the tap', newestMs <= 500)
  goal('opening: DOM nodes under 10,000', afterOpen.nodes < 10000)
  goal('scrolling to the first question: no task over 100 ms on the way', scrolling.longest <= 100)
  goal(`scrolled to the first question: DOM nodes ≤ 3× those at the opening (${(afterTop.nodes / afterOpen.nodes).toFixed(1)}×)`, afterTop.nodes <= 3 * afterOpen.nodes)
  goal('what is on screen never jumps while older rounds come', scrolled.jumps === 0)
} finally {
  await browser?.close()
  await service?.close()
  fs.rmSync(tmp, { recursive: true, force: true })
}
