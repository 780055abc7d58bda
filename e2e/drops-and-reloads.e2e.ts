// A short network drop, a reload, a second tap: the user keeps what they typed, results still come back, writes go once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { freshPhone, openApp, serviceControl, type AppPage } from './harness'

/**
 * Held outside the tests so that the hook can close the page even when a test fails halfway.
 */
let app: AppPage | null = null
beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
})
afterEach(async () => {
  // A test that failed during a drop leaves the context offline. The network comes back before the
  // page closes, and an error from a context already gone is ignored.
  await app?.context.setOffline(false).catch(() => {})
  await app?.close()
  app = null
})

const newPhone = () => freshPhone('133')
type Recorded = { method: string; path: string; body?: Record<string, unknown> }
/**
 * Narrowed again here, because reading a list and posting an entry can share a path. Only a POST
 * whose path ends in exactly this text counts as a write.
 */
const posts = async (a: AppPage, path: string) =>
  (await a.service.control<{ items: Recorded[] }>('GET', 'requests?limit=200&path=' + encodeURIComponent(path))).items.filter(
    (r) => r.path.endsWith(path) && r.method === 'POST',
  )
const route = (a: AppPage) => a.top.getAttribute('data-route')
/**
 * The routes of all screens held in the document, in document order: the screen opened first comes
 * first and the one on top last.
 */
const routes = (a: AppPage) => a.page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
const noMask = (a: AppPage) => expect.poll(() => a.page.locator('.van-toast--loading:visible').count()).toBe(0)
const M = 'marketing/integralMall/'

/** The network goes for 1.5 s, as on a weak mobile connection. */
async function dropNetwork(a: AppPage) {
  await a.context.setOffline(true)
  // The app must have noticed the drop before the pause begins; otherwise the network could be
  // back before anything reacted.
  await expect.poll(() => route(a)).toBe('pages/forbidden/notNetwork')
  await a.page.waitForTimeout(1500)
  // Returns as soon as the network is back, when the no-network screen may still be up. Callers
  // therefore poll for the route they expect.
  await a.context.setOffline(false)
}

/** A finger on the element's centre, whatever lies over it (a mask does not stop a finger from landing). */
async function fingerOn(a: AppPage, el: ReturnType<AppPage['page']['locator']>) {
  // Null for an element that is not displayed, so the caller must have it on screen first.
  const b = (await el.boundingBox())!
  // Taps at coordinates, without the checks of a locator's `tap`, which would wait until nothing
  // covers the element and so hide a second tap made too early.
  await a.page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2)
}

/**
 * Creates one question directly in the service and returns its id, so a test can open the detail
 * screen by address.
 */
async function seedQuestion(name: string): Promise<number> {
  const r = await serviceControl().control<{ ids: number[] }>('POST', 'community/questions', { name })
  return r.ids[0]
}

describe('a write under way takes no second send', () => {
  it('the video comment box: a tap after 150 ms and Enter at 800 ms post nothing more', async () => {
    // Assigned in passing: the hook needs the shared `app`, while the test uses a constant that
    // cannot be null.
    const a = (app = await openApp({ path: '/pages/scan/index', signedInAs: newPhone() }))
    await a.top.locator('.main-header__menu', { hasText: '视频' }).tap()
    const slot = a.top.locator('.detect-section__slot').filter({ has: a.page.locator('video[data-video-id="101"]') })
    await slot.locator('.detect-section__action--comment').tap()
    await expect.poll(() => a.top.locator('.video-comment .comment-item').count()).toBe(20)
    await a.top.locator('.video-comment__bar').tap()
    const input = a.top.locator('.video-comment__input input')
    await input.fill('今年的稻子长得好')
    // Holds back only the POST, for 2.5 s. The sends come at 0, 150 and about 800 ms, so all of
    // them fall while the first is still under way.
    await a.service.control('POST', 'fault', { path: 'comment/info', method: 'POST', delayMs: 2500 })
    const send = a.top.getByRole('button', { name: '发送', exact: true })
    await fingerOn(a, send)
    await a.page.waitForTimeout(150)
    await fingerOn(a, send)
    await a.page.waitForTimeout(650)
    // Enter may find the field disabled or gone while the write runs. That blocks the second send
    // just as well, so the error is ignored.
    await input.press('Enter').catch(() => {})
    await expect.poll(() => a.toast(), { timeout: 10000 }).toBe('评论成功')
    // A second post could arrive after the first one's success message, so the count is taken only
    // after a further pause.
    await a.page.waitForTimeout(1500)
    expect(await posts(a, 'comment/info')).toHaveLength(1)
    // One request could still be drawn twice in the list, so the rows are counted too.
    await expect.poll(() => a.top.locator('.video-comment .comment-item__content', { hasText: '今年的稻子长得好' }).count()).toBe(1)
  })

  it('the question comment box: three sends while the first is on its way post one comment', async () => {
    const id = await seedQuestion('麦苗发黄怎么补救')
    const a = (app = await openApp({ path: '/aigc/ask/detail?id=' + id, signedInAs: newPhone() }))
    await a.top.getByText('说说你的观点...').tap()
    const box = a.page.locator('.ask-comment-box__input')
    await box.waitFor({ state: 'visible' })
    await box.fill('追施尿素后浇一次水')
    // Set after the question has been opened and the text typed, so only the sending is slowed
    // down.
    await a.service.control('POST', 'fault', { path: 'comment/info', method: 'POST', delayMs: 2500 })
    const send = a.page.getByRole('button', { name: '发送' })
    await fingerOn(a, send)
    await a.page.waitForTimeout(150)
    await fingerOn(a, send)
    await a.page.waitForTimeout(650)
    await box.press('Enter').catch(() => {})
    await expect.poll(() => a.toast(), { timeout: 10000 }).toBe('评论成功')
    await a.page.waitForTimeout(1500)
    // Counts what reached the service, which the single success message on the screen would not
    // prove.
    expect(await posts(a, 'comment/info')).toHaveLength(1)
    await expect.poll(() => a.top.locator('.comment-item__content', { hasText: '追施尿素后浇一次水' }).count()).toBe(1)
  })
})

describe('a short network drop brings the user back with what they typed', () => {
  it('a question comment being written', async () => {
    const id = await seedQuestion('玉米叶子卷了是缺水吗')
    const a = (app = await openApp({ path: '/aigc/ask/detail?id=' + id, signedInAs: newPhone() }))
    await a.top.getByText('说说你的观点...').tap()
    const box = a.page.locator('.ask-comment-box__input')
    await box.waitFor({ state: 'visible' })
    await box.fill('中午卷晚上展开就是缺水')
    await dropNetwork(a)
    await expect.poll(() => route(a)).toBe('aigc/ask/detail')
    // Read once, without polling: the text must be there as soon as the screen is back, not filled
    // in later.
    expect(await box.inputValue()).toBe('中午卷晚上展开就是缺水')
    await fingerOn(a, a.page.getByRole('button', { name: '发送' }))
    await expect.poll(() => a.toast()).toBe('评论成功')
    // The comment went out after the drop and only once; nothing had been sent before it.
    expect(await posts(a, 'comment/info')).toHaveLength(1)
  })

  it('a video comment being written', async () => {
    const a = (app = await openApp({ path: '/pages/scan/index', signedInAs: newPhone() }))
    await a.top.locator('.main-header__menu', { hasText: '视频' }).tap()
    const slot = a.top.locator('.detect-section__slot').filter({ has: a.page.locator('video[data-video-id="101"]') })
    await slot.locator('.detect-section__action--comment').tap()
    await a.top.locator('.video-comment__bar').tap()
    const input = a.top.locator('.video-comment__input input')
    await input.fill('这片稻田浇水真及时')
    await dropNetwork(a)
    await expect.poll(() => route(a)).toBe('pages/scan/index')
    // The route alone would also be right for a screen built anew. The kept text shows that the
    // writing survived.
    expect(await input.inputValue()).toBe('这片稻田浇水真及时')
    await fingerOn(a, a.top.getByRole('button', { name: '发送', exact: true }))
    await expect.poll(() => a.toast()).toBe('评论成功')
    expect(await posts(a, 'comment/info')).toHaveLength(1)
  })

  it('a filled address form', async () => {
    const a = (app = await openApp({ path: '/feature/address/save', signedInAs: newPhone() }))
    await a.top.getByPlaceholder('请输入姓名').fill('王大山')
    await a.top.getByPlaceholder('请输入联系电话').fill('13812345678')
    await a.top.getByPlaceholder('请输入街道门牌、楼层房间号信息').fill('王庄村三组 18 号')
    await dropNetwork(a)
    await expect.poll(() => route(a)).toBe('feature/address/save')
    expect(await a.top.getByPlaceholder('请输入姓名').inputValue()).toBe('王大山')
    expect(await a.top.getByPlaceholder('请输入联系电话').inputValue()).toBe('13812345678')
    expect(await a.top.getByPlaceholder('请输入街道门牌、楼层房间号信息').inputValue()).toBe('王庄村三组 18 号')
    // The drop must not leave a loading mask behind that would block the form.
    await noMask(a)
  })

  it('a title for the community', async () => {
    const phone = newPhone()
    // A question for the community is made from a chat message, so a session is created first and
    // its message id goes into the address.
    const { items } = await serviceControl().control<{ items: { messageId: number }[] }>('POST', 'sessions', { phone, count: 1 })
    const a = (app = await openApp({ path: '/aigc/ask/create?messageIdList=' + items[0].messageId, signedInAs: phone }))
    const title = a.top.getByPlaceholder('请输入标题')
    await title.waitFor()
    await title.fill('我家小麦的返青管理')
    await dropNetwork(a)
    await expect.poll(() => route(a)).toBe('aigc/ask/create')
    expect(await title.inputValue()).toBe('我家小麦的返青管理')
  })

  it('确认兑换 whose answer was lost: the order is looked up and shown, nothing is paid twice', async () => {
    const phone = newPhone()
    const s = serviceControl()
    // Enough for the exchange, with a known starting balance for the check at the end.
    await s.control('POST', 'fund', { phone, integralBalance: 10000 })
    await s.control('POST', 'addresses', { phone, count: 1 })
    const a = (app = await openApp({ path: '/application/goods/detail?id=g1001', signedInAs: phone }))
    await a.top.getByRole('button', { name: '立即兑换' }).tap()
    await expect.poll(() => route(a)).toBe('application/goods/placeOrder')
    // The order needs an address, so the seeded one must be filled in before the confirmation.
    await expect.poll(() => a.top.locator('.place-order__address').innerText()).toContain('收货人1')
    // This remark is looked for in the order at the end and ties the order shown to this very
    // confirmation.
    await a.top.getByPlaceholder('订单备注，可选填').fill('下午送到')
    // The service settles; on the way back the network goes, and the answer with it.
    await a.context.route('**/api/' + M + 'order/create/settlement', async (r) => {
      // Passes the request on and waits for the real answer, so the service has finished the
      // exchange before anything is cut.
      await r.fetch()
      // Offline comes before the abort, so when the page learns that its request failed, the
      // network is already gone for it as well.
      await a.context.setOffline(true)
      await r.abort('internetdisconnected')
    })
    await a.top.getByRole('button', { name: '确认兑换' }).tap()
    await expect.poll(() => route(a)).toBe('pages/forbidden/notNetwork')
    await a.page.waitForTimeout(1500)
    await a.context.setOffline(false)

    // Nothing is tapped after the network returns: the app has to find the order by itself, which
    // gets up to 15 s.
    await expect.poll(() => route(a), { timeout: 15000 }).toBe('application/goods/result')
    expect(await posts(a, M + 'order/create/settlement')).toHaveLength(1)
    const state = await s.control<{ fund: { integralBalance: number } }>('GET', 'points/state?phone=' + phone)
    // 10000 less one payment of 500. Paying twice would leave 9000.
    expect(state.fund.integralBalance).toBe(9500)
    await noMask(a)
    // The toast is waited out so that it cannot lie over the button tapped next.
    await a.toastGone()
    await a.top.getByRole('button', { name: '查看订单' }).tap()
    await expect.poll(() => a.top.locator('.order-detail__info').innerText()).toContain('订单备注：下午送到')
  })

})

describe('a comment whose answer a drop took is found out, not sent again', () => {
  async function loseAnswerOfComment(a: AppPage) {
    // The path must end here or go on with a query, so requests for `comment/info/list` are not
    // caught.
    await a.context.route(/\/api\/aigc\/comment\/info(\?|$)/, async (r) => {
      // Reading under the same path goes through untouched; only the write loses its answer.
      if (r.request().method() !== 'POST') return r.continue()
      await r.fetch()
      // The handler stays in place, so a second send would go offline again as well as raise the
      // count of posts.
      await a.context.setOffline(true)
      await r.abort('internetdisconnected')
    })
  }

  it('on a question', async () => {
    const id = await seedQuestion('小麦倒伏了怎么办')
    const a = (app = await openApp({ path: '/aigc/ask/detail?id=' + id, signedInAs: newPhone() }))
    await a.top.getByText('说说你的观点...').tap()
    const box = a.page.locator('.ask-comment-box__input')
    await box.waitFor({ state: 'visible' })
    await box.fill('扶起来培土，别再追氮肥')
    // Put in place only now, with the question loaded and the text typed, just before the one
    // request it is meant for.
    await loseAnswerOfComment(a)
    await a.page.getByRole('button', { name: '发送' }).tap()
    await expect.poll(() => route(a)).toBe('pages/forbidden/notNetwork')
    await a.page.waitForTimeout(1500)
    await a.context.setOffline(false)
    await expect.poll(() => route(a)).toBe('aigc/ask/detail')
    // The message comes without another tap, so the app must have found the comment already
    // stored.
    await expect.poll(() => a.toast()).toBe('评论成功')
    await expect.poll(() => a.top.locator('.comment-item__content', { hasText: '扶起来培土，别再追氮肥' }).count()).toBe(1)
    // Together with the one row in the list this tells finding out from sending again: a repeat
    // would make it 2.
    expect(await posts(a, 'comment/info')).toHaveLength(1)
    await noMask(a)
  })

  it('on a video', async () => {
    const a = (app = await openApp({ path: '/pages/scan/index', signedInAs: newPhone() }))
    await a.top.locator('.main-header__menu', { hasText: '视频' }).tap()
    const slot = a.top.locator('.detect-section__slot').filter({ has: a.page.locator('video[data-video-id="101"]') })
    await slot.locator('.detect-section__action--comment').tap()
    await a.top.locator('.video-comment__bar').tap()
    await a.top.locator('.video-comment__input input').fill('插秧的行距讲得清楚')
    await loseAnswerOfComment(a)
    await a.top.getByRole('button', { name: '发送', exact: true }).tap()
    await expect.poll(() => route(a)).toBe('pages/forbidden/notNetwork')
    await a.page.waitForTimeout(1500)
    await a.context.setOffline(false)
    await expect.poll(() => route(a)).toBe('pages/scan/index')
    // Here too the success message must come from looking the comment up, since nothing is tapped
    // after the drop.
    await expect.poll(() => a.toast()).toBe('评论成功')
    await expect.poll(() => a.top.locator('.video-comment .comment-item__content', { hasText: '插秧的行距讲得清楚' }).count()).toBe(1)
    expect(await posts(a, 'comment/info')).toHaveLength(1)
    await noMask(a)
  })
})

describe('a new address whose answer a drop took is found out, not saved twice', () => {
  it('the address is there: 保存成功 and back', async () => {
    const phone = newPhone()
    // One address exists from the start, so the list has a card to wait for before the new one is
    // added.
    await serviceControl().control('POST', 'addresses', { phone, count: 1 })
    const a = (app = await openApp({ path: '/feature/address/index', signedInAs: phone }))
    await a.top.locator('.address-card').first().waitFor()
    await a.top.getByRole('button', { name: '新增收货地址' }).tap()
    await expect.poll(() => route(a)).toBe('feature/address/save')
    await a.top.getByPlaceholder('请输入姓名').fill('李秋生')
    await a.top.getByPlaceholder('请输入联系电话').fill('13912345678')
    await a.top.locator('.address-save__area').tap()
    const picker = a.page.getByTestId('region-select')
    // Province, city and county are chosen one after the other, and each choice brings up the
    // entries of the next level.
    for (const n of ['河南省', '郑州市', '中牟县']) {
      const entry = picker.locator('.region-select__entry', { hasText: n }).first()
      await entry.waitFor({ state: 'visible' })
      // A loading mask between the levels would catch the tap, so it must be gone each time.
      await noMask(a)
      await entry.tap()
    }
    // The third choice closes the picker. Filling in the street before that would meet a covered
    // form.
    await expect.poll(() => picker.count()).toBe(0)
    await a.top.getByPlaceholder('请输入街道门牌、楼层房间号信息').fill('官渡镇李庄 7 号')
    // Ends at the bare address path or its query, so requests below that path are left alone, and
    // so is reading the list.
    await a.context.route(/\/api\/user\/address(\?|$)/, async (r) => {
      if (r.request().method() !== 'POST') return r.continue()
      await r.fetch()
      await a.context.setOffline(true)
      await r.abort('internetdisconnected')
    })
    await a.top.getByRole('button', { name: '保存' }).tap()
    await expect.poll(() => route(a)).toBe('pages/forbidden/notNetwork')
    await a.page.waitForTimeout(1500)
    await a.context.setOffline(false)
    // Leaving the form without a second tap on 保存 shows that the app recognised the address as
    // saved.
    await expect.poll(() => route(a), { timeout: 10000 }).toBe('feature/address/index')
    // Exactly one card for the new name; the seeded address is not counted.
    await expect.poll(() => a.top.locator('.address-card', { hasText: '李秋生' }).count()).toBe(1)
    expect(await posts(a, 'user/address')).toHaveLength(1)
    await noMask(a)
  })
})

describe('a publish whose answer a drop took is found out, not sent again', () => {
  it('the question is there: 发布成功', async () => {
    const phone = newPhone()
    const { items } = await serviceControl().control<{ items: { messageId: number }[] }>('POST', 'sessions', { phone, count: 1 })
    const a = (app = await openApp({ path: '/aigc/ask/create?messageIdList=' + items[0].messageId, signedInAs: phone }))
    const title = a.top.getByPlaceholder('请输入标题')
    await title.waitFor()
    await title.fill('麦田返青后的第一次浇水')
    // The star at the end lets the address carry a query.
    await a.context.route('**/api/aigc/chat/share/community/create*', async (r) => {
      await r.fetch()
      await a.context.setOffline(true)
      await r.abort('internetdisconnected')
    })
    await a.top.locator('.ask-create__publish').tap()
    await expect.poll(() => route(a)).toBe('pages/forbidden/notNetwork')
    await a.page.waitForTimeout(1500)
    await a.context.setOffline(false)
    await expect.poll(() => route(a)).toBe('aigc/ask/create')
    // The dialog must open on the restored screen by itself, since 发布 is tapped only once.
    await expect.poll(() => a.page.locator('.van-dialog:visible').innerText()).toContain('发布成功')
    expect(await posts(a, 'chat/share/community/create')).toHaveLength(1)
  })
})

describe('a reading reward paid while the network was gone is shown once it is back', () => {
  /** The service takes the report; on the way back the network goes, and the answer with it. */
  async function loseAnswerOf(a: AppPage, path: string) {
    // The pattern must match the whole address and has no star at its end, so `complete` does not
    // catch `completeAndReceive`.
    await a.context.route('**/api/' + path, async (r) => {
      await r.fetch()
      await a.context.setOffline(true)
      await r.abort('internetdisconnected')
    })
  }

  it('a reading task: back on the sign-in screen it offers 领取', async () => {
    // With 0 seconds required the reward is due at once, and the test need not wait for any
    // reading time.
    await serviceControl().control('POST', 'points/article', { uniqueId: 'art101', seconds: 0 })
    const a = (app = await openApp({ path: '/application/sign/index', signedInAs: newPhone() }))
    const row = a.top.locator('.task-list__row', { hasText: '阅读农技文章' })
    await row.getByRole('button', { name: '去完成' }).tap()
    await expect.poll(() => route(a)).toBe('application/article/detail')
    // The reading has to count as done before the article is left, or there would be no reward to
    // report.
    await a.top.locator('.browse-task').getByText('返回领奖').waitFor()
    // Must be in place before going back, because leaving the article is what sends the report.
    await loseAnswerOf(a, 'marketing/article/user/complete')
    await a.page.goBack()
    await expect.poll(() => route(a)).toBe('pages/forbidden/notNetwork')
    await a.page.waitForTimeout(1500)
    await a.context.setOffline(false)
    await expect.poll(() => route(a)).toBe('application/sign/index')
    // 领取 instead of 去完成 shows that the task counts as finished, although its report was never
    // answered.
    await row.getByRole('button', { name: '领取' }).waitFor()
    expect(await posts(a, 'marketing/article/user/complete')).toHaveLength(1)
    await noMask(a)
  })

  it('an article of the list: the reward is said, and not asked for again', async () => {
    const phone = newPhone()
    await serviceControl().control('POST', 'points/article', { uniqueId: 'art102', seconds: 0 })
    const a = (app = await openApp({ path: '/application/article/index?id=1', signedInAs: phone }))
    const row = a.top.locator('.article-list-item', { hasText: '小麦条锈病早发现早防治' })
    await row.tap()
    await expect.poll(() => route(a)).toBe('application/article/detail')
    await a.top.locator('.browse-task').getByText('返回领奖').waitFor()
    // From the article list, one request both reports the reading and collects the reward, so a
    // repeat could pay twice.
    await loseAnswerOf(a, 'marketing/article/user/completeAndReceive')
    await a.page.goBack()
    await expect.poll(() => route(a)).toBe('pages/forbidden/notNetwork')
    await a.page.waitForTimeout(1500)
    await a.context.setOffline(false)
    await expect.poll(() => route(a)).toBe('application/article/index')
    // The amount has to be learned after the network is back, since the answer that carried it was
    // dropped.
    await expect.poll(() => a.toast()).toBe('阅读奖励已到账：1.5云豆')
    expect(await posts(a, 'marketing/article/user/completeAndReceive')).toHaveLength(1)
    const st = await a.service.control<{ fund: { integralBalance: number } }>('GET', 'points/state?phone=' + phone)
    // 150 in the balance goes with the 1.5云豆 of the message, a factor of 100. A second payment
    // would show as a higher balance.
    expect(st.fund.integralBalance).toBe(150)
    // The row in the list behind must have been brought up to date too, so it no longer carries
    // its tag.
    expect(await row.locator('.article-list-item__tag').count()).toBe(0)
  })
})

describe('a reload keeps what a screen opened for a result needs', () => {
  it('a reading task: the reading time goes on after a reload and the task counts', async () => {
    const phone = newPhone()
    await serviceControl().control('POST', 'points/article', { uniqueId: 'art101', seconds: 3 })
    const a = (app = await openApp({ path: '/application/sign/index', signedInAs: phone }))
    const row = a.top.locator('.task-list__row', { hasText: '阅读农技文章' })
    await row.getByRole('button', { name: '去完成' }).tap()
    await expect.poll(() => route(a)).toBe('application/article/detail')
    await a.top.locator('.browse-task').getByText('浏览3s').waitFor()
    // About half of the 3 s passes before the reload, so a clock that starts over can be told from
    // one that goes on.
    await a.page.waitForTimeout(1500)

    await a.page.reload()
    await expect.poll(() => route(a)).toBe('application/article/detail')
    // The reload must rebuild both screens, with the sign-in screen underneath, or going back
    // would not lead to the task.
    expect(await routes(a)).toEqual(['application/sign/index', 'application/article/detail'])
    // The clock goes on from where it was, not from the start.
    await expect.poll(() => a.top.locator('.browse-task').innerText()).not.toBe('浏览3s\n得奖励')
    await a.top.locator('.browse-task').getByText('返回领奖').waitFor({ timeout: 6000 })
    // Going back sends the report, so the requests are read only after the task row has changed.
    await a.page.goBack()
    await expect.poll(() => route(a)).toBe('application/sign/index')
    await row.getByRole('button', { name: '领取' }).waitFor()
    const reports = await posts(a, 'marketing/article/user/complete')
    expect(reports).toHaveLength(1)
    // The reported time includes what was read before the reload, so it reaches the full 3000 ms.
    // A report without `ms` would give NaN and fail.
    expect(Number(reports[0].body?.ms)).toBeGreaterThanOrEqual(3000)
  })

  it('the address chooser hands its choice back to the confirmation after a reload', async () => {
    const phone = newPhone()
    const s = serviceControl()
    await s.control('POST', 'fund', { phone, integralBalance: 10000 })
    // No address at first, so the confirmation shows its prompt and a later address can only come
    // from the chooser.
    await s.control('POST', 'addresses', { phone, count: 0 })
    const a = (app = await openApp({ path: '/application/goods/detail?id=g1001', signedInAs: phone }))
    await a.top.getByRole('button', { name: '立即兑换' }).tap()
    await expect.poll(() => route(a)).toBe('application/goods/placeOrder')
    const section = a.top.locator('.place-order__address')
    await expect.poll(() => section.innerText()).toBe('请选择收货地址')
    // Added while the confirmation is already open, just before the chooser is opened to offer
    // them.
    await s.control('POST', 'addresses', { phone, count: 2 })
    await section.tap()
    await expect.poll(() => route(a)).toBe('feature/address/index')

    // The reload drops everything held in the page's memory, including the link between the
    // chooser and the confirmation waiting below it.
    await a.page.reload()
    await expect.poll(() => route(a)).toBe('feature/address/index')
    // The second address is taken, so a fallback to the first one would be noticed. The tap goes
    // to the text part of the card.
    await a.top.locator('.address-card', { hasText: '收货人2' }).locator('.address-card__text').tap()
    await expect.poll(() => route(a)).toBe('application/goods/placeOrder')
    // The confirmation must show the choice and not its earlier prompt, so the hand-over worked
    // across the reload.
    await expect.poll(() => section.innerText()).toContain('收货人2')
    await noMask(a)
  })

  it('a chooser with no confirmation to hand back to says so and goes back', async () => {
    const phone = newPhone()
    await serviceControl().control('POST', 'addresses', { phone, count: 1 })
    // Opened by its address alone, the chooser has no confirmation screen beneath it to take the
    // choice.
    const a = (app = await openApp({ path: '/feature/address/index?selector=true', signedInAs: phone }))
    await a.top.locator('.address-card').first().locator('.address-card__text').tap()
    const d = a.page.locator('.van-dialog:visible')
    await expect.poll(() => d.innerText()).toContain('确认订单页面已关闭，请重新兑换')
    await d.getByRole('button').first().tap()
    // Only leaving the chooser is required; where the app goes from there is left open.
    await expect.poll(() => route(a)).not.toBe('feature/address/index')
  })
})
