// Installability of the production build: builds it (service worker on), serves it with the local service and
// asks the system Chromium, offline, the questions of an installability audit — the manifest as the browser
// parsed it, its installability errors, the worker controlling the start address, and a start without network
// that still shows the app. Prints the result; exit 1 when the app is not installable. A report, not a test.
//   npm run installable [-- --no-build]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS } from './chromium.mjs'
import { requireChromium, root, spawnService, step } from './lib.mjs'

const OUT = 'dist-installable'

const executablePath = requireChromium()
if (!process.argv.includes('--no-build')) {
  await step(`production build (${OUT}/)`, 'vite', ['build', '--outDir', OUT, '--emptyOutDir', '--logLevel', 'warn'])
}

const service = await spawnService(OUT)
const origin = service.url

// A profile of its own: the browser does not offer to install from an incognito window.
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'installable-'))
const rows = []
let installable = false
try {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  })
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(origin + '/pages/index/index')
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30000 })
  const cdp = await context.newCDPSession(page)
  const { url: manifestUrl, errors: parseErrors, data } = await cdp.send('Page.getAppManifest')
  const manifest = data ? JSON.parse(data) : {}
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  const icons = (manifest.icons ?? []).map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)
  rows.push(['manifest', manifestUrl || '(none)'])
  rows.push(['  parse errors', parseErrors.length ? parseErrors.map((e) => e.message).join('; ') : 'none'])
  rows.push(['  name / start / display', `${manifest.name} / ${manifest.start_url} / ${manifest.display}`])
  rows.push(['  theme colour', manifest.theme_color])
  rows.push(['  icons', icons.join(', ')])
  rows.push(['service worker controls the page', 'yes'])
  rows.push([
    'installability errors',
    installabilityErrors.length ? installabilityErrors.map((e) => e.errorId + (e.errorArguments?.length ? ` (${e.errorArguments.map((a) => a.value).join(', ')})` : '')).join('; ') : 'none',
  ])

  // The app is closed, the network goes, the app is opened again.
  await context.setOffline(true)
  const again = await context.newPage()
  await page.close()
  await again.goto(origin + '/pages/index/index')
  const route = await again
    .locator('[data-top-screen="true"][data-route="pages/forbidden/notNetwork"]')
    .waitFor({ timeout: 15000 })
    .then(() => 'pages/forbidden/notNetwork')
    .catch(async () => {
      await again.screenshot({ path: path.join(root, 'test-artifacts', 'installable-offline.png') }).catch(() => {})
      return null
    })
  rows.push(['start without network shows', route ? '/' + route : "(the browser's error page)"])
  await context.close()
  installable = !parseErrors.length && !installabilityErrors.length && !!route
} finally {
  service.stop()
  fs.rmSync(profile, { recursive: true, force: true })
}

console.log('\nInstallability of the production build (system Chromium, offline)\n')
for (const [k, v] of rows) console.log(`  ${k.padEnd(34)} ${v}`)
console.log(`\n  ${installable ? '✔ installable' : '✖ not installable'}\n`)
process.exit(installable ? 0 : 1)
