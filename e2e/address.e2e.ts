/*
 * Drives the delivery address screens in a browser page and checks both what the user sees and
 * what the test service recorded. The tests share one app variable: openApp fills it, the small
 * helpers read it when called, and afterEach closes it, so no helper works before openApp has
 * returned. State that lives in the service, such as prepared addresses or an emptied region, is
 * set through its control calls and outlasts the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, type AppPage, freshPhone } from './harness'

let app: AppPage | null = null
// Setting app to null keeps a later test whose openApp fails from closing the same page a second
// time.
afterEach(async () => {
  await app?.close()
  app = null
})

const newPhone = () => freshPhone('135')
type Recorded = { time: number; method: string; path: string; query?: Record<string, unknown> }
/**
 * The path goes into the query and is compared again afterwards, so only exact matches count,
 * whatever the service returns for it. At most 200 records are requested, and they are not
 * narrowed to one phone, so callers filter by method or time.
 */
const requestsTo = async (a: AppPage, path: string) =>
  (await a.service.control<{ items: Recorded[] }>('GET', 'requests?limit=200&path=' + encodeURIComponent(path))).items.filter((r) => r.path === path)
const route = () => app!.top.getAttribute('data-route')
const picker = () => app!.page.getByTestId('region-select')
/**
 * hasText matches part of the text, so first() settles it when several entries contain the name.
 */
const entry = (name: string) => picker().locator('.region-select__entry', { hasText: name }).first()

async function pick(a: AppPage, ...names: string[]) {
  for (const n of names) {
    await entry(n).waitFor({ state: 'visible' })
    // An entry can be visible while a loading toast still lies over it, and the tap would then not
    // reach it.
    await expect.poll(() => a.page.locator('.van-toast--loading:visible').count()).toBe(0)
    await entry(n).tap()
  }
}

describe('delivery addresses', () => {
  it('checks the form in order, picks the region level by level, saves, and the list shows it', async () => {
    const phone = newPhone()
    app = await openApp({ path: '/feature/address/index', signedInAs: phone })
    // the empty list offers the same action in its empty state
    await app.top.locator('.common-not-content').getByRole('button', { name: '新增收货地址' }).tap()
    await expect.poll(route).toBe('feature/address/save')
    const top = app.top
    await top.getByPlaceholder('请输入姓名').fill('王大伯')
    // The first number has 11 digits but starts with 23, and the second has only 10 digits. The
    // third passes the phone check, so the save stops at the next empty field, the region.
    for (const [number, text] of [
      ['23800001234', '联系电话有误'],
      ['1380000123', '联系电话有误'],
      ['13800001234', '请选择所在地区'],
    ]) {
      // Two cases in a row expect the same text, so a toast left from the previous round could
      // pass for the new one.
      await app.toastGone()
      await top.getByPlaceholder('请输入联系电话').fill(number)
      await top.getByRole('button', { name: '保存' }).tap()
      expect(await app.toast()).toBe(text)
    }
    // The three refused saves must have stopped in the form, without a POST reaching the service.
    expect(await requestsTo(app, 'user/address').then((r) => r.filter((x) => x.method === 'POST').length)).toBe(0)

    await top.locator('.address-save__area').tap()
    await pick(app, '河南省')
    // The crumb shows that the first choice was taken before the city is picked.
    await expect.poll(() => picker().locator('.region-select__crumb').allInnerTexts()).toEqual(['河南省'])
    await pick(app, '郑州市')
    await entry('中牟县').waitFor({ state: 'visible' })
    await app.toastGone()
    await app.screenshot('address-editor-region-picker')
    await pick(app, '中牟县')
    // Choosing the county, the third level, closes the picker without a confirm step, and the
    // field then joins the three names with hyphens.
    await expect.poll(() => picker().count()).toBe(0)
    await expect.poll(() => top.locator('.address-save__area input').inputValue()).toBe('河南省-郑州市-中牟县')

    // The picker starts again from the provinces, whatever the form holds.
    await top.locator('.address-save__area').tap()
    await entry('河南省').waitFor({ state: 'visible' })
    expect(await picker().locator('.region-select__crumb').count()).toBe(0)
    await picker().getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => picker().count()).toBe(0)

    await app.toastGone()
    await top.getByRole('button', { name: '保存' }).tap()
    // Name, phone and region are filled by now, so the street line is the next thing the form asks
    // for.
    expect(await app.toast()).toBe('请输入详细地址')
    await top.getByPlaceholder('请输入街道门牌、楼层房间号信息').fill('官渡镇农资站旁 3 号')
    // This tick is what the 默认 label on the card is checked against below.
    await top.locator('.address-save__check').tap()
    await app.toastGone()
    await top.getByRole('button', { name: '保存' }).tap()
    await expect.poll(() => app!.toast()).toBe('保存成功')
    await expect.poll(route).toBe('feature/address/index')
    const card = app.top.locator('.address-card').first()
    await expect.poll(() => card.innerText()).toContain('王大伯')
    expect(await card.innerText()).toContain('默认')
    // The card shows the area as separate parts, unlike the hyphenated text in the form.
    expect(await card.locator('.address-card__where span').allInnerTexts()).toEqual(['河南省', '郑州市', '中牟县', '官渡镇农资站旁 3 号'])
    // The save's mask is gone: the list answers a tap (a mask left up would swallow it).
    await expect.poll(() => app!.page.locator('.van-toast--loading:visible').count()).toBe(0)
    await app.screenshot('address-list')
    await card.tap()
    await expect.poll(route).toBe('feature/address/save')
    await expect.poll(() => app!.top.getByPlaceholder('请输入姓名').inputValue()).toBe('王大伯')
  })

  it('a city without children closes the picker and keeps the area as it was', async () => {
    const phone = newPhone()
    app = await openApp({ path: '/feature/address/save?id=', signedInAs: phone })
    // The switch is kept by the service, not by the page, so the finally block turns it back even
    // when an expectation fails. Otherwise later tests would find no counties under this city.
    await app.service.control('POST', 'regions/empty', { parentId: 410100, empty: true })
    try {
      await app.top.locator('.address-save__area').tap()
      await pick(app, '河南省', '郑州市')
      await expect.poll(() => picker().count()).toBe(0)
      // The two levels already tapped must not end up in the field as half an address.
      expect(await app.top.locator('.address-save__area input').inputValue()).toBe('')
    } finally {
      await app.service.control('POST', 'regions/empty', { parentId: 410100, empty: false })
    }
  })

  it('ten addresses with count 10 ask for no second page; in choosing mode the arrow edits; delete asks first', async () => {
    const phone = newPhone()
    // Taken before the page opens, so list requests recorded earlier by other tests are left out
    // of the count below.
    const since = Date.now()
    await (await import('./harness')).serviceControl().control('POST', 'addresses', { phone, count: 10 })
    app = await openApp({ path: '/feature/address/index?selector=true', signedInAs: phone })
    await expect.poll(() => app!.top.locator('.address-card').count()).toBe(10)
    await expect.poll(() => app!.top.locator('.paged-list').getAttribute('data-state')).toBe('finished')
    await app.page.mouse.wheel(0, 3000)
    // Reaching the end of the list is what could trigger another load. The network has to fall
    // quiet before counting, or a late second request would be missed.
    await app.top.locator('.paged-list').evaluate((el) => el.scrollIntoView({ block: 'end' }))
    await app.page.waitForLoadState('networkidle')
    expect((await requestsTo(app, 'user/address')).filter((r) => r.method === 'GET' && r.time >= since).map((r) => Number(r.query?.page))).toEqual([1])

    await app.top.locator('.address-card').first().getByRole('button', { name: '编辑地址' }).tap()
    await expect.poll(route).toBe('feature/address/save')
    await expect.poll(() => app!.top.getByPlaceholder('请输入姓名').inputValue()).toBe('收货人1')
    await app.top.getByRole('button', { name: '删除' }).tap()
    const dlg = app.page.locator('.van-dialog:visible')
    await expect.poll(() => dlg.innerText()).toContain('确定删除该地址吗？')
    await dlg.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => app!.toast()).toBe('删除成功')
    await expect.poll(route).toBe('feature/address/index')
    // One of the ten is gone, and the list shows it without being reopened by the test.
    await expect.poll(() => app!.top.locator('.address-card').count()).toBe(9)
  })
})
