// Stream benchmark on the real path: the home screen of the built app, served by the local service,
// asks a question; the service streams a 20,000-character Markdown answer after 2,000 characters of
// reasoning in its own event shape, about 20 ms apart. Everything on the way is the production code:
// fetch, the event parser, the merge, the message list, the round and its Markdown view, the
// scroll-follow. The naive side is the same app with a Markdown view that redraws the whole answer
// once per animation frame. 4× CPU slowdown. Prints figures with "met"/"NOT met"; never fails on them.
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS } from './chromium.mjs'
import { root } from './lib.mjs'
import { buildApp, goal, openHomeSignedIn, printTable, requireChromiumPath, serviceControl, startService, tempDir } from './bench-lib.mjs'

const ANSWER_LENGTH = 20000
/**
 * At 40 characters an event the 20,000-character answer takes 500 events, so its stream lasts at
 * least about 10 s at 20 ms apart.
 */
const PIECE_CHARS = 40
const CPU = 4
/**
 * Ranges of answer length whose frame times are compared, lower bound excluded and upper bound
 * included. Their middles and ends match the ~2,000 and ~20,000 of the printed rows, and the large
 * range ends at ANSWER_LENGTH, so a change of that length has to be carried over here.
 */
const BUCKETS = { small: [1000, 3000], large: [18000, 20000] }
const PHONE = '13900000020'

const CROPS = ['小麦', '玉米', '水稻', '大豆', '棉花', '油菜', '马铃薯', '番茄', '黄瓜', '苹果', '柑橘', '茶叶']
const PESTS = ['蚜虫', '红蜘蛛', '稻飞虱', '玉米螟', '白粉病', '霜霉病', '纹枯病', '锈病']

/**
 * The text depends on i alone, so each run streams the same characters. Crop and pest are picked
 * by remainder, 12 crops against 8 pests, so a pairing comes back after 24 sections.
 */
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
  // The extra block rotates through table, numbered list, code block and quote with link. Since 12
  // crops is a multiple of 4, a crop keeps its kind of block: sections 0, 12 and 24 are the same
  // crop and all carry the table.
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
  // The closing blank line ends the last paragraph, so the next section's heading starts a block
  // of its own.
  return blocks.join('\n\n') + '\n\n'
}

/**
 * Whole sections are added until the length is reached, then the text is cut to exactly
 * ANSWER_LENGTH, even in the middle of a sentence or table. frameWork scales drawn lengths to that
 * same number, so the cut must stay exact.
 */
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
  return text.slice(0, 2000)
}

// ---- in the page, before the app: frame marks with the answer's length, and layout reads per frame

function pageProbe() {
  // State shared with runVariant, which switches `active` and `following` from outside. `readsNow`
  // counts within the current frame and `reads` keeps one entry per active frame. `active` and
  // `len` are missing until first set, hence the `?? 0` where the length is read.
  const probe = { reads: [], readsNow: 0, frames: 0, longTasks: [], following: true }
  window.__probe = probe
  new PerformanceObserver((l) => l.getEntries().forEach((e) => probe.longTasks.push(e.duration))).observe({ type: 'longtask' })
  // Every read that makes the browser lay out: the scroll-follow's measuring shows here.
  const count = (proto, name) => {
    const d = Object.getOwnPropertyDescriptor(proto, name)
    // A property is wrapped only on the prototype that defines it itself; offsetHeight, for one,
    // sits on HTMLElement and has no descriptor on Element.
    if (!d) return
    if (d.get) {
      // Spreading the old descriptor keeps its setter, so assigning scrollTop still scrolls and is
      // not counted as a read. The original getter needs the element as `this`.
      Object.defineProperty(proto, name, { ...d, get() { probe.readsNow++; return d.get.call(this) } })
    } else if (typeof d.value === 'function') {
      const f = d.value
      proto[name] = function (...a) { probe.readsNow++; return f.apply(this, a) }
    }
  }
  for (const n of ['scrollHeight', 'scrollTop', 'clientHeight', 'offsetHeight', 'offsetTop']) count(Element.prototype, n) || count(HTMLElement.prototype, n)
  count(HTMLElement.prototype, 'offsetHeight')
  count(Element.prototype, 'getBoundingClientRect')
  let answer = null
  // Runs once per animation frame and books the reads made since the previous tick. The counter is
  // cleared in inactive frames too; otherwise the first active frame would be charged with
  // everything read before it.
  const tick = () => {
    probe.frames++
    if (probe.active) {
      probe.reads.push({ reads: probe.readsNow, following: probe.following })
      // The answer's drawn length every 30th frame (reading it costs); the frames between are interpolated.
      if (probe.frames % 30 === 0 || !answer) {
        // The last view on the page belongs to the newest round. Until one exists the lookup is
        // repeated every frame; after that it is refreshed every 30th, which is also how a later
        // round's view replaces the earlier one.
        const views = document.querySelectorAll('.session-round .markdown-view')
        answer = views[views.length - 1] ?? null
        probe.len = answer ? answer.textContent.length : 0
      }
      // The length travels inside the mark's name, because the trace is read outside the page;
      // frameWork cuts the six characters of the prefix off again.
      performance.mark('frame:' + (probe.len ?? 0))
    }
    probe.readsNow = 0
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

// ---- the trace: main-thread busy time per frame

async function readTrace(cdp) {
  // The listener is attached before the trace is ended, so the completion event with the stream
  // handle cannot slip by unheard.
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.end')
  const { stream } = await done
  let text = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 })
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data
    // Tested after the data is appended, since the chunk that reports the end may still carry
    // text.
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle: stream })
  const parsed = JSON.parse(text)
  // Chromium's trace format may be a bare array of events or an object holding them under
  // traceEvents.
  return Array.isArray(parsed) ? parsed : parsed.traceEvents
}

function frameWork(events) {
  const marks = events.filter((e) => e.cat?.includes('blink.user_timing') && typeof e.name === 'string' && e.name.startsWith('frame:'))
  if (!marks.length) return { frames: [], tasks: [] }
  // The page itself made the marks, so the first one identifies the process and thread whose tasks
  // and layouts are counted; other threads in the trace are left out.
  const { pid, tid } = marks[0]
  // Top-level tasks of the page's main thread, nested ones folded into their parent.
  const raw = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)])
    .sort((a, b) => a[0] - b[0])
  const tasks = []
  for (const [s, e] of raw) {
    // Sorted by start, a task can only overlap the last one kept. [0, 10] and [2, 5] become [0,
    // 10], so nested time is not counted twice; a task that starts exactly at 10 stays separate.
    const last = tasks[tasks.length - 1]
    if (last && s < last[1]) last[1] = Math.max(last[1], e)
    else tasks.push([s, e])
  }
  const frameMarks = marks.filter((m) => m.pid === pid).sort((a, b) => a.ts - b.ts)
  const layouts = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === 'Layout').map((e) => e.ts).sort((a, b) => a - b)
  // Lengths were read every few frames: the frames between get the length interpolated in time.
  const samples = []
  for (const m of frameMarks) {
    const len = Number(m.name.slice(6))
    // Marks repeat the last length read until a new one is taken. Only the first mark of each new
    // length is kept, or the interpolation would give flat steps.
    if (!samples.length || samples[samples.length - 1].len !== len) samples.push({ ts: m.ts, len })
  }
  // Linear between the two samples around ts: with 1,000 characters at 0 and 1,600 at 500,000 µs,
  // 250,000 µs gives 1,300. Before the first sample and after the last the nearest length holds.
  const lenAt = (ts) => {
    let i = samples.findIndex((s) => s.ts > ts)
    if (i < 0) return samples[samples.length - 1]?.len ?? 0
    if (i === 0) return samples[0].len
    const a = samples[i - 1]
    const b = samples[i]
    return a.len + ((b.len - a.len) * (ts - a.ts)) / (b.ts - a.ts)
  }
  const frames = []
  let k = 0
  let l = 0
  // A frame is the span between two neighbouring marks, so the last mark opens none and n marks
  // give n − 1 frames.
  for (let i = 0; i + 1 < frameMarks.length; i++) {
    const from = frameMarks[i].ts
    const to = frameMarks[i + 1].ts
    // k moves only past tasks that ended before this frame. A task that reaches into the next
    // frame must stay available, so the summing below uses its own index.
    while (k < tasks.length && tasks[k][1] <= from) k++
    let busy = 0
    // Each task is clipped to the frame: for a frame from 100 to 116 ms, a task from 110 to 130 ms
    // adds 6 ms here and leaves 14 ms to what follows.
    for (let j = k; j < tasks.length && tasks[j][0] < to; j++) busy += Math.min(to, tasks[j][1]) - Math.max(from, tasks[j][0])
    while (l < layouts.length && layouts[l] < from) l++
    let n = 0
    for (let j = l; j < layouts.length && layouts[j] < to; j++) n++
    // Trace times are microseconds, so the division gives milliseconds.
    frames.push({ ms: busy / 1000, len: lenAt(to), layouts: n })
  }
  // Drawn text is shorter than its Markdown source; lengths are given on the source's scale.
  const drawn = Math.max(1, ...frames.map((f) => f.len))
  for (const f of frames) f.len = (f.len * ANSWER_LENGTH) / drawn
  return { frames, tasks: tasks.map(([s, e]) => (e - s) / 1000) }
}

/**
 * Nearest-rank percentile: of 20 values, p95 is the 19th smallest, and the median of four is the
 * second. An empty list gives NaN, which prints as a dash and fails the goals that compare it.
 */
const pct = (xs, p) => {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
}
const inBucket = (frames, [lo, hi]) => frames.filter((f) => f.len > lo && f.len <= hi).map((f) => f.ms)

// ---- one variant

async function runVariant(browser, dist, answer, reasoning) {
  const service = await startService(dist, { testControl: true })
  const control = serviceControl(service.url)
  let context
  try {
    await control('options', { streamDelayMs: 20 })
    const auth = await control('login', { phone: PHONE })
    const opened = await openHomeSignedIn(browser, service.url, auth, pageProbe)
    context = opened.context
    const page = opened.page
    const box = page.locator('textarea.session-input__text')
    const rounds = page.locator('.session-round')
    // The rounds are counted before the tap, so the wait for a higher number cannot miss a round
    // that appears at once.
    const ask = async (question) => {
      await box.tap()
      await box.fill(question)
      const before = await rounds.count()
      await page.getByRole('button', { name: '发送', exact: true }).tap()
      await page.waitForFunction((n) => document.querySelectorAll('.session-round').length > n, before)
    }
    // n counts from 1. The tools row becoming visible is taken as the end of the answer, with up
    // to three minutes allowed on the slowed CPU.
    const finished = (n) => rounds.nth(n - 1).locator('.session-round__tools').waitFor({ state: 'visible', timeout: 180000 })

    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    // Set after the home screen has opened, so the slowdown applies to the streaming and not to
    // the first load.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))

    // 1. The long answer, followed to its end.
    await control('nextAnswer', { content: answer, reasoning, pieceChars: PIECE_CHARS })
    // The user timing category carries the frame marks and the timeline ones the layout events;
    // without the marks frameWork returns nothing. Stream transfer is what gives readTrace a
    // handle to read from.
    await cdp.send('Tracing.start', {
      categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
      transferMode: 'ReturnAsStream',
    })
    // The metrics are running totals, so only differences count. They are taken inside the traced
    // span and again before the trace is read back, which keeps that transfer out of the figures.
    const m0 = await metrics()
    const t0 = Date.now()
    await page.evaluate(() => (window.__probe.active = true))
    await ask('今年春天雨水多，小麦和玉米该怎么管理？')
    await finished(await rounds.count())
    await page.evaluate(() => (window.__probe.active = false))
    const wall = Date.now() - t0
    const m1 = await metrics()
    const traceEvents = await readTrace(cdp)
    // Keeps the raw events for a look by hand, in a file named after the build's folder; the
    // directory must already exist.
    if (process.env.BENCH_TRACE_DIR) fs.writeFileSync(path.join(process.env.BENCH_TRACE_DIR, `${path.basename(dist)}.json`), JSON.stringify(traceEvents))
    const trace = frameWork(traceEvents)
    // Copied out before part 2, whose long tasks would join the same list.
    const probe = await page.evaluate(() => ({ reads: window.__probe.reads, longTasks: window.__probe.longTasks }))

    // 2. A shorter answer during which the reader scrolls up: nothing should measure for following then.
    await control('nextAnswer', { content: answer.slice(0, 6000), reasoning: '', pieceChars: PIECE_CHARS })
    await page.evaluate(() => {
      window.__probe.reads = []
      window.__probe.active = true
    })
    await ask('再说说病虫害防治。')
    await page.waitForFunction(() => (window.__probe.len ?? 0) > 600)
    const list = page.locator('[data-testid="message-list"]')
    // Wheel input goes to whatever lies under the pointer, so the mouse is first moved to the
    // middle of the list.
    const lb = await list.boundingBox()
    await page.mouse.move(lb.x + lb.width / 2, lb.y + lb.height / 2)
    await page.mouse.wheel(0, -2500)
    // Leaves time for the scroll to take effect; frames up to the switch below still count as
    // following and are filtered out of `away`.
    await page.waitForTimeout(300)
    await page.evaluate(() => {
      window.__probe.following = false
    })
    await finished(await rounds.count())
    const away = await page.evaluate(() => window.__probe.reads.filter((r) => !r.following))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    // Frames without main-thread work are dropped, as their zeros would pull the median and p95
    // down.
    const frames = trace.frames.filter((f) => f.ms > 0)
    // Chromium reports these durations in seconds; a metric missing from a reading counts as 0.
    const sec = (k) => ((m1[k] ?? 0) - (m0[k] ?? 0)) * 1000
    return {
      chromeTask: sec('TaskDuration'),
      chromeScript: sec('ScriptDuration'),
      chromeLayout: sec('LayoutDuration'),
      chromeStyle: sec('RecalcStyleDuration'),
      traceBusy: trace.tasks.reduce((a, b) => a + b, 0),
      frames: frames.length,
      frameMedian: pct(frames.map((f) => f.ms), 50),
      frameP95: pct(frames.map((f) => f.ms), 95),
      smallP95: pct(inBucket(frames, BUCKETS.small), 95),
      largeP95: pct(inBucket(frames, BUCKETS.large), 95),
      longest: Math.max(0, ...trace.tasks),
      over50: trace.tasks.filter((d) => d > 50).length,
      observedOver50: probe.longTasks.filter((d) => d > 50).length,
      maxLayouts: Math.max(0, ...frames.map((f) => f.layouts)),
      framesOverOneLayout: frames.filter((f) => f.layouts > 1).length,
      readsAway: away.reduce((a, r) => a + r.reads, 0),
      framesAway: away.length,
      wall,
    }
  } finally {
    // The context is still undefined if the login or the opening failed. The page is closed before
    // the service it talks to.
    await context?.close()
    await service.close()
  }
}

// ---- main

const tmp = tempDir('bench-stream-')
let browser
try {
  console.log('building the app twice (real Markdown view, naive one)…')
  const real = await buildApp(path.join(tmp, 'real'))
  // The swap happens at build time and only for imports written with exactly this specifier;
  // everything else in the two builds comes from the same sources.
  const naive = await buildApp(path.join(tmp, 'naive'), {
    alias: [{ find: /^@\/components\/markdown\/MarkdownView\.vue$/, replacement: path.join(root, 'bench/NaiveMarkdownView.vue') }],
  })
  const answer = makeAnswer()
  const reasoning = makeReasoning()
  browser = await chromium.launch({ executablePath: requireChromiumPath(), args: CHROMIUM_ARGS, headless: true })
  const results = {}
  // The variants run one after the other in the same browser with the same texts, so they do not
  // compete for the machine.
  for (const [name, dist] of [['real', real], ['naive', naive]]) {
    console.log(`streaming into the ${name} app…`)
    results[name] = await runVariant(browser, dist, answer, reasoning)
  }
  const ours = results.real
  const base = results.naive
  const ms = (v) => (Number.isFinite(v) ? (v < 10 ? v.toFixed(2) : v.toFixed(0)) : '–')
  // The first argument is divided by the second: x(120, 10) gives 12.0×. The comparison rows pass
  // naive first, so above 1 the real view is faster; the growth row passes large over small.
  const x = (a, b) => (Number.isFinite(a / b) && b > 0 ? (a / b).toFixed(1) + '×' : '–')
  console.log(
    `\nStream benchmark — the home screen, ${answer.length.toLocaleString('en')} characters of Markdown after ` +
      `${reasoning.length.toLocaleString('en')} of reasoning, ${PIECE_CHARS} characters per event, 20 ms apart, ` +
      `${CPU}× CPU, Chromium ${browser.version()}\n`,
  )
  printTable(
    ['', 'real', 'naive', 'naive / real'],
    [
      ["Chromium's main-thread time (ms)", ms(ours.chromeTask), ms(base.chromeTask), x(base.chromeTask, ours.chromeTask)],
      ['  of it script (ms)', ms(ours.chromeScript), ms(base.chromeScript), x(base.chromeScript, ours.chromeScript)],
      ['  of it layout (ms)', ms(ours.chromeLayout), ms(base.chromeLayout), x(base.chromeLayout, ours.chromeLayout)],
      ['  of it style (ms)', ms(ours.chromeStyle), ms(base.chromeStyle), x(base.chromeStyle, ours.chromeStyle)],
      ['main-thread tasks, traced (ms)', ms(ours.traceBusy), ms(base.traceBusy), x(base.traceBusy, ours.traceBusy)],
      ['frames with work', ours.frames, base.frames, ''],
      ['frame work, median (ms)', ms(ours.frameMedian), ms(base.frameMedian), x(base.frameMedian, ours.frameMedian)],
      ['frame work, p95 (ms)', ms(ours.frameP95), ms(base.frameP95), x(base.frameP95, ours.frameP95)],
      ['frame work p95 at ~2,000 chars (ms)', ms(ours.smallP95), ms(base.smallP95), x(base.smallP95, ours.smallP95)],
      ['frame work p95 at ~20,000 chars (ms)', ms(ours.largeP95), ms(base.largeP95), x(base.largeP95, ours.largeP95)],
      ['  growth 20,000 / 2,000', x(ours.largeP95, ours.smallP95), x(base.largeP95, base.smallP95), ''],
      ['longest task (ms)', ms(ours.longest), ms(base.longest), ''],
      ['tasks over 50 ms', ours.over50, base.over50, ''],
      ['layouts, most in one frame', ours.maxLayouts, base.maxLayouts, ''],
      ['frames with more than one layout', ours.framesOverOneLayout, base.framesOverOneLayout, ''],
      ['layout reads after scrolling away', `${ours.readsAway} in ${ours.framesAway} frames`, `${base.readsAway} in ${base.framesAway} frames`, ''],
      ['wall time (ms)', ms(ours.wall), ms(base.wall), ''],
    ],
  )
  console.log('')
  goal(`p95 frame work at ~20,000 chars ≤ 16 ms (${ms(ours.largeP95)} ms)`, ours.largeP95 <= 16)
  // Compared on the unrounded values: at 10 ms for the real view the naive one must need at least
  // 80 ms.
  goal(`p95 frame work at ~20,000 chars ≤ 1/8 of the naive redraw's (${x(base.largeP95, ours.largeP95)} below)`, ours.largeP95 * 8 <= base.largeP95)
  goal(`growth of p95 frame work 2,000 → 20,000 chars ≤ 1.2× (${x(ours.largeP95, ours.smallP95)})`, ours.largeP95 <= 1.2 * ours.smallP95)
  goal(`no task over 50 ms (${ours.over50}, longest ${ms(ours.longest)} ms)`, ours.over50 === 0)
  goal(`at most one layout pass per frame while streaming (${ours.framesOverOneLayout} frames with more)`, ours.framesOverOneLayout === 0)
  goal(`no layout reads for following while scrolled away (${ours.readsAway})`, ours.readsAway === 0)
  console.log(
    "\nChromium's main-thread time is the DevTools protocol's TaskDuration from the tap to the end of the answer (shown " +
      'for reference: the stream, the list, layout and paint are shared by both sides, so it is no goal); ' +
      'frame work is the traced main-thread busy time between two animation frames; layouts are the traced layout passes ' +
      'per frame; layout reads count calls of scrollHeight, scrollTop, clientHeight, offsetHeight, offsetTop and ' +
      'getBoundingClientRect while the list does not follow. The machine may be shared: absolute times are upper ' +
      'bounds, the ratios hold better.',
  )
} finally {
  // Also reached when a build fails, with no browser launched yet; the temporary builds are
  // removed either way.
  await browser?.close()
  fs.rmSync(tmp, { recursive: true, force: true })
}
