// 长辈模式: the one-time offer after sign-in, the switch in 设置, and what it changes on the screen.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage, freshPhone } from './harness'
import { askAndWait, settled } from './screens'

/**
 * Null between tests, so the hook's optional call does nothing when a test stops before openApp
 * returns. The assertions in the polls are there because a closure does not keep the narrowing of
 * a variable that can be reassigned.
 */
let app: AppPage | null = null
// The promise is handed back to vitest, which waits for it, so the reset is over before a test
// opens the app.
beforeEach(() => serviceControl().control('POST', 'reset'))
afterEach(async () => {
  await app?.close()
  app = null
})

const newPhone = () => freshPhone('135')
const dialog = (a: AppPage) => a.page.locator('.van-dialog:visible')
/**
 * A single read without waiting: poll it right after a tap, read it directly once something else
 * has shown that the change is applied.
 */
const elderOn = (a: AppPage) => a.page.evaluate(() => document.documentElement.classList.contains('app-elder'))
const px = (a: AppPage, selector: string) => a.top.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

describe('长辈模式', () => {
  it('is offered once on the first start after sign-in; 开启 turns it on and it stays on after a restart', async () => {
    const phone = newPhone()
    app = await openApp({ path: '/', viewport: { width: 360, height: 640 }, signedInAs: phone, storage: { elderModeOffered: false } })
    await expect.poll(() => dialog(app!).innerText()).toContain('字太小？开启长辈模式')
    await expect(dialog(app).getByRole('button', { name: '暂不' }).isVisible()).resolves.toBe(true)
    await dialog(app).getByRole('button', { name: '开启' }).tap()
    await expect.poll(() => elderOn(app!)).toBe(true)
    await expect.poll(() => app!.page.locator('.app-tabbar__text').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(14)
    const tab = await app.page.locator('.app-tabbar__item').first().boundingBox()
    expect(tab!.height).toBeGreaterThanOrEqual(60)

    await app.page.reload()
    await settled(app)
    expect(await elderOn(app)).toBe(true)
    // Gives a late dialog time to appear; a count of 0 read at once could pass too early.
    await app.page.waitForTimeout(600)
    expect(await dialog(app).count()).toBe(0)
  })

  it('暂不 leaves it off and is not asked again; a signed-out start is not asked', async () => {
    app = await openApp({ path: '/', viewport: { width: 360, height: 640 }, storage: { elderModeOffered: false } })
    await settled(app)
    await app.page.waitForTimeout(600)
    expect(await dialog(app).count()).toBe(0)
    // The hook closes just the app held in the variable, so this one must be closed before the
    // variable is given the second.
    await app.close()

    app = await openApp({ path: '/', viewport: { width: 360, height: 640 }, signedInAs: newPhone(), storage: { elderModeOffered: false } })
    await dialog(app).getByRole('button', { name: '暂不' }).tap()
    await expect.poll(() => dialog(app!).count()).toBe(0)
    expect(await elderOn(app)).toBe(false)
    await app.page.reload()
    await settled(app)
    await app.page.waitForTimeout(600)
    expect(await dialog(app).count()).toBe(0)
  })

  it('the switch in 设置 turns it on and off; the answer is 20 px and offers to be read aloud', async () => {
    app = await openApp({ path: '/feature/setting/index', viewport: { width: 360, height: 640 }, signedInAs: newPhone() })
    const toggle = app.top.getByRole('switch', { name: /长辈模式/ })
    await toggle.waitFor()
    const before = await px(app, '.van-cell__title')
    await toggle.tap()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    expect(await elderOn(app)).toBe(true)
    // The larger of a fixed floor and a growth of 15 %: from 14 px the growth gives 16.1, so 18 is
    // required; from 16 px it gives 18.4.
    expect(await px(app, '.van-cell__title')).toBeGreaterThanOrEqual(Math.max(18, before * 1.15))
    const row = await toggle.boundingBox()
    expect(row!.height).toBeGreaterThanOrEqual(60)

    await app.page.goto(app.service.url + '/')
    await settled(app)
    await askAndWait(app, '玉米什么时候追肥？')
    // Precision 0 accepts a difference below 0.5, so 19.6 passes and 19.5 does not.
    expect(await px(app, '.markdown-view p')).toBeCloseTo(20, 0)
    const read = app.top.getByRole('button', { name: '朗读' }).last()
    await expect(read.innerText()).resolves.toContain('朗读')
    for (const name of ['朗读', '复制']) {
      const box = await app.top.getByRole('button', { name }).last().boundingBox()
      // The shorter side decides, so a button of 80 × 40 counts as 40 and fails.
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(60)
    }

    await app.page.goto(app.service.url + '/feature/setting/index')
    // The locator is looked up afresh on the reloaded screen. The switch must still be on after
    // both page loads, otherwise this tap would turn it on and the next poll would fail.
    await toggle.tap()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    expect(await elderOn(app)).toBe(false)
  })
})
