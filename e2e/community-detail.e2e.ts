/*
 * Browser tests of the question detail screen, run against a service whose state and request log
 * the tests reach through serviceControl. A test seeds or picks a question, opens the app at a
 * route, drives the newest screen through a.top, and then checks both what is drawn and what
 * recorded says was sent. Screen checks poll where the app answers late; plain expects follow once
 * a poll has shown the screen is ready. Tests share one service and one app handle, so they must
 * run one after another, with the reset before and the close after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage } from './harness'
import { dialog, freshPhone, injected, recorded, scrollToEnd } from './community-kit'

/**
 * Held at module level so that afterEach can close the app even when a test throws halfway. Tests
 * assign it and a local in one expression, which gives them a non-null handle to work with.
 */
let app: AppPage | null = null
// The tests rely on fixed ids, exact comment counts and exact request logs, so leftovers from an
// earlier test would break them.
beforeEach(() => serviceControl().control('POST', 'reset'))
afterEach(async () => {
  await app?.close()
  app = null
})

const comments = (a: AppPage) => a.top.locator('.comment-item')
const replies = (el: ReturnType<AppPage['top']['locator']>) => el.locator('.comment-item__reply-row')
const toastReads = (a: AppPage, text: string) => expect.poll(() => a.toast()).toBe(text)

/**
 * The body goes to the service as it is. The service answers with a list of ids, and the first is
 * enough here because the callers seed one question at a time.
 */
async function seedQuestion(body: Record<string, unknown>): Promise<number> {
  const r = await serviceControl().control<{ ids: number[] }>('POST', 'community/questions', body)
  return r.ids[0]
}

/**
 * Works through one dialog from start to end: wait for its text, tap the named button, wait until
 * a dialog with that text is gone. Filtering by text lets two dialogs in a row be handled by two
 * calls, as the deletion of a question does.
 */
async function confirmDialog(a: AppPage, text: string, button: string) {
  await expect.poll(() => dialog(a).innerText()).toContain(text)
  // A leaving loading mask still takes taps.
  await a.toastGone()
  await dialog(a).filter({ hasText: text }).getByRole('button', { name: button }).tap()
  // The next dialog may follow at once.
  await expect.poll(() => dialog(a).filter({ hasText: text }).count()).toBe(0)
}

describe('question detail', () => {
  it('shows the rounds and comments with two replies each; expands, collapses, pages, and names the agent of its replies', async () => {
    const a = (app = await openApp({ path: '/aigc/ask/detail?id=1' }))
    // The total comes from the service and is not the number of rows loaded: it reads 12 while the
    // first page below holds 10.
    await expect.poll(() => a.top.locator('.ask-detail__count').innerText()).toBe('共 12 条评论')
    expect(await a.top.locator('.session-round').count()).toBe(2)
    expect(await a.top.locator('.session-round__tools').count()).toBe(0)
    expect(await a.top.locator('.common-nav-bar__title').innerText()).toBe('玉米大喇叭口期追肥，每亩用多少尿素合适？')
    await expect.poll(() => comments(a).count()).toBe(10)

    const first = comments(a).first()
    // Kept as text, since recorded query values are texts and are compared without conversion.
    const firstId = await first.getAttribute('data-comment-id')
    expect(await replies(first).count()).toBe(2)
    await first.getByRole('button', { name: '展开更多回复' }).tap()
    await expect.poll(() => replies(first).count()).toBe(5)
    expect(await first.locator('.comment-item__more').innerText()).toBe('收起')
    // Top-level pages and reply lists share one endpoint and differ by parentId, where '0' marks
    // the top level. Filtering it out leaves just the request made by the expand button.
    const childCalls = (await recorded(a, 'comment/info/list')).filter((r) => r.query.parentId !== '0')
    expect(childCalls.map((r) => r.query)).toEqual([
      expect.objectContaining({ type: '1', page: '1', limit: '999', relationId: '1', parentId: firstId, queryChildren: 'false' }),
    ])
    await a.toastGone()
    await a.screenshot('community-detail')
    // Collapsing hides the replies altogether, so the count goes from 5 to 0 and not back to the
    // two shown at first.
    await first.getByRole('button', { name: '收起' }).tap()
    await expect.poll(() => replies(first).count()).toBe(0)

    const agentReply = replies(comments(a).nth(1)).first()
    expect(await agentReply.locator('.comment-item__reply-nickname').innerText()).toBe('土肥专家')
    expect(await agentReply.locator('img').getAttribute('src')).toMatch(/\/storage\/agent\/soil\.png$/)

    // Reaching the end loads page 2, which brings the last 2 of the 12 comments. The state then
    // turns to finished, and the log must hold pages 1 and 2 once each.
    await scrollToEnd(a)
    await expect.poll(() => comments(a).count()).toBe(12)
    await expect.poll(() => a.top.locator('.paged-list').getAttribute('data-state')).toBe('finished')
    const pages = (await recorded(a, 'comment/info/list')).filter((r) => r.query.parentId === '0').map((r) => r.query.page)
    expect(pages).toEqual(['1', '2'])
  })

  it('without comments enabled shows no comment block and asks for none; with no comments shows 暂无评论 unasked', async () => {
    const a = (app = await openApp({ path: '/aigc/ask/detail?id=3' }))
    await a.top.locator('.session-round').first().waitFor()
    // The absence checks below do not retry, so they would pass on a half-drawn screen. Waiting
    // for the like count first makes sure the question has arrived.
    await expect.poll(() => a.top.locator('.ask-detail__like').innerText()).toContain('0')
    expect(await a.top.locator('.ask-detail__comments').count()).toBe(0)
    expect(await a.top.locator('.ask-detail__comment').count()).toBe(0)

    await a.page.goto(a.service.url + '/aigc/ask/detail?id=4')
    await expect.poll(() => a.top.locator('.ask-detail__comments').innerText()).toContain('暂无评论')
    expect(await a.top.locator('.ask-detail__count').innerText()).toBe('共 0 条评论')
    expect(await a.top.locator('.ask-detail__comment').count()).toBe(1)
    // The log spans both visits, because nothing is reset between them. An empty list therefore
    // covers question 3 and question 4 together.
    expect(await recorded(a, 'comment/info/list')).toEqual([])
  })

  it('a signed-in creator comments, replies, deletes the only reply, likes, and deletes the question back to a reloaded list', async () => {
    const phone = freshPhone()
    // The same phone owns the question and its single reply, so the signed-in user is offered both
    // deletions, while the comment itself belongs to someone else.
    const id = await seedQuestion({
      name: '我家麦田的返青水该怎么浇',
      phone,
      comments: [{ content: '别人的评论', nickname: '邻居老刘', replies: [{ content: '我的唯一回复', phone }] }],
    })
    // Entering through the list and not by a direct address leaves the list beneath the detail,
    // which is where the final deletion has to return.
    const a = (app = await openApp({ path: '/aigc/ask/index', signedInAs: phone }))
    await a.top.locator('.van-tab', { hasText: '最新' }).tap()
    await a.top.locator('.ask-index__row', { hasText: '我家麦田的返青水该怎么浇' }).tap()
    await expect.poll(() => a.top.getAttribute('data-route')).toBe('aigc/ask/detail')
    await expect.poll(() => comments(a).count()).toBe(1)
    await a.top.locator('.ask-detail__delete').waitFor()

    await comments(a).first().getByRole('button', { name: '删除回复' }).tap()
    await confirmDialog(a, '确定删除评论？', '删除')
    await toastReads(a, '删除成功')
    await expect.poll(() => replies(comments(a).first()).count()).toBe(0)

    await a.toastGone()
    await a.top.getByText('说说你的观点...').tap()
    const box = a.page.locator('.ask-comment-box__input')
    await box.waitFor({ state: 'visible' })
    // The input must have focus as soon as the box opens, so that a user can type without a second
    // tap.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await box.getAttribute('maxlength')).toBe('100')
    await box.fill('返青水要等地温回升再浇')
    // Waits for the opening animation to end, otherwise the screenshot could catch the box in
    // mid-movement.
    await expect.poll(() => a.page.locator('.ask-comment-box').evaluate((el) => el.getAnimations().length)).toBe(0)
    await a.screenshot('community-writing-box')
    await a.page.getByRole('button', { name: '发送' }).tap()
    await toastReads(a, '评论成功')
    await expect.poll(() => comments(a).first().locator('.comment-item__content').innerText()).toBe('返青水要等地温回升再浇')
    // One seeded comment plus the new one gives 2; the reply deleted earlier no longer counts.
    await expect.poll(() => a.top.locator('.ask-detail__count').innerText()).toBe('共 2 条评论')

    await comments(a).first().getByRole('button', { name: '回复' }).tap()
    await box.waitFor({ state: 'visible' })
    await box.fill('浇一次透水就够')
    await a.page.getByRole('button', { name: '发送' }).tap()
    await expect.poll(() => replies(comments(a).first()).allInnerTexts()).toEqual([expect.stringContaining('浇一次透水就够')])
    const posts = (await recorded(a, 'comment/info')).filter((r) => r.method === 'POST' && r.path.endsWith('comment/info'))
    // The new comment stands first, so its id is read from there. The reply must carry it as
    // parentId, whereas the comment itself was sent with parentId 0.
    const mine = Number(await comments(a).first().getAttribute('data-comment-id'))
    expect(posts.map((r) => r.body)).toEqual([
      expect.objectContaining({ type: 1, relationId: id, parentId: 0, content: '返青水要等地温回升再浇' }),
      expect.objectContaining({ type: 1, relationId: id, parentId: mine, content: '浇一次透水就够' }),
    ])

    await a.top.locator('.ask-detail__like').tap()
    await expect.poll(() => a.top.locator('.ask-detail__like').innerText()).toBe('1')
    expect(await a.top.locator('.ask-detail__like .van-icon-like').count()).toBe(1)

    await a.top.locator('.ask-detail__delete').tap()
    // Two dialogs follow each other here, the question and then the result. The route changes back
    // to the list after the second is confirmed.
    await confirmDialog(a, '是否确认删除？', '删除')
    await confirmDialog(a, '删除成功', '确定')
    await expect.poll(() => a.top.getAttribute('data-route')).toBe('aigc/ask/index')
    // The last list request being page 1 shows that the list was loaded afresh; without that, the
    // deleted row could remain from the earlier load.
    await expect.poll(async () => (await recorded(a, 'question/info/list')).at(-1)?.query.page).toBe('1')
    // A page of 50 held; the list draws only the rows near the screen.
    await expect.poll(() => a.top.locator('.ask-index__list').getAttribute('data-rows')).toBe('50')
    expect(await a.top.locator('.ask-index__row', { hasText: '我家麦田的返青水该怎么浇' }).count()).toBe(0)
  })

  it('signing in from the detail reloads the question, so the like and the delete button follow the user', async () => {
    const phone = freshPhone()
    // Owner and liker are the same phone, so a single sign-in must change two things: the delete
    // button appears and the like icon becomes filled.
    const id = await seedQuestion({ name: '谁发的这个问题', phone, likedBy: [phone] })
    const a = (app = await openApp({ path: `/aigc/ask/detail?id=${id}` }))
    await a.top.locator('.ask-detail__like').waitFor()
    expect(await a.top.locator('.ask-detail__delete').count()).toBe(0)
    expect(await a.top.locator('.ask-detail__like .van-icon-like-o').count()).toBe(1)

    await a.top.locator('.ask-detail__comment').tap()
    await expect.poll(() => a.top.getAttribute('data-route')).toBe('pages/login/index')
    await a.top.locator('.van-checkbox__icon').tap()
    await a.top.getByPlaceholder('请输入手机号码').fill(phone)
    await a.top.locator('.login-screen__send').tap()
    // Asking for the code can fail before it has been sent; the rejection is turned into null so
    // that the poll carries on instead of ending the test.
    await expect.poll(() => a.service.control<{ code: string | null }>('GET', 'sms/' + phone).then((r) => r.code, () => null)).toBeTruthy()
    await a.top.getByPlaceholder('请输入验证码').pressSequentially(await a.service.sms(phone))
    // No button is tapped after the code: entering its last digit is enough to sign in and return
    // to the detail.
    await expect.poll(() => a.top.getAttribute('data-route')).toBe('aigc/ask/detail')
    await a.top.locator('.ask-detail__delete').waitFor()
    expect(await a.top.locator('.ask-detail__like .van-icon-like').count()).toBe(1)
    const loads = await recorded(a, `question/info/${id}`)
    // One load while signed out and one after signing in. More would mean needless reloading,
    // fewer would leave the signed-out answer on screen.
    expect(loads.length).toBe(2)
  })

  it('a new reply under a comment that already shows two replies shows at once', async () => {
    const phone = freshPhone()
    // Two seeded replies fill the number shown before expanding, so a third would stay hidden if
    // the screen applied that limit to it.
    const id = await seedQuestion({
      name: '蒜苗叶尖发黄怎么办',
      comments: [{ content: '先看根', nickname: '邻居老刘', replies: [{ content: '第一条回复' }, { content: '第二条回复' }] }],
    })
    const a = (app = await openApp({ path: `/aigc/ask/detail?id=${id}`, signedInAs: phone }))
    await expect.poll(() => replies(comments(a).first()).count()).toBe(2)
    // A plain name also matches longer labels containing it, such as 展开更多回复, hence exact.
    await comments(a).first().getByRole('button', { name: '回复', exact: true }).tap()
    const box = a.page.locator('.ask-comment-box__input')
    await box.waitFor({ state: 'visible' })
    await box.fill('第三条是我的')
    await a.page.getByRole('button', { name: '发送' }).tap()
    await toastReads(a, '评论成功')
    await expect
      .poll(() => replies(comments(a).first()).allInnerTexts())
      .toEqual([expect.stringContaining('第一条回复'), expect.stringContaining('第二条回复'), expect.stringContaining('第三条是我的')])
  })

  it('shows a hostile title, comment, reply and nickname as plain text and runs none of them', async () => {
    const a = (app = await openApp({ path: '/aigc/ask/detail?id=2' }))
    await expect.poll(() => comments(a).count()).toBe(1)
    expect(await a.top.locator('.common-nav-bar__title').innerText()).toContain('<img src=x onerror=')
    const c = comments(a).first()
    expect(await c.locator('.comment-item__content').innerText()).toContain("<script>window.__injected='comment'</script>")
    expect(await c.locator('.comment-item__nickname').innerText()).toContain('<img src=x onerror=')
    expect(await replies(c).first().innerText()).toContain('<a href="javascript:')
    expect(await a.top.locator('.ask-detail a, .ask-detail script, .ask-detail iframe').count()).toBe(0)
    expect(await a.top.locator('.ask-detail img[src="x"]').count()).toBe(0)
    // The seeded script would set window.__injected if it ran, so undefined shows that it stayed
    // text.
    expect(await injected(a)).toBeUndefined()
  })
})
