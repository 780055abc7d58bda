import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage, freshPhone } from './harness'
import { columnProblems, layoutProblems } from './layout-check'
import { SCREENS, VIEWPORTS, askAndWait, settled } from './screens'

let app: AppPage | null = null
afterEach(async () => {
  await app?.close()
  app = null
})
beforeAll(async () => {
  await serviceControl().control('POST', 'reset')
})

const newPhone = () => freshPhone('137')

describe.each(VIEWPORTS)('every screen at $width × $height', (viewport) => {
  it.each(SCREENS)('$name: hit areas, text sizes, widths and panels', async (screen) => {
    const phone = newPhone()
    app = await openApp({ path: screen.path ?? '/', viewport, signedInAs: screen.signedIn ? phone : undefined })
    await (screen.setup ?? settled)(app, phone)
    const problems = [...(await layoutProblems(app.page, screen.rules)), ...(await columnProblems(app.page))]
    if (problems.length) await app.screenshot(`layout-${viewport.width}-${screen.name}`)
    expect(problems).toEqual([])
  })
})

describe('sizes that follow the reader', () => {
  it('text grows with the browser font size, and a desktop window keeps a phone-sized 960 px column', async () => {
    app = await openApp({ path: '/pages/login/index', viewport: { width: 1280, height: 800 } })
    const heading = app.top.getByText('验证码登录/注册')
    await heading.waitFor()
    const size = () => heading.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    const before = await size()
    expect(before).toBeLessThan(32)
    await app.page.evaluate(() => (document.documentElement.style.fontSize = '20px'))
    expect(await size()).toBeCloseTo(before * 1.25, 1)
    await app.page.evaluate(() => (document.documentElement.style.fontSize = ''))
    const column = await app.top.evaluate((el) => el.getBoundingClientRect().width)
    expect(column).toBe(960)
    await app.screenshot('wide-window-login')
  })

  it('a desktop window shows the chat at phone size in the column; the header keeps 对话 whole', async () => {
    app = await openApp({ path: '/', viewport: { width: 1280, height: 800 }, signedInAs: newPhone() })
    await settled(app)
    await askAndWait(app, '小麦条锈病怎么防治？')
    const menu = app.top.getByRole('button', { name: '对话' })
    const { clipped, size } = await menu.evaluate((el) => ({
      clipped: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
      size: parseFloat(getComputedStyle(el).fontSize),
    }))
    expect(clipped).toBe(false)
    expect(size).toBeLessThanOrEqual(20)
    const body = await app.top.locator('.markdown-view p').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    expect(body).toBeGreaterThanOrEqual(15)
    expect(body).toBeLessThanOrEqual(18)
    await app.screenshot('wide-window-chat')
  })

  it('the page never blocks pinch zoom', async () => {
    app = await openApp({ path: '/' })
    const content = await app.page.locator('meta[name="viewport"]').getAttribute('content')
    expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)/)
    const max = /maximum-scale\s*=\s*([\d.]+)/.exec(content ?? '')
    if (max) expect(Number(max[1])).toBeGreaterThanOrEqual(5)
  })
})

describe('a desktop window keeps what floats and what is drawn inside the 960 px column', () => {
  const desktop = { width: 1280, height: 800 }

  it('the reading badge of a reading task', async () => {
    const phone = newPhone()
    await serviceControl().control('POST', 'points/article', { uniqueId: 'art101', seconds: 30 })
    app = await openApp({ path: '/application/sign/index', viewport: desktop, signedInAs: phone })
    await app.top.locator('.task-list__row', { hasText: '阅读农技文章' }).getByRole('button', { name: '去完成' }).click()
    await app.top.locator('.browse-task').getByText('得奖励').waitFor()
    const problems = await columnProblems(app.page)
    if (problems.length) await app.screenshot('layout-1280-reading-badge')
    expect(problems).toEqual([])
  })

  it('the share picture of a chat round', async () => {
    app = await openApp({ path: '/', viewport: desktop, signedInAs: newPhone() })
    await settled(app)
    await askAndWait(app, '玉米什么时候追肥？')
    await app.top.getByRole('button', { name: '分享' }).last().click()
    await app.top.locator('.share-modal__channel', { hasText: '生成图片' }).click()
    const picture = app.top.locator('.app-share-image__picture')
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await settled(app)
    const problems = await columnProblems(app.page)
    if (problems.length) await app.screenshot('layout-1280-share-picture')
    expect(problems).toEqual([])
  })
})
