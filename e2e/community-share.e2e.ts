/*
 * Tests two ways a chat leaves its owner: publishing a round to the community, and opening a share
 * through its address or poster. The publishing tests hold a real chat first, go through share
 * mode to the publish screen, and compare the recorded requests with what the screen showed. The
 * sharing tests have the service create the share, then open it by route. The service is shared
 * state, so options changed before a test are put back after it.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage } from './harness'
import { dialog, freshPhone, recorded } from './community-kit'
import { askAndWait } from './screens'

let app: AppPage | null = null
// With no delay between streamed pieces, the answers that the publishing tests wait for arrive at
// once.
beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
  await serviceControl().control('POST', 'options', { streamDelayMs: 0 })
})
// The app is closed before the delay is set again, so no page is still talking to the service when
// its options change.
afterEach(async () => {
  await app?.close()
  app = null
  await serviceControl().control('POST', 'options', { streamDelayMs: 20 })
})

/**
 * Reads the route once, without waiting. After a tap it has to be wrapped in expect.poll, since
 * navigation takes a moment.
 */
const route = (a: AppPage) => a.top.getAttribute('data-route')
const toastReads = (a: AppPage, text: string) => expect.poll(() => a.toast()).toBe(text)

/** Share mode on the last round, then the 社区 channel: the publish screen with that round. */
async function toPublish(a: AppPage) {
  // A session with several rounds has one share tool per round; last() picks the newest, which the
  // title test depends on.
  await a.top.locator('.session-round__tool--share').last().tap()
  await a.top.locator('.share-modal__channel', { hasText: '社区' }).tap()
  await expect.poll(() => route(a)).toBe('aigc/ask/create')
  await a.top.locator('.ask-create__publish').waitFor()
}

describe('publishing a chat', () => {
  it('the title starts as the question of the round shared, not the first of the session', async () => {
    const a = (app = await openApp({ signedInAs: freshPhone('135') }))
    await askAndWait(a, '玉米什么时候追肥最好？')
    await a.page.waitForTimeout(500) // an instant answer is still inside the send's one-per-500 ms window
    await askAndWait(a, '小麦条锈病怎么防治？')
    await expect.poll(() => a.top.locator('.session-round__tool--share').count()).toBe(2)
    await toPublish(a)
    expect(await a.top.getByPlaceholder('请输入标题').inputValue()).toBe('小麦条锈病怎么防治？')
  })

  it('publishes a selected round from share mode once, with the reward, and finds it in 最新', async () => {
    const a = (app = await openApp({ signedInAs: freshPhone('135') }))
    await askAndWait(a, '玉米什么时候追肥最好？')
    await toPublish(a)
    // The publish screen asks for a preview of the chosen messages as it opens. Its idList gives
    // the message id, which the create request must later repeat.
    const [preview] = await recorded(a, 'chat/share/community')
    const messageId = (preview.body.idList as number[])[0]
    expect(preview.body.idList).toEqual([messageId])
    await toastReads(a, '每天首次发布到社区可获得云豆奖励')
    const title = a.top.getByPlaceholder('请输入标题')
    expect(await title.inputValue()).toBe('玉米什么时候追肥最好？')
    // 60 characters go in and 50 stay, so the field cuts a long title itself and does not leave
    // that to publishing.
    await title.fill('一'.repeat(60))
    expect(await title.inputValue()).toBe('一'.repeat(50))
    await title.fill('玉米什么时候追肥最好？')
    expect(await a.top.locator('.ask-create__publish').innerText()).toBe('发布到社区')
    await a.toastGone()
    await a.screenshot('community-publish')

    // Four characters are refused on the spot with no create request sent. The five of 玉米追肥期 below
    // are accepted, so the two titles sit on either side of the limit.
    await title.fill('四个字啊')
    await a.top.locator('.ask-create__publish').tap()
    await toastReads(a, '标题字数需大于 5 字符')
    expect(await recorded(a, 'chat/share/community/create')).toEqual([])
    await a.toastGone()
    await title.fill('玉米追肥期')
    await a.top.locator('.ask-create__publish').tap()
    const award = a.page.locator('.app-modal')
    // The \s* parts allow for line breaks that innerText puts between separately laid out pieces
    // of the dialog.
    await expect.poll(() => award.innerText()).toMatch(/获得奖励\s*恭喜获得发布奖励\s*\+\s*10\s*云豆/)
    await a.toastGone()
    // The subtree option counts animations of the children too, so the screenshot waits until the
    // popup and its contents are still.
    await expect.poll(() => a.page.locator('.app-modal-popup').evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
    await a.screenshot('community-publish-award')
    // Under the dialog, a further tap on the button itself sends nothing.
    await a.top.locator('.ask-create__publish').dispatchEvent('click')
    await award.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => route(a)).toBe('pages/index/index')
    const creates = await recorded(a, 'chat/share/community/create')
    // One create request stands for three taps: the short title, the accepted one, and the click
    // under the dialog. Comparing the whole list, not just its last entry, is what catches a
    // double publish.
    expect(creates.map((r) => r.body)).toEqual([expect.objectContaining({ title: '玉米追肥期', messageIdList: [messageId] })])

    // The second publish of the day has no reward.
    await toPublish(a)
    // This publishes the same round again under another title, so it succeeds with an ordinary
    // dialog and not the award popup.
    await a.top.getByPlaceholder('请输入标题').fill('第二次发布也在社区')
    await a.top.locator('.ask-create__publish').tap()
    await expect.poll(() => dialog(a).innerText()).toContain('发布成功')
    await dialog(a).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => route(a)).toBe('pages/index/index')

    await a.page.goto(a.service.url + '/aigc/ask/index')
    await a.top.locator('.van-tab', { hasText: '最新' }).tap()
    // Newest come first, so the second publish precedes the first. Other questions follow them,
    // hence the cut to two names.
    await expect.poll(() => a.top.locator('.ask-index__name').allInnerTexts().then((t) => t.slice(0, 2))).toEqual([
      '第二次发布也在社区',
      '玉米追肥期',
    ])
  })

  it('without selected rounds says so and goes back', async () => {
    // Opening the publish screen by address skips share mode, so no round has been chosen and no
    // preview may be requested.
    const a = (app = await openApp({ path: '/aigc/ask/create', signedInAs: freshPhone('135') }))
    await expect.poll(() => dialog(a).innerText()).toContain('所选消息为空')
    await dialog(a).getByRole('button').tap()
    await expect.poll(() => route(a)).toBe('pages/index/index')
    expect(await recorded(a, 'chat/share/community')).toEqual([])
  })
})

describe('shared conversation', () => {
  it('loads the share a scanned scene names and talks to its agent on a fresh stack; an empty share shows nothing', async () => {
    const share = await serviceControl().control<{ uniqueId: string }>('POST', 'community/share', { phone: freshPhone('135'), rounds: 2, agentId: '8' })
    // The id sits between two underscores in the scene. The request check below, which names the
    // bare id, shows that the text around it was stripped.
    const a = (app = await openApp({ path: `/aigc/message/share?scene=prefix_${share.uniqueId}_more` }))
    await expect.poll(() => a.top.locator('.message-share__sharer').innerText()).toMatch(/农友\d{4}\s*分享于 \d{4}-\d\d-\d\d \d\d:\d\d/)
    expect(await a.top.locator('.session-round').count()).toBe(2)
    expect(await a.top.locator('.message-share__prompt').innerText()).toContain('人工智能生成')
    expect((await recorded(a, `chat/share/${share.uniqueId}`)).length).toBe(1)
    await a.toastGone()
    await a.screenshot('shared-view')

    await a.top.getByRole('button', { name: '与土肥专家对话' }).tap()
    await expect.poll(() => route(a)).toBe('aigc/agent/chat')
    // Searched in the whole page and not just the top screen: a share screen left lower in the
    // stack would be found. With nothing to go back to, the header's first button leads home.
    expect(await a.page.locator('[data-route="aigc/message/share"]').count()).toBe(0)
    expect(await a.top.locator('.agent-header__button').first().getAttribute('aria-label')).toBe('首页')

    const empty = await serviceControl().control<{ uniqueId: string }>('POST', 'community/share', { phone: freshPhone('135'), rounds: 0 })
    await a.page.goto(a.service.url + `/aigc/message/share?id=${empty.uniqueId}`)
    // An empty share draws nothing that could be waited for, so the test waits for its request
    // before checking that body and footer are absent.
    await expect.poll(async () => (await recorded(a, `chat/share/${empty.uniqueId}`)).length).toBe(1)
    await a.toastGone()
    expect(await a.top.locator('.message-share__body, .message-share__footer').count()).toBe(0)

    await a.page.goto(a.service.url + '/aigc/message/share')
    await expect.poll(() => dialog(a).innerText()).toContain('分享标识为空')
  })

  it('draws the poster with the QR code of the share address', async () => {
    const share = await serviceControl().control<{ uniqueId: string }>('POST', 'community/share', { phone: freshPhone('135'), rounds: 1, agentId: '7' })
    const a = (app = await openApp({ path: `/aigc/message/sharePoster?id=${share.uniqueId}` }))
    const qr = a.top.locator('.share-poster__qrcode')
    // An image that failed to load also reports complete, so the width must be above zero to prove
    // that a picture is there.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await a.top.locator('.share-poster__app').innerText()).toBe('农事问答')
    const [call] = await recorded(a, `chat/share/${share.uniqueId}`)
    expect(call.query.buildQrcode).toBe('true')
    // The PNG is fetched outside the browser and decoded into RGBA pixels, the form jsQR reads
    // together with width and height.
    const png = PNG.sync.read(Buffer.from(await (await fetch((await qr.getAttribute('src'))!)).arrayBuffer()))
    // Compares the decoded text itself, so a code that merely looks right does not pass. The
    // address names the share as shareId, while the tests open it by scene or id.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(`${a.service.url}/aigc/message/share?shareId=${share.uniqueId}`)
    await a.toastGone()
    await a.screenshot('share-poster')

    await a.page.goto(a.service.url + '/aigc/message/sharePoster?id=sh-none')
    await expect.poll(() => dialog(a).innerText()).toContain('分享不存在')
  })
})
