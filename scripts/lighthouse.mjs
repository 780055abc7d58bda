// Accessibility scores of the home, login and agreement screens, from Lighthouse in the system Chromium,
// against the local service. Prints the scores and the failing audits; a report, not a test.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { CHROMIUM_ARGS } from './chromium.mjs'
import { buildLocal, localDist, requireChromium, root, spawnService } from './lib.mjs'

const SCREENS = [
  ['home', '/'],
  ['login', '/pages/login/index'],
  ['agreement', '/pages/common/agreement?type=service'],
]
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

function collect(child) {
  let out = ''
  child.stdout.on('data', (d) => (out += d))
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })))
}

const chromium = requireChromium()
if (!process.argv.includes('--no-build')) await buildLocal()

const service = await spawnService(localDist())
const url = service.url

// Chromium refuses its sandbox to root (containers, CI); Playwright drops it the same way there.
const flags = ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
const rows = []
try {
  for (const [name, route] of SCREENS) {
    const lh = spawn(
      bin('lighthouse'),
      [
        url + route,
        '--only-categories=accessibility',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        `--chrome-flags=${flags.join(' ')}`,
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
}

console.log('\nLighthouse accessibility (goal: 95 or more)\n')
for (const r of rows) {
  console.log(`  ${r.name.padEnd(10)} ${String(r.score).padStart(4)}`)
  for (const f of r.failing) console.log(`             ✗ ${f}`)
}
