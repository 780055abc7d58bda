// Shared by the benchmarks that open the built app: a build in a temporary folder, the local service
// serving it, and the system Chromium. Run under tsx (the service is TypeScript).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs'
import { root } from './lib.mjs'

export function tempDir(prefix) {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix))
}

export function requireChromiumPath() {
  const p = findChromium()
  if (!p) {
    console.error('No Chromium found: install the system chromium or set CHROMIUM_PATH. No browser is downloaded.')
    process.exit(1)
  }
  return p
}

/** The app as the local service serves it (the same build as `npm start`). */
export async function buildApp(outDir, { alias = [], root: from = root } = {}) {
  await build({
    configFile: path.join(from, 'vite.config.ts'),
    root: from,
    mode: 'development',
    logLevel: 'warn',
    resolve: { alias },
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  })
  return outDir
}

export async function startService(staticDir, opts = {}) {
  const { createService } = await import('../service/src/app.ts')
  return createService({ port: 0, staticDir, quiet: true, ...opts })
}

/** Chromium with a DevTools port, for tools that attach by port. */
export async function launchDebuggableChromium() {
  const dataDir = tempDir('bench-chromium-')
  const child = spawn(
    requireChromiumPath(),
    // As Playwright does: no sandbox (it refuses to start as root otherwise).
    [...CHROMIUM_ARGS, '--no-sandbox', '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${dataDir}`, 'about:blank'],
    { stdio: 'ignore' },
  )
  const portFile = path.join(dataDir, 'DevToolsActivePort')
  const until = Date.now() + 30000
  while (!fs.existsSync(portFile) || !fs.readFileSync(portFile, 'utf8').includes('\n')) {
    if (Date.now() > until || child.exitCode !== null) throw new Error('Chromium did not open its DevTools port')
    await new Promise((r) => setTimeout(r, 100))
  }
  const port = Number(fs.readFileSync(portFile, 'utf8').split('\n')[0])
  return {
    port,
    async close() {
      child.kill()
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)))
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN
}

export function printTable(head, rows) {
  const w = head.map((h, i) => Math.max(String(h).length, ...rows.map((r) => String(r[i]).length)))
  const line = (r) => r.map((c, i) => (i === 0 ? String(c).padEnd(w[i]) : String(c).padStart(w[i]))).join('   ')
  console.log(line(head))
  console.log(w.map((n) => '-'.repeat(n)).join('   '))
  rows.forEach((r) => console.log(line(r)))
}

/** POSTs to the local service's test control. */
export function serviceControl(url) {
  return async (route, body) => {
    const r = await fetch(`${url}/__test/${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    if (!r.ok) throw new Error(`${route}: ${r.status} ${await r.text()}`)
    return r.json()
  }
}

/** A phone-sized page on the home screen, signed in with `auth`, with `probe` run before the app. */
export async function openHomeSignedIn(browser, url, auth, probe) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((a) => {
    if (!sessionStorage.getItem('__bench_seeded')) {
      localStorage.setItem('authInfo:dev', a)
      // The one-time 长辈模式 offer counts as made on an earlier start: no dialog covers what is tapped.
      localStorage.setItem('elderModeOffered', 'true')
    }
    sessionStorage.setItem('__bench_seeded', '1')
  }, JSON.stringify(auth))
  if (probe) await context.addInitScript(probe)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  await page.goto(url + '/')
  await page.locator('textarea.session-input__text').waitFor()
  await page.waitForLoadState('networkidle')
  return { context, page }
}

/** "met" or "NOT met": every goal a benchmark prints says which. */
export const verdict = (ok) => (ok ? 'met' : 'NOT met')

/** Prints one goal and whether the figures meet it. */
export function goal(label, ok) {
  console.log(`${label}: ${verdict(ok)}`)
}
