// Long lists hold every entry but draw only those near the screen; the loading mask blocks touches with its
// own layer, not a class on the page; the home screen fetches the answer renderer only once a question starts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { freshPhone, openApp, serviceControl, type AppPage } from './harness'

/**
 * Held outside the tests so that the closing step reaches the open screen even when an expectation
 * threw halfway. It goes back to null afterwards, so a test that fails before opening anything
 * does not close the previous screen again.
 */
let app: AppPage | null = null
beforeEach(() => serviceControl().control('POST', 'reset'))
afterEach(async () => {
  await app?.close()
  app = null
})

/**
 * Up to 999 works with the three-digit numbering below: entry 7 is written 007 and the pattern
 * that reads it back expects exactly three digits.
 */
const ENTRIES = 240

/** Scrolls the screen down half a window at a time to the end, collecting the texts of the rows drawn on the way. */
async function readAllRows(a: AppPage, row: string): Promise<{ seen: string[]; mostDrawn: number }> {
  // Rows are told apart by their text alone, so two rows with the same text count once. The caller
  // has to seed entries whose texts differ.
  const seen: string[] = []
  let mostDrawn = 0
  // The cap ends the walk on a list that never reports its end; the caller then gets what was seen
  // so far and its count check fails.
  for (let step = 0; step < 400; step++) {
    // Reading and scrolling share one call in the page: the texts and the end check belong to the
    // position before the scroll, and nothing can move in between.
    const { texts, end } = await a.top.locator('.screen__scroll').evaluate((el, sel) => {
      const view = el.getBoundingClientRect()
      const texts = [...el.querySelectorAll<HTMLElement>(sel)]
        .filter((r) => {
          // Rows drawn just outside the window are left out, so an entry counts as seen when part
          // of it was really in view.
          const b = r.getBoundingClientRect()
          return b.bottom > view.top && b.top < view.bottom
        })
        .map((r) => r.innerText.replace(/\s+/g, ' ').trim())
      // Reaching the bottom is not enough, as the next page may still be loading there. The footer
      // must be visible and carry text as well.
      const finished = [...el.querySelectorAll<HTMLElement>('.van-list__finished-text')].some((f) => f.checkVisibility() && f.innerText.trim())
      // Scroll positions can be fractional, so two pixels short of the bottom still counts as the
      // end.
      const end = finished && el.scrollTop + el.clientHeight >= el.scrollHeight - 2
      el.scrollBy(0, el.clientHeight / 2)
      return { texts, end }
    }, row)
    for (const t of texts) if (!seen.includes(t)) seen.push(t)
    // Unlike the texts, this counts rows outside the window too, since the bound concerns what the
    // page holds.
    mostDrawn = Math.max(mostDrawn, await a.top.locator(row).count())
    if (end) break
    // Gives the list time to draw the rows of the new position before they are read.
    await a.page.waitForTimeout(60)
  }
  return { seen, mostDrawn }
}

describe('a long list', () => {
  it('the ledger shows every entry once, in order, while the page holds a bounded number of rows', async () => {
    const phone = freshPhone()
    const service = serviceControl()
    // Type and amount are the same throughout, so the number in the reason is what keeps the row
    // texts distinct.
    const records = Array.from({ length: ENTRIES }, (_, i) => ({ type: 1, amount: 100, reason: `第${String(i + 1).padStart(3, '0')}笔收入` }))
    await service.control('POST', 'user/fund', { phone, records })
    app = await openApp({ path: '/feature/user/integralRecord', signedInAs: phone })
    await app.top.locator('.assets-list-item').first().waitFor()

    const { seen, mostDrawn } = await readAllRows(app, '.assets-list-item')
    const reasons = seen.map((t) => /第(\d{3})笔收入/.exec(t)?.[1]).filter(Boolean)
    expect(reasons).toHaveLength(ENTRIES)
    // The texts are already distinct, but one entry drawn with two different texts would appear
    // twice; comparing the numbers catches that.
    expect(new Set(reasons).size).toBe(ENTRIES)
    const numbers = reasons.map(Number)
    // Either direction is accepted: if the first two are 240 and 239, the whole run must descend
    // to 1.
    const ascending = numbers[0] < numbers[1]
    expect(numbers).toEqual([...numbers].sort((x, y) => (ascending ? x - y : y - x)))
    expect(await app.top.locator('.integral-record__list').getAttribute('data-rows')).toBe(String(ENTRIES))
    expect(mostDrawn).toBeLessThan(70)

    // Back to the top: the first entry shows again where it was, and the place holds while nothing moves.
    const scroller = app.top.locator('.screen__scroll')
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(() => app!.top.locator('.assets-list-item').first().innerText()).toContain(`第${reasons[0]}笔收入`)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    // Read back instead of computed, so the browser's own rounding and clamping are part of the
    // value compared half a second later.
    const middle = await scroller.evaluate((el) => el.scrollTop)
    await app.page.waitForTimeout(500)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(middle)
    expect(await app.top.locator('.assets-list-item').count()).toBeGreaterThan(0)
  })
})

describe('the loading mask', () => {
  it('blocks touches with its own full-window layer and leaves the page classes alone', async () => {
    const service = serviceControl()
    await service.control('POST', 'community/questions', { name: '遮罩下的问题', count: 30 })
    app = await openApp({ path: '/aigc/ask/index' })
    const rows = app.top.locator('.ask-index__row')
    await rows.first().waitFor()
    const bodyClass = await app.page.evaluate(() => document.body.className)

    // The next page is held up, so the mask stays while we look.
    await service.control('POST', 'fault', { path: 'question/info/list', delayMs: 2500 })
    await app.page.getByRole('tab', { name: '最新' }).tap()
    // The mask that is up, not one still fading out.
    const layer = app.page.locator('.app-mask-layer:visible:not(.van-fade-leave-active)')
    await layer.waitFor()
    expect(await app.page.evaluate(() => document.body.className)).toBe(bodyClass)
    const box = await layer.boundingBox()
    const view = app.page.viewportSize()!
    expect(box).toEqual({ x: 0, y: 0, width: view.width, height: view.height })
    // A tap under the mask reaches the layer, not the row.
    const under = await app.page.evaluate(() => {
      const el = document.elementFromPoint(195, 600)
      // On a miss the class of the element that was hit is returned, so the failed expectation
      // names it.
      return el?.closest('.app-mask-layer') ? 'layer' : (el?.className ?? '')
    })
    expect(under).toBe('layer')

    // The limit has to outlast the 2.5 s delay set above.
    await expect.poll(() => app!.page.locator('.van-toast--loading:visible').count(), { timeout: 10000 }).toBe(0)
    await expect.poll(() => layer.count()).toBe(0)
    await rows.first().tap()
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('aigc/ask/detail')
  })
})

describe('what the home screen fetches', () => {
  it('the answer renderer comes when a question starts, not while the screen is only looked at', async () => {
    const fetched: string[] = []
    app = await openApp({
      signedInAs: freshPhone(),
      // Listening starts before the page loads, so files fetched during the opening are recorded
      // too.
      beforeLoad: (context) => Promise.resolve(context.on('request', (r) => fetched.push(new URL(r.url()).pathname))),
    })
    const box = app.top.locator('textarea.session-input__text')
    await box.waitFor()
    await app.page.waitForLoadState('networkidle')
    // A fetch put off until the page is idle would start after the network falls quiet; the extra
    // wait lets it show up before the zero is checked.
    await app.page.waitForTimeout(3500)
    const renderer = () => fetched.filter((p) => /\/assets\/markdown-[\w-]+\.js$/.test(p)).length
    expect(renderer()).toBe(0)
    // Focusing the box is enough to fetch the renderer; nothing is typed or sent.
    await box.tap()
    await expect.poll(renderer).toBe(1)
  })
})

describe('what the discover tab fetches', () => {
  it('the session drawer comes on the tap, and a tap whose fetch fails says so', async () => {
    const fetched: string[] = []
    app = await openApp({
      path: '/pages/scan/index',
      signedInAs: freshPhone(),
      beforeLoad: (context) => Promise.resolve(context.on('request', (r) => fetched.push(new URL(r.url()).pathname))),
    })
    const a = app
    const button = a.top.getByRole('button', { name: '历史会话' })
    await button.waitFor()
    await a.page.waitForLoadState('networkidle')
    await a.page.waitForTimeout(3500)
    const drawer = () => fetched.filter((p) => /\/assets\/SessionDrawer-[\w-]+\.js$/.test(p)).length
    expect(drawer()).toBe(0)

    // The drawer's file fails to arrive, as on a dropped connection.
    await a.page.route(/\/assets\/SessionDrawer-[\w-]+\.js$/, (r) => r.abort('internetdisconnected'))
    await button.tap()
    await expect.poll(() => a.toast()).toBe('网络连接失败，请检查网络后重试')
    // An aborted request is still recorded when it starts, which proves the tap did ask for the
    // file. More than one attempt is allowed.
    expect(drawer()).toBeGreaterThan(0)
    expect(await a.top.getAttribute('data-route')).toBe('pages/scan/index')
  })
})
