/*
 * Follows a question through the community: browsing the seeded list, commenting and liking,
 * publishing chat rounds, and opening a shared conversation. ask yields message ids, publishing
 * turns a list of them into a question with its own id, and that id then serves the detail and
 * delete calls. The blocks share one service and run top to bottom, so the exact list results hold
 * only because browsing comes before publishing, which puts new questions in front.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { beforeAll, describe, expect, it } from 'vitest'
import { parseEvents, useService } from './helpers'

const h = useService()
beforeAll(() => h.control('POST', 'options', { streamDelayMs: 0 }))

const token = async (phone: string) => (await h.login(phone)).token.value
/**
 * The defaults stand before the spread, so a test can override page and limit.
 */
const list = (data: Record<string, unknown>) => h.call('GET', 'aigc/question/info/list', { page: 1, limit: 50, ...data })
/**
 * Here relationId is a question id. A parentId of 0 asks for the top-level comments, and the id of
 * a comment asks for its replies. Without t no token header is sent, and the list is read as a
 * visitor.
 */
const comments = (relationId: number, data: Record<string, unknown> = {}, t?: string) =>
  h.call('GET', 'aigc/comment/info/list', { type: 1, page: 1, limit: 10, relationId, parentId: 0, queryChildren: true, ...data }, { token: t })

/**
 * The ids come from the first event, but the whole stream is read before they are returned, so a
 * round is over before it gets published.
 */
async function ask(t: string, content: string, sessionUniqueId = '') {
  const r = await h.call('POST', 'aigc/chat/conversation', { agentUniqueId: '7', sessionUniqueId, content, thinking: false, image: '' }, { token: t })
  const evs = parseEvents(r.text).map((d) => JSON.parse(d))
  return { messageId: evs[0].messageId as number, sessionUniqueId: evs[0].sessionUniqueId as string }
}

describe('question list', () => {
  it('filters by recommendation, category and keyword, newest first, in pages', async () => {
    const cats = (await h.call('GET', 'aigc/question/category/list', { page: 1, limit: 999 })).body.data
    expect(cats.items[0]).toEqual({ id: 1, name: '粮食作物' })
    expect(cats.count).toBe(cats.items.length)

    // Each row is a label, a filter and a rule that every returned question must meet. The label
    // is passed to expect so that a failure inside the loop names its row.
    const cases: Array<[string, Record<string, unknown>, (q: any) => boolean]> = [
      ['all', {}, () => true],
      ['keyword', { keyword: '玉米' }, (q) => q.name.includes('玉米')],
      ['keyword in a category', { categoryId: 8, keyword: '玉米' }, (q) => q.name === '玉米价格近期会涨吗？'],
    ]
    for (const [name, filter, rule] of cases) {
      const d = (await list(filter)).body.data
      // every is true for an empty list, so without this check a filter that finds nothing would
      // pass.
      expect(d.items.length, name).toBeGreaterThan(0)
      expect(d.items.every(rule), name).toBe(true)
    }
    const first = (await list({})).body.data
    const second = (await list({ page: 2 })).body.data
    expect(first.items).toHaveLength(50)
    // Two pages must cover everything: with 59 questions in total, for example, the second page
    // would hold 9.
    expect(second.items.length).toBe(first.count - 50)
    expect(second.items.length).toBeGreaterThan(0)
    expect(first.items[0]).toEqual({ id: 1, name: '玉米大喇叭口期追肥，每亩用多少尿素合适？', dataVisitReason: '1.2万人看过' })
    const rec = (await list({ isRecommend: 2 })).body.data.items.map((q: any) => q.id)
    // Comparing the whole array fixes the order as well as the selection; it is clearly not sorted
    // by id.
    expect(rec).toEqual([7, 1, 16, 3, 4, 11, 2])
    expect((await list({ isRecommend: 3 })).body.code).toBe(1001)
  })
})

describe('question detail and comments', () => {
  it('shows a question with counts and the first two replies of each comment', async () => {
    const q = (await h.call('GET', 'aigc/question/info/1')).body.data
    // The request carries no token, so isLike and isCreator are false whoever wrote or liked the
    // question.
    expect(q).toMatchObject({ id: 1, isComment: true, dataComment: 12, dataCommentReason: '12', isLike: false, isCreator: false })
    expect(q.agent).toMatchObject({ uniqueId: '8', name: '土肥专家' })
    expect(q.messageList[0].user.content).toContain('玉米')
    expect(q.messageList[0].assistant.content).toContain('尿素')

    const page1 = (await comments(1)).body.data
    expect(page1.count).toBe(12)
    expect(page1.items).toHaveLength(10)
    // dataReply counts all five replies although only two are attached below; replyMoreShow tells
    // the client that there are more to load.
    expect(page1.items[0]).toMatchObject({ replyMoreShow: true, dataReply: 5 })
    expect(page1.items[0].replyList).toHaveLength(2)
    // A reply can come without a user field, which code that reads the list has to allow for.
    expect(page1.items[1].replyList[0].user).toBeUndefined()
    expect((await comments(1, { page: 2 })).body.data.items).toHaveLength(2)
    // Using the comment's id as parentId fetches the replies themselves, here all five in one
    // page.
    const all = (await comments(1, { parentId: page1.items[0].id, queryChildren: false, limit: 999 })).body.data
    expect(all.items).toHaveLength(5)

    expect((await h.call('GET', 'aigc/question/info/999999')).body).toMatchObject({ code: 40004, message: '问答不存在' })
    // A question without comments gives an empty list, whereas one that does not exist gives
    // 40004.
    expect((await comments(3)).body.data).toEqual({ items: [], count: 0 })
    expect((await comments(999999)).body.code).toBe(40004)
  })

  it('comments, replies, deletes only its own, likes and unlikes', async () => {
    const me = await token('13300000101')
    const other = await token('13300000102')
    // The content is sent with spaces around it and must come back trimmed in the list read
    // further down.
    const c = (await h.call('POST', 'aigc/comment/info', { type: 1, relationId: 4, parentId: 0, content: '  学习了  ' }, { token: me })).body.data
    const r = (await h.call('POST', 'aigc/comment/info', { type: 1, relationId: 4, parentId: c.id, content: '我也是' }, { token: other })).body.data
    // Replies are one level deep.
    expect((await h.call('POST', 'aigc/comment/info', { type: 1, relationId: 4, parentId: r.id, content: '再回' }, { token: me })).body.code).toBe(40004)
    // Question 3 can be read but takes no comments, so the refusal is 1001 and not the 40004 of a
    // missing one.
    expect((await h.call('POST', 'aigc/comment/info', { type: 1, relationId: 3, parentId: 0, content: '关了' }, { token: me })).body.code).toBe(1001)
    // One character over 100 fails with HTTP status 400, while the two refusals above arrive as
    // codes in the body.
    expect((await h.call('POST', 'aigc/comment/info', { type: 1, relationId: 4, content: 'x'.repeat(101) }, { token: me })).status).toBe(400)

    const mine = (await comments(4, {}, me)).body.data.items[0]
    expect(mine).toMatchObject({ id: c.id, content: '学习了', isCurrentUser: true, createDateReason: '刚刚', user: { nickname: '农友0101' }, replyMoreShow: false })
    // The list is read with the first user's token, so the reply written by the other user is not
    // marked as their own.
    expect(mine.replyList[0]).toMatchObject({ id: r.id, isCurrentUser: false })

    // Having written the parent comment gives no right over its replies; only the reply's author
    // can delete it.
    expect((await h.call('POST', `aigc/comment/info/delete/${r.id}`, {}, { token: me })).body.code).toBe(40004)
    expect((await h.call('POST', `aigc/comment/info/delete/${r.id}`, {}, { token: other })).body.code).toBe(0)
    expect((await comments(4, {}, me)).body.data.items[0].replyList).toEqual([])

    // One route both likes and unlikes: the first call brings the count to 1 and the second brings
    // it back to 0.
    const like = () => h.call('POST', 'aigc/question/info/likeChange/4', {}, { token: me })
    expect((await like()).body.data).toEqual({ isLike: true, dataLike: 1 })
    // The reply has been deleted by now, which leaves the one comment to be counted.
    expect((await h.call('GET', 'aigc/question/info/4', {}, { token: me })).body.data).toMatchObject({ isLike: true, dataLike: 1, dataComment: 1 })
    expect((await like()).body.data).toEqual({ isLike: false, dataLike: 0 })
    expect((await h.call('POST', 'aigc/question/info/likeChange/4')).body.code).toBe(10001)
  })
})

describe('publishing chat rounds', () => {
  it('previews and publishes real rounds, rewards the first publish of the day, and lets the creator delete it', async () => {
    const me = await token('13300000201')
    const a = await ask(me, '玉米什么时候追肥？')
    const b = await ask(me, '下雨前能追肥吗？', a.sessionUniqueId)
    // The ids go in reverse order, yet the preview must list the rounds as they were asked and
    // take its title from the earlier one.
    const preview = (await h.call('POST', 'aigc/chat/share/community', { idList: [b.messageId, a.messageId] }, { token: me })).body.data
    expect(preview.title).toBe('玉米什么时候追肥？')
    expect(preview.messageList.map((r: any) => r.id)).toEqual([a.messageId, b.messageId])
    expect(preview.style).toMatchObject({ showToast: true, buttonText: '发布到社区' })

    const publish = (title: string) => h.call('POST', 'aigc/chat/share/community/create', { title, messageIdList: [a.messageId, b.messageId] }, { token: me })
    // Four characters are too few for a title, while the six of the next one are accepted.
    expect((await publish('四个字啊')).body.code).toBe(1001)
    const first = (await publish('玉米追肥问题')).body.data
    expect(first).toMatchObject({ isAward: true, award: { amountReason: '10', typeReason: '云豆' } })
    // The same rounds may be published again, but the second time on the same day brings no
    // reward.
    expect((await publish('玉米追肥问题再发一次')).body.data.isAward).toBe(false)
    const ledger = (await h.control('GET', 'points/state?phone=13300000201')).ledger
    // The ledger stores 1000 for what the reply shows as 10, so its amounts are hundredths of the
    // displayed unit. A single entry proves that the second publish added nothing.
    expect(ledger.filter((r: any) => r.reason === '社区发布奖励').map((r: any) => r.amount)).toEqual([1000])

    const third = (await publish('第三次发布也在最前')).body.data
    expect((await list({})).body.data.items[0]).toMatchObject({ id: third.id, name: '第三次发布也在最前' })
    const q = (await h.call('GET', `aigc/question/info/${first.id}`, {}, { token: me })).body.data
    expect(q).toMatchObject({ name: '玉米追肥问题', isCreator: true, agent: { uniqueId: '7' } })
    expect(q.messageList[1].user.content).toBe('下雨前能追肥吗？')
    expect(q.messageList[1].assistant.content.length).toBeGreaterThan(10)

    const other = await token('13300000202')
    expect((await h.call('POST', 'aigc/chat/share/community', { idList: [a.messageId] }, { token: other })).body.code).toBe(40004)
    // Deleting someone else's question answers 1001, unlike a comment, where the same attempt
    // gives 40004.
    expect((await h.call('POST', `aigc/question/info/user/delete/${first.id}`, {}, { token: other })).body.code).toBe(1001)
    expect((await h.call('POST', `aigc/question/info/user/delete/${first.id}`, {}, { token: me })).body.code).toBe(0)
    expect((await h.call('GET', `aigc/question/info/${first.id}`)).body.code).toBe(40004)
  })
})

describe('shared conversation', () => {
  it('draws a QR code of the share address for the poster', async () => {
    const share = await h.control('POST', 'community/share', { phone: '13300000301', rounds: 2, agentId: '8' })
    const plain = (await h.call('GET', `aigc/chat/share/${share.uniqueId}`)).body.data
    // The QR picture is left out unless buildQrcode is sent, as in the request for the poster.
    expect(plain.qrcodeImage).toBeUndefined()
    expect(plain.messageList).toHaveLength(2)
    const poster = (await h.call('GET', `aigc/chat/share/${share.uniqueId}`, { buildQrcode: true })).body.data
    const png = PNG.sync.read(Buffer.from(await (await fetch(poster.qrcodeImage)).arrayBuffer()))
    // pngjs decodes to four bytes per pixel, the layout jsQR expects, so the data only needs
    // wrapping in a clamped array.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    // jsQR returns null when it finds no code; the optional chaining turns that into a failed
    // comparison instead of a thrown error.
    expect(code?.data).toBe(`${h.url}/aigc/message/share?shareId=${share.uniqueId}`)
  })
})
