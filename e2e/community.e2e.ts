/*
 * Tests the community question list: its tabs, keyword search, paging and recovery from a failed
 * page. They act on the screen and then compare the service's request log as a whole, so an extra
 * or repeated request fails them even when the rows look right. Row counts come from held, because
 * the list draws only the rows near the screen; rows serves for those that are drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage, heldRows } from './harness'
import { injected, recorded, scrollToEnd } from './community-kit'

let app: AppPage | null = null
beforeEach(() => serviceControl().control('POST', 'reset'))
afterEach(async () => {
  await app?.close()
  app = null
})

/** The filter fields of the list requests so far. */
const listFilters = async (a: AppPage) =>
  (await recorded(a, 'question/info/list')).map(({ query: q }) => ({
    page: Number(q.page),
    ...(q.isRecommend !== undefined ? { isRecommend: Number(q.isRecommend) } : {}),
    ...(q.categoryId !== undefined ? { categoryId: Number(q.categoryId) } : {}),
    ...(q.keyword !== undefined ? { keyword: q.keyword } : {}),
  }))

const rows = (a: AppPage) => a.top.locator('.ask-index__row')
/** The questions the list holds (it draws only those near the screen). */
const held = (a: AppPage) => heldRows(a.top.locator('.ask-index'), '.ask-index__row')
/**
 * Matches by contained text, so a name must not be part of another tab's label.
 */
const tab = (a: AppPage, name: string) => a.top.locator('.van-tab', { hasText: name })

describe('community list', () => {
  it('filters by tab and keyword, pages to the end, and shows hostile titles as text', async () => {
    // These 50 questions serve twice: they form a category of exactly one page, and they raise 最新
    // from 59 to 109, enough for three pages.
    const seeded = await serviceControl().control<{ categoryId: number }>('POST', 'community/questions', {
      name: '测试分类下的问答',
      count: 50,
      category: '测试分类',
    })
    const a = (app = await openApp({ path: '/aigc/ask/index' }))
    await expect.poll(() => held(a)).toBe(7)
    await expect.poll(() => a.top.locator('.van-tab').allInnerTexts()).toEqual([
      '推荐', '最新', '粮食作物', '蔬菜瓜果', '果树', '病虫防治', '土壤肥料', '天气农时', '畜禽养殖', '市场行情', '测试分类',
    ])
    expect(await rows(a).first().innerText()).toMatch(/^1\.\s*今年生猪价格后期走势怎么看？\s*1\.5万人看过$/)
    await a.toastGone()
    await a.screenshot('community-list')

    await tab(a, '最新').tap()
    await expect.poll(() => held(a)).toBe(50)
    await scrollToEnd(a)
    await expect.poll(() => held(a)).toBe(100)
    await scrollToEnd(a)
    // Pages of 50, 50 and 9 add up to 109. Waiting for each total before scrolling again makes
    // sure the next page is requested from the new end.
    await expect.poll(() => held(a)).toBe(109)
    await expect.poll(() => a.top.locator('.paged-list').getAttribute('data-state')).toBe('finished')
    const hostile = rows(a).filter({ hasText: '小麦返青后叶子发黄' })
    // Scrolled back up until its row is drawn.
    for (let i = 0; i < 60 && !(await hostile.count()); i++) {
      await a.top.locator('.screen__scroll').evaluate((el) => el.scrollBy(0, -el.clientHeight / 2))
      await a.page.waitForTimeout(50)
    }
    expect(await hostile.innerText()).toContain('<img src=x onerror=')
    // The title's markup must appear as characters, with no element made from it inside the row.
    expect(await hostile.locator('img, script').count()).toBe(0)

    await tab(a, '粮食作物').tap()
    await expect.poll(() => rows(a).count()).toBeGreaterThan(0)
    const search = a.top.locator('.van-search input')
    await search.fill('玉米')
    await search.press('Enter')
    await expect.poll(() => rows(a).allInnerTexts()).toEqual([expect.stringContaining('玉米大喇叭口期追肥'), expect.stringContaining('玉米倒伏后')])
    // The search box's action clears the keyword but keeps the tab, so the next request is page 1
    // of category 1 without a keyword.
    await a.top.locator('.van-search__action').tap()
    await expect.poll(async () => (await listFilters(a)).at(-1)).toEqual({ page: 1, categoryId: 1 })

    // Exactly one page: reaching the end asks for nothing more.
    await tab(a, '测试分类').tap()
    await expect.poll(() => held(a)).toBe(50)
    await scrollToEnd(a)
    await expect.poll(() => a.top.locator('.paged-list').getAttribute('data-state')).toBe('finished')
    await tab(a, '推荐').tap()
    await expect.poll(() => held(a)).toBe(7)

    // The order matters: each change of tab or keyword starts again at page 1, and returning to 推荐
    // asks anew instead of reusing the first load.
    expect(await listFilters(a)).toEqual([
      { page: 1, isRecommend: 2 },
      { page: 1 },
      { page: 2 },
      { page: 3 },
      { page: 1, categoryId: 1 },
      { page: 1, categoryId: 1, keyword: '玉米' },
      { page: 1, categoryId: 1 },
      { page: 1, categoryId: seeded.categoryId },
      { page: 1, isRecommend: 2 },
    ])
    expect(await injected(a)).toBeUndefined()
  })

  it('a failing page says what went wrong, keeps the list, and is asked for again on a tap of its footer only', async () => {
    const a = (app = await openApp({ path: '/aigc/ask/index' }))
    await expect.poll(() => held(a)).toBe(7)
    await tab(a, '最新').tap()
    await expect.poll(() => held(a)).toBe(50)
    // The failure is in the body's code while the HTTP status stays 200, so the app has to look
    // past the status. It is used up by one request, as the retry below succeeds without clearing
    // it.
    await a.service.control('POST', 'fault', { path: 'question/info/list', status: 200, code: 5000, message: '服务繁忙，请稍后再试' })
    await scrollToEnd(a)
    await expect.poll(() => a.toast()).toBe('服务繁忙，请稍后再试')
    expect(await held(a)).toBe(50)
    await a.toastGone()
    const footer = a.top.locator('.van-list__error-text')
    expect(await footer.innerText()).toBe('加载失败，点击重新加载')
    // Away from the end and back: a new reach of the bottom asks nothing by itself.
    await a.top.locator('.screen__scroll').evaluate(
      (el) => new Promise((done) => (el.addEventListener('scroll', done, { once: true }), el.scrollTo(0, 0))),
    )
    await scrollToEnd(a)
    // A request that must not happen cannot be polled for, so the test allows half a second for it
    // to show up.
    await a.page.waitForTimeout(500)
    // Page 1 of 推荐, page 1 of 最新, and the failed page 2.
    expect((await listFilters(a)).map((f) => f.page)).toEqual([1, 1, 2])
    await footer.tap()
    // The retry asks for page 2 again and adds its 9 rows to the 50 kept, giving 59.
    await expect.poll(() => held(a)).toBe(59)
    expect((await listFilters(a)).map((f) => f.page)).toEqual([1, 1, 2, 2])
  })
})
