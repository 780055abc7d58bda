// Video feed benchmark: 50 swipes through the feed of the discover tab in Chromium at 4× CPU slowdown, against
// the local service. After every 10 swipes (and a forced garbage collection) it prints the number of <video>
// elements, the JS heap and the DOM node count; at the end the longest task during a swipe and the p95 frame
// time during the swipe animations. It prints figures; it is not a test and never fails on them.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn } from 'node:child_process'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS } from './chromium.mjs'
import { findChromium, root } from './lib.mjs'

const SWIPES = 50
const EVERY = 10
const CPU_SLOWDOWN = 4

const executablePath = findChromium()
if (!executablePath) {
  console.error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH')
  process.exit(1)
}

/**
 * The build goes to a fresh temporary directory, which the service is given as --static and the
 * finally block at the end deletes.
 */
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-video-'))
console.log('building the app …')
await build({ root, mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } })

/**
 * Resolves with the base URL and the child process once the service prints its "listening at"
 * line. Port 0 lets the system pick a free port, so the address has to be read from the output. An
 * exit before that line rejects; the exit caused by the later kill does nothing, because the
 * promise is already settled.
 */
function startService() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'service/src/cli.ts', '--port', '0', '--static', outDir], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let text = ''
    child.stdout.on('data', (chunk) => {
      text += chunk
      const m = /listening at (http:\/\/\S+)/.exec(text)
      if (m) resolve({ url: m[1], child })
    })
    child.on('exit', (code) => reject(new Error('service exited with ' + code)))
  })
}

const { url, child } = await startService()
/**
 * --expose-gc is what gives the page the window.gc that sample() calls.
 */
const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'], headless: true })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')

  // Long tasks and animation frames, stamped so that each swipe's window can pick its own.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so it has to be registered before goto.
    const w = window
    w.__longTasks = []
    w.__frames = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
    // last moves on even while recording is off, so the first gap recorded in a swipe is one frame
    // and not the idle time since the previous swipe.
    let last = 0
    const tick = (t) => {
      if (w.__recordFrames && last) w.__frames.push(t - last)
      last = t
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })

  await page.goto(url + '/pages/scan/index')
  await page.locator('.main-header__menu', { hasText: '视频' }).tap()
  await page.locator('.detect-section[data-current-video-id="101"]').waitFor()
  await page.waitForTimeout(1000)
  // Throttling starts only after the feed has loaded and settled, so startup is not slowed down.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const current = () => page.locator('.detect-section').getAttribute('data-current-video-id')
  async function swipe() {
    const before = await current()
    const from = { x: 150, y: 620 }
    const to = { x: 150, y: 240 }
    // Empties the frame list for this swipe. performance.now() uses the same clock as the
    // startTime of the long tasks, so the two can be compared later.
    const t0 = await page.evaluate(() => {
      window.__frames.length = 0
      window.__recordFrames = true
      return performance.now()
    })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let i = 1; i <= 6; i++) {
      // Six equal steps upwards from y 620 to 240: i = 3 gives 620 - 380 * 3 / 6 = 430.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + ((to.y - from.y) * i) / 6 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The id changing shows that the feed took the swipe; the track may still be sliding, so its
    // animations are waited out as well.
    while ((await current()) === before) await page.waitForTimeout(10)
    while (await page.locator('.detect-section .van-swipe__track').evaluate((t) => t.getAnimations().length)) await page.waitForTimeout(10)
    await page.waitForTimeout(100)
    return page.evaluate((start) => {
      window.__recordFrames = false
      // Tasks count by their end, so one already running at the start is included: with start
      // 1000, a task from 980 lasting 60 ends at 1040 and counts. The leading 0 is the result when
      // none match.
      const longest = Math.max(0, ...window.__longTasks.filter((l) => l.start + l.duration >= start).map((l) => l.duration))
      return { frames: [...window.__frames], longest }
    }, t0)
  }

  // Runs between swipes, with frame recording off, so the collections stay out of the swipe
  // figures. The metrics arrive as name/value pairs and are turned into an object; 52428800 bytes
  // of heap print as 50.00.
  async function sample(n) {
    await page.evaluate(() => window.gc?.())
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
    const videos = await page.locator('video').count()
    return { swipes: n, videos, heapMb: (m.JSHeapUsedSize / 1048576).toFixed(2), nodes: m.Nodes }
  }

  // The row for 0 swipes is the baseline that later rows are compared with to see growth.
  const rows = [await sample(0)]
  const frames = []
  let longest = 0
  for (let n = 1; n <= SWIPES; n++) {
    const r = await swipe()
    frames.push(...r.frames)
    longest = Math.max(longest, r.longest)
    if (n % EVERY === 0) rows.push(await sample(n))
  }

  frames.sort((a, b) => a - b)
  // Needs the numeric sort above, as the default sort compares as text. With 200 frames the index
  // is 190, the 191st shortest gap; with no frames it is 0.
  const p95 = frames.length ? frames[Math.min(frames.length - 1, Math.floor(frames.length * 0.95))] : 0
  console.log(`\nvideo feed, ${SWIPES} swipes at ${CPU_SLOWDOWN}× CPU slowdown (after a forced GC at each row)\n`)
  console.log('swipes  <video>  JS heap (MB)  DOM nodes')
  for (const r of rows) console.log(`${String(r.swipes).padStart(6)}  ${String(r.videos).padStart(7)}  ${r.heapMb.padStart(12)}  ${String(r.nodes).padStart(9)}`)
  // The long-task observer reports only tasks over 50 ms.
  console.log(`\nlongest task during a swipe: ${longest ? longest.toFixed(0) + ' ms' : 'none over 50 ms'}`)
  console.log(`frame time during the swipe animations: p95 ${p95.toFixed(1)} ms over ${frames.length} frames`)
} finally {
  await browser.close()
  child.kill()
  fs.rmSync(outDir, { recursive: true, force: true })
}
