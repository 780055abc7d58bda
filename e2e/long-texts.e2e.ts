// Texts from the service far longer than expected (a 6,000-character tag, counter or price) are clamped:
// the controls beside them stay where they are and can still be tapped.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openApp, serviceControl, type AppPage, freshPhone } from './harness'

let app: AppPage | null = null

beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
})

afterEach(async () => {
  await app?.close()
  app = null
})

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The element's box in the window, and whether a tap at its centre reaches it (nothing covers it). */
const placeOf = (el: Locator) =>
  el.evaluate((node) => {
    const r = node.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height), reached: !!hit && (hit === node || node.contains(hit)) }
  })

const within = (a: Box, b: Box, px = 1) =>
  Math.abs(a.x - b.x) <= px && Math.abs(a.y - b.y) <= px && Math.abs(a.width - b.width) <= px && Math.abs(a.height - b.height) <= px

describe('long texts from the service', () => {
  it('a video with a 6,000-character tag, description, author and counters keeps its buttons where a short one has them', async () => {
    const { videoId } = await serviceControl().control<{ videoId: number }>('POST', 'long', {})
    app = await openApp({ path: `/pages/scan/index?shareVideoId=${videoId}` })
    const a = app
    const feed = a.top.locator('.detect-section')
    await expect.poll(() => feed.getAttribute('data-current-video-id')).toBe(String(videoId))
    const slot = (id: number) => a.top.locator('.detect-section__slot', { has: a.page.locator(`video[data-video-id="${id}"]`) })
    // The next video (101) is drawn in the slot below: the same buttons of a short one, measured in their slot.
    const buttons = ['like', 'comment', 'share'] as const
    const shareShown = await slot(videoId).locator('.detect-section__action--share').count()
    for (const name of buttons.slice(0, shareShown ? 3 : 2)) {
      const place = async (id: number) => {
        const s = slot(id)
        const b = s.locator(`.detect-section__action--${name}`)
        const [br, sr] = await Promise.all([b.boundingBox(), s.boundingBox()])
        return { x: br!.x - sr!.x, y: br!.y - sr!.y, width: br!.width, height: br!.height }
      }
      const [long, short] = [await place(videoId), await place(101)]
      expect(within(long, short), `${name}: ${JSON.stringify(long)} against ${JSON.stringify(short)}`).toBe(true)
    }
    // The counter is cut to its button; the tag and the description stay beside the buttons, not under them.
    const count = slot(videoId).locator('.detect-section__action--comment .detect-section__count')
    expect(await count.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    const column = (await slot(videoId).locator('.detect-section__actions').boundingBox())!
    const info = (await slot(videoId).locator('.detect-section__info').boundingBox())!
    expect(info.x + info.width).toBeLessThanOrEqual(column.x + 1)
    expect(info.height).toBeLessThan(260)
    // A tap on the comment button opens the comments.
    const comment = placeOf(slot(videoId).locator('.detect-section__action--comment'))
    expect((await comment).reached).toBe(true)
    await slot(videoId).locator('.detect-section__action--comment').tap()
    await expect.poll(() => a.top.locator('.video-comment__title').isVisible()).toBe(true)
    await a.screenshot('long-texts-video')
  })

  it('goods with a 6,000-character price text and name keep 立即兑换 and the stock where short ones have them', async () => {
    const { goodsId } = await serviceControl().control<{ goodsId: string }>('POST', 'long', {})
    const phone = freshPhone('135')
    const measure = async (id: string) => {
      app = await openApp({ path: `/application/goods/detail?id=${id}`, signedInAs: phone })
      const a = app
      await a.top.locator('.goods-detail__name').waitFor()
      const action = await placeOf(a.top.getByRole('button', { name: '立即兑换' }))
      const stock = await placeOf(a.top.locator('.goods-detail__stock'))
      const bar = (await a.top.locator('.goods-footer-bar').boundingBox())!
      const card = (await a.top.locator('.goods-detail__price-line').boundingBox())!
      return { a, action, stock, bar, card }
    }
    const short = await measure('g1001')
    await short.a.close()
    const long = await measure(goodsId)
    await long.a.screenshot('long-texts-goods')
    expect(long.action.reached).toBe(true)
    expect(within(long.action, short.action), `${JSON.stringify(long.action)} against ${JSON.stringify(short.action)}`).toBe(true)
    expect(Math.round(long.bar.height)).toBe(Math.round(short.bar.height))
    // The stock stays on the price line, inside the window.
    expect(long.stock.reached).toBe(true)
    expect(Math.round(long.card.height)).toBe(Math.round(short.card.height))
    expect(long.stock.x + long.stock.width).toBeLessThanOrEqual(390)
    // The name is clamped to a few lines.
    const name = (await long.a.top.locator('.goods-detail__name').boundingBox())!
    expect(name.height).toBeLessThan(100)
  })
})
