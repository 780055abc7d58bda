import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium.mjs'

export { findChromium }

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(fs.existsSync(bin(cmd)) ? bin(cmd) : cmd, args, { cwd: root, stdio: 'inherit', ...opts })
    child.on('exit', (code, signal) => resolve(signal ? 1 : code ?? 1))
    child.on('error', () => resolve(127))
  })
}

export async function step(title, cmd, args, opts = {}) {
  console.log(`\n▶ ${title}`)
  const code = await run(cmd, args, opts)
  if (code !== 0) {
    console.error(`✖ ${title} failed (exit ${code})`)
    process.exit(code)
  }
}

export function requireChromium() {
  const p = findChromium()
  if (!p) {
    console.error(
      '✖ No Chromium found for the end-to-end tests.\n' +
        '  Install the system browser (Debian: `sudo apt-get install chromium`) so that `chromium` is on PATH,\n' +
        '  or set CHROMIUM_PATH to the full path of a Chromium or Chrome binary.\n' +
        '  The tests never download a browser.',
    )
    process.exit(1)
  }
  return p
}

// E2E_DIST lets parallel runs keep their own build (the e2e setup serves the same folder).
export const localDist = () => process.env.E2E_DIST || 'dist-local'
export const buildLocal = () =>
  step(`build the app for the local service (${localDist()}/)`, 'vite', ['build', '--mode', 'development', '--outDir', localDist(), '--emptyOutDir', '--logLevel', 'warn'])

// The same build with the service worker on, for the tests of a start without network (served by a second service).
export const workerDist = () => localDist() + '-sw'
export const buildLocalWithWorker = () =>
  step(`build the app with its service worker (${workerDist()}/)`, 'vite', ['build', '--mode', 'development', '--outDir', workerDist(), '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_SERVICE_WORKER: 'on' },
  })

/** The local service on a free port serving a build; resolves with its address and a stop function. */
export function spawnService(staticDir, extraArgs = []) {
  const child = spawn(bin('tsx'), ['service/src/cli.ts', '--port', '0', '--static', staticDir, ...extraArgs], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let buf = ''
    child.stdout.on('data', (d) => {
      buf += d
      const m = /listening at (http:\/\/\S+)/.exec(buf)
      if (m) resolve({ url: m[1], stop: () => child.kill('SIGTERM') })
    })
    child.on('exit', () => reject(new Error('the local service did not start')))
  })
}
