// Accessibility scores of the main screens, from Lighthouse in the system Chromium, against the local
// service. Prints the scores and the failing audits; a report, not a test. Screens that need a signed-in
// user open in a browser profile the script signs in first.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium as playwright } from 'playwright-core'
import { CHROMIUM_ARGS } from './chromium.mjs'
import { buildLocal, localDist, requireChromium, root, spawnService } from './lib.mjs'

const SCREENS = [
  ['home', '/'],
  ['login', '/pages/login/index'],
  ['agreement', '/pages/common/agreement?type=service'],
  ['discover', '/pages/scan/index'],
  ['community', '/aigc/ask/index'],
  ['sign-in', '/application/sign/index', { signedIn: true }],
  // The address is found by exchanging a goods item in the signed-in profile.
  ['order', null, { signedIn: true }],
]
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

function collect(child) {
  let out = ''
  child.stdout.on('data', (d) => (out += d))
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })))
}

const chromium = requireChromium()
if (!process.argv.includes('--no-build')) await buildLocal()

// The test control signs in the profile for the screens that need a user.
const service = await spawnService(localDist(), ['--test-control'])
const url = service.url

// Chromium refuses its sandbox to root (containers, CI); Playwright drops it the same way there.
const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : []
const flags = ['--headless=new', ...CHROMIUM_ARGS, ...sandbox]

async function control(method, route, body) {
  const res = await fetch(`${url}/__test/${route}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`test control ${route} answered ${res.status}`)
  return res.json()
}

/** A browser profile signed in as a new user with one address; returns its folder and the order confirmation's address. */
async function signedInProfile() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lighthouse-profile-'))
  const phone = '139' + String(Date.now() % 1e8).padStart(8, '0')
  const authInfo = await control('POST', 'login', { phone })
  await control('POST', 'addresses', { phone, count: 1 })
  // Enough 云豆 for the goods, so 立即兑换 leads on.
  await control('POST', 'fund', { phone, integralBalance: 100000 })
  const context = await playwright.launchPersistentContext(dir, { executablePath: chromium, headless: true, args: [...CHROMIUM_ARGS, ...sandbox] })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(url + '/pages/common/agreement?type=service')
    await page.evaluate((auth) => {
      localStorage.setItem('authInfo:dev', auth)
      localStorage.setItem('elderModeOffered', 'true')
    }, JSON.stringify(authInfo))
    await page.goto(url + '/application/goods/detail?id=g1002')
    await page.getByRole('button', { name: '立即兑换' }).click()
    await page.waitForURL(/placeOrder/)
    await page.locator('.place-order__region').waitFor()
    return { dir, order: new URL(page.url()).pathname + new URL(page.url()).search }
  } finally {
    await context.close()
  }
}

const rows = []
let profile = null
try {
  for (const [name, screenRoute, opts = {}] of SCREENS) {
    if (opts.signedIn && !profile) profile = await signedInProfile()
    const route = screenRoute ?? profile.order
    const own = opts.signedIn ? [`--user-data-dir=${profile.dir}`] : []
    const lh = spawn(
      bin('lighthouse'),
      [
        url + route,
        '--only-categories=accessibility',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        ...(opts.signedIn ? ['--disable-storage-reset'] : []),
        `--chrome-flags=${[...flags, ...own].join(' ')}`,
      ],
      { cwd: root, env: { ...process.env, CHROME_PATH: chromium }, stdio: ['ignore', 'pipe', 'inherit'] },
    )
    const { code, out } = await collect(lh)
    if (code !== 0) {
      rows.push({ name, score: 'failed', failing: [`lighthouse exit ${code}`] })
      continue
    }
    const report = JSON.parse(out)
    const category = report.categories.accessibility
    const failing = category.auditRefs
      .map((ref) => report.audits[ref.id])
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'notApplicable')
      .map((a) => {
        // The first few elements each audit names, so the fix can start from them.
        const nodes = (a.details?.items ?? []).slice(0, 4).map((i) => i.node?.snippet ?? i.node?.selector).filter(Boolean)
        return [`${a.id}: ${a.title}`, ...nodes.map((n) => `    ${n}`)].join('\n             ')
      })
    rows.push({ name, score: Math.round(category.score * 100), failing })
  }
} finally {
  service.stop()
  if (profile) fs.rmSync(profile.dir, { recursive: true, force: true })
}

console.log('\nLighthouse accessibility (goal: 100)\n')
for (const r of rows) {
  console.log(`  ${r.name.padEnd(10)} ${String(r.score).padStart(4)}  ${r.score === 100 ? 'met' : 'NOT met'}`)
  for (const f of r.failing) console.log(`             ✗ ${f}`)
}
