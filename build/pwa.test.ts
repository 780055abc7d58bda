/*
 * Checks when a build gets a service worker, which paths that worker leaves to the network, and
 * the manifest fields an installed app starts from. It reads the exported function and constants
 * directly, so no build or browser is needed.
 */
import { describe, expect, it } from 'vitest'
import { APP_MANIFEST, NETWORK_ONLY, serviceWorkerEnabled } from './pwa'

describe('service worker setting', () => {
  it.each([
    ['production', undefined, true],
    ['production', 'off', false],
    ['production', ' FALSE ', false],
    ['development', undefined, false],
    ['development', '', false],
    ['development', 'on', true],
    ['development', 'true', true],
    ['development', 'maybe', false],
  ])('%s build with %j: %s', (mode, setting, on) => {
    // An empty or unknown value such as "maybe" decides nothing, so the mode does: development
    // gives false.
    expect(serviceWorkerEnabled(mode, setting)).toBe(on)
  })
})

describe('what the worker leaves alone', () => {
  it.each([
    ['/api/aigc/chat/conversation', true],
    ['/api/user/info', true],
    ['/__test/reset', true],
    ['/storage/demo/field-walk.webm', true],
    ['/upload/z0', true],
    ['/hybrid/html/error.html', true],
    ['/pages/index/index', false],
    ['/pages/forbidden/notNetwork', false],
    ['/apiary', false],
  ])('%s goes to the network: %s', (p, network) => {
    // One matching pattern is enough. Each pattern ends in a slash, which is why /apiary does not
    // count as /api/.
    expect(NETWORK_ONLY.some((r) => r.test(p))).toBe(network)
  })

  it('the manifest starts at the home tab, standalone, with icons of 192 and 512 px', () => {
    expect(APP_MANIFEST).toMatchObject({ start_url: '/pages/index/index', display: 'standalone', scope: '/' })
    expect(APP_MANIFEST.launch_handler).toEqual({ client_mode: 'focus-existing' })
    // Order and repeats do not matter here, so the separate maskable 512x512 entry is accepted.
    expect(APP_MANIFEST.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  })
})
