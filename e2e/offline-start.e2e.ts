/*
 * Checks that the build with a service worker can start with the network cut, and that it picks up
 * a newly published build by itself. Both tests open a page and wait until the worker controls it;
 * then one cuts the network and opens the start address, while the other changes the published
 * files and reloads. The second serves a temporary copy of the build, kept in `own` for the
 * cleanup.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, inject } from 'vitest'
import { createService, type RunningService } from '../service/src/app'
import { openApp, serviceControl, type AppPage } from './harness'
import { settled } from './screens'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
let app: AppPage | null = null
/**
 * Stays null in a test that uses the shared service. The cleanup closes the page first, then this
 * service, and deletes the directory last because the service still serves files from it.
 */
let own: { svc: RunningService; dir: string } | null = null
afterEach(async () => {
  await app?.close()
  app = null
  await own?.svc.close()
  if (own) fs.rmSync(own.dir, { recursive: true, force: true })
  own = null
})

/**
 * Until a worker controls the page, requests go straight to the network, so cutting it or
 * publishing a new build earlier would test nothing.
 */
const controlled = (a: AppPage) => a.page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20000 })

describe('installed app without network', () => {
  it('after a first visit, a start with the network cut opens the no-network screen from the cache', async () => {
    const url = inject('workerServiceUrl')
    if (!url) throw new Error('the build with the service worker is missing: run the e2e tests with `npm run test:e2e`')
    app = await openApp({ path: '/pages/user/index', service: serviceControl(url) })
    await settled(app)
    // The worker holds the shell once it controls the page.
    await controlled(app)
    const manifest = await app.page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
      return link ? ((await (await fetch(link.href)).json()) as { start_url: string; display: string; icons: { sizes: string }[] }) : null
    })
    expect(manifest).toMatchObject({ start_url: '/pages/index/index', display: 'standalone' })
    expect(manifest!.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))

    // The network goes, and the app is opened again at its start address.
    await app.context.setOffline(true)
    const page = app.page
    // This is a full page load, so the document itself has to come from the cache too.
    await page.goto(url + '/pages/index/index')
    await expect.poll(() => app!.top.getAttribute('data-route'), { timeout: 15000 }).toBe('pages/forbidden/notNetwork')
    await app.top.getByText('网络似乎有点问题，请检查网络设置').waitFor()
    const picture = app.top.locator('.common-not-network img')
    // `complete` is also true for a picture that failed to load; a width above 0 shows that it was
    // decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await app.screenshot('offline-start-no-network')

    // Nothing of the service's answers is kept: only the build's own files are in the caches.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      // Only the path is kept, so a query added to a cached address does not disturb the
      // comparison.
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
      return urls
    })
    expect(cached).toContain('/index.html')
    expect(cached.filter((p) => /^\/(api|__test|storage|upload|hybrid)\//.test(p))).toEqual([])
  })

  it('a new version published after the first visit takes over at the next start, without a tap', async () => {
    // A copy of the build of its own, so the test can publish a new version of it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-update-'))
    fs.cpSync(path.resolve(root, (process.env.E2E_DIST || 'dist-local') + '-sw'), dir, { recursive: true })
    // Port 0 lets the system pick a free one.
    own = { svc: await createService({ port: 0, staticDir: dir, testControl: true, quiet: true }), dir }
    app = await openApp({ path: '/pages/user/index', service: serviceControl(own.svc.url) })
    await settled(app)
    await controlled(app)
    // The copied page has no such tag until the test writes it, so a missing tag counts as
    // 'first'.
    const version = () => app!.page.evaluate(() => document.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? 'first')

    const index = path.join(dir, 'index.html')
    fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('<head>', '<head><meta name="app-version" content="second">'))
    const sw = path.join(dir, 'sw.js')
    // The browser installs a new worker only when its script differs, and the changed revision
    // makes that worker fetch index.html again. Changing the page alone would leave the old copy
    // in the cache.
    fs.writeFileSync(sw, fs.readFileSync(sw, 'utf8').replace(/("index\.html",revision:")[^"]+"/, '$1second"'))

    await app.page.reload()
    // The reload can still be answered from the old cache, so the new version is polled for while
    // the new worker takes over.
    await expect.poll(version, { timeout: 20000 }).toBe('second')
    await app.top.first().waitFor()
  })
})
