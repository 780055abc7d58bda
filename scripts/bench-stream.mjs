// Stream benchmark: a 20,000-character Markdown answer with reasoning, streamed in 4,000 events into
// one session-round in Chromium, against a naive round that re-renders all its Markdown per event.
// Prints a table; it is not a test and never fails on its figures.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { findChromium, root } from './lib.mjs'

const ANSWER_LENGTH = 20000
const EVENT_COUNT = 4000
const REASONING_EVENTS = 400
const BUCKETS = { small: [1000, 3000], large: [18000, 20000] }

// ---- the stream

const CROPS = ['小麦', '玉米', '水稻', '大豆', '棉花', '油菜', '马铃薯', '番茄', '黄瓜', '苹果', '柑橘', '茶叶']
const PESTS = ['蚜虫', '红蜘蛛', '稻飞虱', '玉米螟', '白粉病', '霜霉病', '纹枯病', '锈病']

function section(i) {
  const c = CROPS[i % CROPS.length]
  const p = PESTS[i % PESTS.length]
  const para =
    `${c}进入关键生长期后，田间管理要抓住水、肥、病虫三件事。今年春季降雨偏多、气温回升快，` +
    `${p}发生可能比常年提前一到两周，建议每隔五到七天巡田一次，重点查看叶片背面和植株基部，` +
    `发现中心病株要及时处理，避免大面积蔓延。施肥上坚持“控氮、稳磷、增钾”，雨后及时排水降渍。`
  const list = [
    `- **排水防渍**：疏通${c}田的腰沟和围沟，做到雨停田干。`,
    `- **合理追肥**：每亩追施尿素 5～8 公斤，结合浇水或雨前撒施。`,
    `- **防治${p}**：选用对口药剂，注意轮换使用，避免产生抗药性。`,
    `- **查苗补苗**：缺苗断垄处及时补种，保证亩株数。`,
  ].join('\n')
  const blocks = [`## ${i + 1}. ${c}的管理要点`, para, list]
  switch (i % 4) {
    case 0:
      blocks.push(
        `| 时期 | 主要措施 | 注意事项 |\n| --- | --- | --- |\n| 苗期 | 查苗补苗、中耕除草 | 防止草荒 |\n` +
          `| 拔节期 | 追肥浇水 | 控制旺长 |\n| 开花期 | 防治${p} | 避开授粉时段用药 |\n| 成熟期 | 适时收获 | 防止雨淋霉变 |`,
      )
      break
    case 1:
      blocks.push('1. 先看天气预报，雨前不施肥。\n2. 药液现配现用，不随意加大浓度。\n3. 施药后六小时内遇雨要补喷。')
      break
    case 2:
      blocks.push('```\n每亩用药量 = 推荐浓度 × 每亩用水量\n例：30 毫升 ×（30 升 ÷ 15 升）= 60 毫升\n```')
      break
    default:
      blocks.push(`> 提示：更多${c}栽培资料可查看 [农技推广平台](https://example.com/crops/${i}) 的专题页面。`)
  }
  blocks.push(`小结：${c}管理要“早、勤、准”，早发现、勤巡查、准用药，才能保住产量和品质。`)
  return blocks.join('\n\n') + '\n\n'
}

function makeAnswer() {
  let text = '# 春季田间管理建议\n\n'
  for (let i = 0; text.length < ANSWER_LENGTH; i++) text += section(i)
  return text.slice(0, ANSWER_LENGTH)
}

function makeReasoning() {
  let text = ''
  for (let i = 0; text.length < 2000; i++) {
    const c = CROPS[i % CROPS.length]
    text += `用户问的是春季雨水多时的管理。${c}这时候最怕渍害和病害，需要先说排水，再说追肥和病虫防治，最后给出分时期的措施。\n`
  }
  return text
}

function pieces(text, n) {
  const out = []
  for (let k = 0; k < n; k++) out.push(text.slice(Math.floor((k * text.length) / n), Math.floor(((k + 1) * text.length) / n)))
  return out
}

function makeStream() {
  const answer = makeAnswer()
  const reasoning = makeReasoning()
  const events = []
  pieces(reasoning, REASONING_EVENTS).forEach((r, k) =>
    events.push({ messageId: 1, sessionUniqueId: 's1', isDone: false, assistantMessage: { reasoningContent: r, reasoningTime: (k + 1) * 25 } }),
  )
  const refs = [
    { type: 1, url: 'https://example.com/a', title: '春季麦田管理技术要点', siteName: '农技站' },
    { type: 2, url: '', title: '', siteName: '植保站' },
  ]
  const contents = pieces(answer, EVENT_COUNT - REASONING_EVENTS)
  contents.forEach((c, k) =>
    events.push({
      messageId: 1,
      sessionUniqueId: 's1',
      isDone: k === contents.length - 1,
      assistantMessage: { content: c, reasoningTime: REASONING_EVENTS * 25, referenceList: k === 0 ? refs : [] },
    }),
  )
  return { events, answerLength: answer.length, reasoningLength: reasoning.length }
}

// ---- the bench pages

// The bench page signs no request; a placeholder keeps the build's signing-key check quiet.
process.env.VITE_SIGNATURE_KEY ||= 'bench-page-signs-no-requests-000'

async function buildPage(outDir, naive) {
  const alias = naive
    ? [{ find: /^@\/components\/markdown\/MarkdownView\.vue$/, replacement: path.join(root, 'bench/NaiveMarkdownView.vue') }]
    : []
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root: path.join(root, 'bench'),
    base: './',
    mode: 'production',
    logLevel: 'warn',
    resolve: { alias },
    build: { outDir, emptyOutDir: true, reportCompressedSize: false, chunkSizeWarningLimit: 4000 },
  })
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' }

function serve(dir) {
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent((req.url || '/').split('?')[0])
    const file = path.resolve(dir, '.' + (rel.endsWith('/') ? rel + 'index.html' : rel))
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    // Cross-origin isolation gives the page a fine-grained performance.now().
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] || 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    })
    fs.createReadStream(file).pipe(res)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

// ---- figures

const sorted = (xs) => [...xs].sort((a, b) => a - b)
function pct(xs, p) {
  if (!xs.length) return NaN
  const s = sorted(xs)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
}
const sum = (xs) => xs.reduce((a, b) => a + b, 0)
const inBucket = (samples, [lo, hi]) => samples.filter((s) => s.len > lo && s.len <= hi).map((s) => s.ms)

function figures(r) {
  const ev = r.events.map((s) => s.ms)
  const fr = r.frames.map((s) => s.ms)
  const total = sum(ev) + sum(fr)
  return {
    eventMedian: pct(ev, 50),
    eventP95: pct(ev, 95),
    frameMedian: pct(fr, 50),
    frameP95: pct(fr, 95),
    frames: fr.length,
    longest: Math.max(...ev, ...fr),
    over50: Math.max(r.longTasks.filter((d) => d > 50).length, r.longFrames.filter((d) => d > 50).length),
    longestObserved: Math.max(0, ...r.longTasks, ...r.longFrames),
    total,
    perEvent: total / r.events.length,
    smallP95: pct(inBucket(r.frames, BUCKETS.small), 95),
    largeP95: pct(inBucket(r.frames, BUCKETS.large), 95),
    wall: r.wallMs,
  }
}

const ms = (v) => (Number.isFinite(v) ? (v < 10 ? v.toFixed(2) : v.toFixed(1)) : '–')
const ratio = (a, b) => (Number.isFinite(a / b) && b > 0 ? (a / b).toFixed(1) + '×' : '–')

function printTable(ours, naive, meta) {
  const rows = [
    ['event handling, median (ms)', ms(ours.eventMedian), ms(naive.eventMedian), ratio(naive.eventMedian, ours.eventMedian)],
    ['event handling, p95 (ms)', ms(ours.eventP95), ms(naive.eventP95), ratio(naive.eventP95, ours.eventP95)],
    ['main-thread time per event (ms)', ms(ours.perEvent), ms(naive.perEvent), ratio(naive.perEvent, ours.perEvent)],
    ['frames with work', String(ours.frames), String(naive.frames), ''],
    ['frame work, median (ms)', ms(ours.frameMedian), ms(naive.frameMedian), ratio(naive.frameMedian, ours.frameMedian)],
    ['frame work, p95 (ms)', ms(ours.frameP95), ms(naive.frameP95), ratio(naive.frameP95, ours.frameP95)],
    [`frame work p95 at ~2,000 chars (ms)`, ms(ours.smallP95), ms(naive.smallP95), ratio(naive.smallP95, ours.smallP95)],
    [`frame work p95 at ~20,000 chars (ms)`, ms(ours.largeP95), ms(naive.largeP95), ratio(naive.largeP95, ours.largeP95)],
    ['  growth 20,000 / 2,000', ratio(ours.largeP95, ours.smallP95), ratio(naive.largeP95, naive.smallP95), ''],
    ['longest task (ms)', ms(Math.max(ours.longest, ours.longestObserved)), ms(Math.max(naive.longest, naive.longestObserved)), ''],
    ['tasks over 50 ms', String(ours.over50), String(naive.over50), ''],
    ['total main-thread time (ms)', ms(ours.total), ms(naive.total), ratio(naive.total, ours.total)],
    ['wall time (ms)', ms(ours.wall), ms(naive.wall), ''],
  ]
  const head = ['', 'incremental', 'naive', 'naive / incr.']
  const w = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (r) => r.map((c, i) => (i === 0 ? c.padEnd(w[i]) : c.padStart(w[i]))).join('   ')
  console.log(
    `\nStream benchmark — ${meta.answerLength.toLocaleString('en')} characters of Markdown after ` +
      `${meta.reasoningLength.toLocaleString('en')} of reasoning, ${meta.events.toLocaleString('en')} events ` +
      `(one per task, about 4 ms apart), one session-round, ${meta.browser}\n`,
  )
  console.log(line(head))
  console.log(w.map((n) => '-'.repeat(n)).join('   '))
  rows.forEach((r) => console.log(line(r)))
  const growthOk = ours.largeP95 <= 1.5 * ours.smallP95
  const longOk = ours.over50 === 0 && Math.max(ours.longest, ours.longestObserved) <= 50
  console.log(
    `\nframes with work vs events: ${ours.frames} / ${meta.events} (drawing follows animation frames, not events)` +
      `\np95 frame work at 20,000 ≤ 1.5 × at 2,000: ${growthOk ? 'met' : 'NOT met'}` +
      `\nno task over 50 ms: ${longOk ? 'met' : 'NOT met'}\n` +
      'event handling = one event applied to the round, up to the end of the render it causes; ' +
      'frame work = the animation-frame callbacks plus style and layout (forced at the end of the frame); ' +
      'tasks over 50 ms are counted by the browser\'s long-task and long-animation-frame observers.',
  )
}

// ---- main

const executablePath = findChromium()
if (!executablePath) {
  console.error('No Chromium found: install the system chromium or set CHROMIUM_PATH. No browser is downloaded.')
  process.exit(1)
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-stream-'))
let browser
let server
try {
  console.log('building the bench pages…')
  await buildPage(path.join(tmp, 'incremental'), false)
  await buildPage(path.join(tmp, 'naive'), true)
  server = await serve(tmp)
  const base = `http://127.0.0.1:${server.address().port}`
  const stream = makeStream()

  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const results = {}
  for (const variant of ['incremental', 'naive']) {
    console.log(`streaming into the ${variant} round…`)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error(`[${variant}] page error:`, e.message))
    await page.goto(`${base}/${variant}/index.html`)
    await page.waitForFunction(() => window.__bench?.ready)
    results[variant] = figures(await page.evaluate((events) => window.__bench.run(events), stream.events))
    const shown = await page.evaluate(() => document.querySelector('.markdown-view')?.textContent?.length ?? 0)
    if (!shown) console.error(`[${variant}] the answer did not render`)
    await context.close()
  }
  printTable(results.incremental, results.naive, {
    answerLength: stream.answerLength,
    reasoningLength: stream.reasoningLength,
    events: stream.events.length,
    browser: `Chromium ${browser.version()}`,
  })
} finally {
  await browser?.close()
  server?.close()
  fs.rmSync(tmp, { recursive: true, force: true })
}
