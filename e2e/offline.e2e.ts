/*
 * Cuts the network under an app that is already open and checks that it moves to the no-network
 * screen without requesting anything, the picture included. Recording starts only once the launch
 * has settled, so the launch's own traffic does not count.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, type AppPage } from './harness'
import { settled } from './screens'

let app: AppPage | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

describe('offline after a first visit', () => {
  it('shows the no-network screen with its picture, fetching nothing for it', async () => {
    app = await openApp({ path: '/pages/user/index' })
    await settled(app)
    await app.page.waitForTimeout(600) // outside the throttle window of the launch's own network report
    const failed: string[] = []
    app.page.on('requestfailed', (r) => failed.push(r.url()))
    const requested: string[] = []
    app.page.on('request', (r) => requested.push(r.url()))

    await app.context.setOffline(true)
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/forbidden/notNetwork')
    await app.top.getByText('网络似乎有点问题，请检查网络设置').waitFor()
    const picture = app.top.locator('.common-not-network img')
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await app.top.getByRole('button', { name: '重试' }).waitFor()
    expect(await app.top.innerText()).not.toContain('页面加载失败')
    expect(failed).toEqual([])
    // Inlined pictures can be reported as requests for data: addresses; they need no network, so
    // they are left out.
    expect(requested.filter((u) => !u.startsWith('data:'))).toEqual([])
    await app.screenshot('offline-no-network')
  })
})
