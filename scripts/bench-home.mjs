// Home screen benchmark: Lighthouse's mobile performance run against the home screen as the local
// service serves it (default mobile preset, and again at 10× CPU slowdown), plus the gzip sizes of
// the entry's JavaScript and of the render-blocking CSS. Prints figures; never fails on them.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { createRequire } from 'node:module'
import lighthouse from 'lighthouse'
import { buildApp, goal, launchDebuggableChromium, median, printTable, startService, tempDir } from './bench-lib.mjs'

const LIGHTHOUSE_VERSION = createRequire(import.meta.url)('lighthouse/package.json').version
/**
 * Needs at least 1: the table below reads `runs.mobile[0]`. With an even count the median is the
 * lower of the two middle values, so 4 runs report the second smallest.
 */
const RUNS = Number(process.env.BENCH_RUNS || 3)

const gz = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

/** What the first screen cannot do without: the entry script with its preloads, and the stylesheets. */
function criticalSizes(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  // The patterns depend on attribute order (`type` before `src`, `rel` before `href`); a tag
  // written the other way round is not counted. `/assets/a.js` becomes `assets/a.js` under `dist`.
  // No match gives an empty list, which sums to 0.
  const files = (re) => [...html.matchAll(re)].map((m) => path.join(dist, m[1].replace(/^\//, '')))
  const entry = files(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)
  const preloads = files(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)
  const css = files(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)
  // Each file is compressed by itself, as separate responses would be, so the sum is larger than
  // one archive of them all would usually be.
  const sum = (xs) => xs.reduce((a, f) => a + gz(f), 0)
  return { entry: sum(entry), preloads: sum(preloads), css: sum(css), files: { entry, preloads, css } }
}

async function audit(port, url, cpuSlowdownMultiplier) {
  const settings = { onlyCategories: ['performance'] }
  // A multiplier of 0 keeps the preset's own throttling. Otherwise the whole throttling object is
  // given, with the network figures of the mobile preset repeated so that only the CPU differs
  // between the two columns.
  if (cpuSlowdownMultiplier) settings.throttling = { rttMs: 150, throughputKbps: 1638.4, cpuSlowdownMultiplier }
  const result = await lighthouse(url, { port, logLevel: 'error', output: 'json' }, { extends: 'lighthouse:default', settings })
  const lhr = result.lhr
  // A missing figure becomes NaN, not 0, which would look like a perfect time.
  const a = (id) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: a('first-contentful-paint'),
    lcp: a('largest-contentful-paint'),
    tbt: a('total-blocking-time'),
    si: a('speed-index'),
    cls: a('cumulative-layout-shift'),
    cpu: lhr.configSettings.throttling.cpuSlowdownMultiplier,
  }
}

const tmp = tempDir('bench-home-')
let service
let chrome
try {
  console.log('building the app…')
  const dist = await buildApp(path.join(tmp, 'app'))
  const sizes = criticalSizes(dist)
  service = await startService(dist)
  chrome = await launchDebuggableChromium()
  const url = service.url + '/'
  const runs = { mobile: [], slow: [] }
  // The audits run one after another because they share one Chromium and one machine; side by side
  // they would slow each other down.
  for (let i = 0; i < RUNS; i++) {
    console.log(`Lighthouse run ${i + 1} of ${RUNS}…`)
    runs.mobile.push(await audit(chrome.port, url, 0))
    runs.slow.push(await audit(chrome.port, url, 10))
  }
  // Each figure gets its own median, so a column may mix runs: scores 97, 90, 96 give 96, while
  // the paint times beside it may come from another run.
  const med = (xs, k) => median(xs.map((x) => x[k]))
  const s = (v) => (v / 1000).toFixed(2) + ' s'
  const m = (v) => Math.round(v) + ' ms'
  console.log(`\nHome screen (${url}, signed out) — Lighthouse ${LIGHTHOUSE_VERSION} mobile, median of ${RUNS}\n`)
  printTable(
    ['', `mobile preset (${runs.mobile[0].cpu}× CPU)`, `10× CPU`],
    [
      ['performance score', med(runs.mobile, 'score'), med(runs.slow, 'score')],
      ['first contentful paint', s(med(runs.mobile, 'fcp')), s(med(runs.slow, 'fcp'))],
      ['largest contentful paint', s(med(runs.mobile, 'lcp')), s(med(runs.slow, 'lcp'))],
      ['total blocking time', m(med(runs.mobile, 'tbt')), m(med(runs.slow, 'tbt'))],
      ['speed index', s(med(runs.mobile, 'si')), s(med(runs.slow, 'si'))],
      ['cumulative layout shift', med(runs.mobile, 'cls').toFixed(3), med(runs.slow, 'cls').toFixed(3)],
      ['scores of each run', runs.mobile.map((r) => r.score).join(' '), runs.slow.map((r) => r.score).join(' ')],
    ],
  )
  // The parameter `fs` hides the `node:fs` import inside this function.
  const names = (fs) => fs.map((f) => path.basename(f)).join(', ') || '–'
  console.log(
    `\nentry JavaScript: ${kb(sizes.entry)} gzip (${names(sizes.files.entry)})` +
      (sizes.files.preloads.length ? `, with its preloads ${kb(sizes.entry + sizes.preloads)}` : '') +
      `\nrender-blocking CSS: ${kb(sizes.css)} gzip (${names(sizes.files.css)})\n`,
  )
  goal('performance score ≥ 95 (mobile preset)', med(runs.mobile, 'score') >= 95)
  goal('total blocking time at 10× CPU ≤ 200 ms', med(runs.slow, 'tbt') <= 200)
  // Counts the entry script alone, without its preloads, against 102,400 bytes.
  goal('entry JavaScript < 100 KB gzip', sizes.entry < 100 * 1024)
  goal('render-blocking CSS < 15 KB gzip', sizes.css < 15 * 1024)
} finally {
  // Either may be unset if an earlier step threw. The folder goes last, since the service serves
  // the build from it.
  await chrome?.close()
  await service?.close()
  fs.rmSync(tmp, { recursive: true, force: true })
}
