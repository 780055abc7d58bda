// First-load weight of every screen: a production build served by the local service; each route of the
// screen table opened cold in a fresh phone-sized page (signed in, no cache, no service worker); every
// script and stylesheet it fetched that the entry page does not name is summed at its gzip size, also what
// the page fetches once idle. Prints figures with "met"/"NOT met"; never fails on them.
// BENCH_APP_ROOT=dir builds the app from another checkout (for a before/after comparison).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'
import { build, loadEnv } from 'vite'
import { CHROMIUM_ARGS } from './chromium.mjs'
import { root } from './lib.mjs'
import { goal, printTable, requireChromiumPath, serviceControl, startService, tempDir } from './bench-lib.mjs'

const LIMIT_KB = 45
const PHONE = '13800000000'
const IDLE_MS = 3500

/** A production build whose addresses point at the local service on the page's own origin. */
async function buildProduction(outDir, from = root) {
  const dev = loadEnv('development', from, 'VITE_')
  const local = { ...dev, VITE_RUN_MODE: 'dev', VITE_SERVICE_WORKER: 'off' }
  const saved = {}
  for (const [k, v] of Object.entries(local)) {
    saved[k] = process.env[k]
    process.env[k] = v
  }
  try {
    await build({ configFile: path.join(from, 'vite.config.ts'), root: from, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true, reportCompressedSize: false } })
  } finally {
    for (const [k, v] of Object.entries(saved)) (v === undefined ? delete process.env[k] : (process.env[k] = v))
  }
}

/** The routes of the screen table, read from its source (it imports screens, which node cannot load). */
function routePaths() {
  const text = fs.readFileSync(path.join(process.env.BENCH_APP_ROOT ?? root, 'src/pages.ts'), 'utf8')
  return [...text.matchAll(/\{\s*path:\s*'([^']+)'/g)].map((m) => m[1])
}

/** Queries that give a screen its subject (fixture ids), so it draws what it usually draws. */
function queries(ids) {
  return {
    'aigc/ask/detail': `id=${ids.question}`,
    'aigc/agent/chat': 'agentId=7',
    'aigc/message/share': `shareId=${ids.share}`,
    'aigc/message/sharePoster': `id=${ids.share}`,
    'application/article/index': 'id=1',
    'application/article/detail': 'id=art101',
    'application/goods/detail': 'id=g1001',
    'application/order/detail': `tradeNo=${ids.order}`,
    'application/goods/result': `tradeNo=${ids.order}`,
  }
}

const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length

/** The files the entry page loads by itself: its script, the preloads and stylesheets it names. */
function entryFiles(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  return new Set([...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]))
}

async function openCold(browser, url, auth) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  await context.addInitScript((a) => {
    localStorage.setItem('authInfo:dev', a)
    localStorage.setItem('elderModeOffered', 'true')
  }, JSON.stringify(auth))
  const fetched = []
  const page = await context.newPage()
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname.replace(/^\//, '')
    if (/^assets\/.+\.(?:js|css)$/.test(p)) fetched.push({ file: p, at: Date.now() })
  })
  const t0 = Date.now()
  await page.goto(url, { waitUntil: 'networkidle' })
  const loadedAt = Date.now()
  await page.waitForTimeout(IDLE_MS)
  await page.waitForLoadState('networkidle')
  await context.close()
  return { first: fetched.filter((f) => f.at <= loadedAt), later: fetched.filter((f) => f.at > loadedAt), ms: loadedAt - t0 }
}

const tmp = tempDir('bench-routes-')
let browser
let service
try {
  console.log('building the app for production…')
  const dist = path.join(tmp, 'dist')
  await buildProduction(dist, process.env.BENCH_APP_ROOT)
  service = await startService(dist, { testControl: true })
  const control = serviceControl(service.url)
  const auth = await control('login', { phone: PHONE })
  const share = await control('community/share', { phone: PHONE, rounds: 2 })
  const { ids: questionIds } = await control('community/questions', { name: '路线测量的问题', count: 1 })
  const { tradeNos } = await control('orders', { phone: PHONE, count: 1 })
  const ask = queries({ share: share.uniqueId, question: questionIds[0], order: tradeNos[0] })
  const entry = entryFiles(dist)
  const entryKb = [...entry].reduce((a, f) => a + gzipSize(path.join(dist, f)), 0) / 1024
  browser = await chromium.launch({ executablePath: requireChromiumPath(), args: CHROMIUM_ARGS, headless: true })

  const rows = []
  // BENCH_ROUTES=a,b measures only those and lists their files.
  const only = process.env.BENCH_ROUTES?.split(',')
  for (const route of routePaths().filter((r) => !only || only.includes(r))) {
    const q = ask[route]
    const { first, later } = await openCold(browser, `${service.url}/${route}${q ? '?' + q : ''}`, auth)
    const beyond = (list) => [...new Set(list.map((f) => f.file))].filter((f) => !entry.has(f))
    const firstFiles = beyond(first)
    const laterFiles = beyond(later).filter((f) => !firstFiles.includes(f))
    const kb = (files) => files.reduce((a, f) => a + gzipSize(path.join(dist, f)), 0) / 1024
    const biggest = firstFiles.map((f) => [f, gzipSize(path.join(dist, f))]).sort((a, b) => b[1] - a[1])[0]
    rows.push({ route, first: kb(firstFiles), later: kb(laterFiles), biggest })
    if (only) for (const f of [...firstFiles, ...laterFiles]) console.log(`${route}  ${(gzipSize(path.join(dist, f)) / 1024).toFixed(1)} KB  ${f}`)
  }

  console.log(`\nRoute first loads — production build, cold page per route, gzip -9 sizes; entry ${entryKb.toFixed(1)} KB (${entry.size} files)\n`)
  printTable(
    ['route', 'first load beyond entry (KB)', 'fetched once idle (KB)', 'largest file', `≤ ${LIMIT_KB} KB`],
    rows.map((r) => [
      r.route,
      r.first.toFixed(1),
      r.later.toFixed(1),
      r.biggest ? `${path.basename(r.biggest[0])} ${(r.biggest[1] / 1024).toFixed(1)}` : '–',
      r.first + r.later <= LIMIT_KB ? 'met' : 'NOT met',
    ]),
  )
  const worst = rows.reduce((a, b) => (a.first + a.later >= b.first + b.later ? a : b))
  console.log('')
  goal(`every route ≤ ${LIMIT_KB} KB gzip beyond the entry, idle fetches included (largest: ${worst.route}, ${(worst.first + worst.later).toFixed(1)} KB)`, rows.every((r) => r.first + r.later <= LIMIT_KB))
  console.log(
    `\nFirst load: scripts and stylesheets fetched until the network was quiet after opening; once idle: fetched in the ` +
      `${IDLE_MS / 1000} s after (prefetches). Sizes are of the files on disk compressed with gzip -9, not transfer sizes.`,
  )
} finally {
  await browser?.close()
  await service?.close()
  fs.rmSync(tmp, { recursive: true, force: true })
}
