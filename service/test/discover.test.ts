/*
 * Exercises the discover screens' routes over HTTP against a running service: the video switch,
 * the feed with its counters, comments and the question list. Requests go through h.call as a
 * client would send them, while h.control arranges state, arms faults or reads raw counters.
 * Expected ids, totals and texts come from the fixtures, so editing those means editing the
 * numbers here. Refusals take two forms: an HTTP 400 where the schema rejects the input, and a
 * code in the body where a handler does.
 */
import { describe, expect, it } from 'vitest'
import { useService } from './helpers'

const h = useService()
/**
 * Logs in and keeps just the token. The tests use different phone numbers, so their likes and
 * comments belong to different users.
 */
const token = async (phone: string) => (await h.login(phone)).token.value

describe('video feature switch', () => {
  it('is on for the browser build, and the test control switches it off and renames it', async () => {
    // The osName and brand are sent along as a client would, but the handler decides by platform
    // alone.
    const ask = (platform: string) => h.call('GET', 'aigc/video/info/statusAndName', { platform, osName: 'android', brand: 'x' })
    expect((await ask('web')).body.data).toEqual({ status: true, name: '视频' })
    expect((await ask('mp-weixin')).body.data.status).toBe(false)
    // An empty name checks that the control tells "sent but empty" from "not sent".
    await h.control('POST', 'video/status', { on: false, name: '' })
    expect((await ask('web')).body.data).toEqual({ status: false, name: '' })
    // The reset has to bring the platform list back, which also leaves the feature on when this
    // test ends.
    await h.control('POST', 'reset')
    expect((await ask('web')).body.data.status).toBe(true)
  })
})

describe('video feed', () => {
  // The query is spread after queryLimit, so a caller can override the 10. Without t the request
  // is anonymous.
  const page = (q: Record<string, unknown>, t?: string) => h.call('GET', 'aigc/video/info/cursorList', { queryLimit: 10, ...q }, { token: t })

  it('pages by cursor until a short page, each clip with its poster on the CDN', async () => {
    const ids: number[][] = []
    let afterId = 0
    for (;;) {
      const list = (await page({ afterId })).body.data as Array<{ id: number; url: string; cover: string; duration: number }>
      ids.push(list.map((v) => v.id))
      // A page shorter than the limit is the end of the feed. Had the total been a multiple of 10,
      // one more, empty page would end the loop the same way.
      if (list.length < 10) break
      // The cursor is the id of the last clip received, not an offset.
      afterId = list[list.length - 1].id
    }
    expect(ids.map((p) => p.length)).toEqual([10, 10, 6])
    // The pages add up to 26 clips, so 26 distinct ids mean none came twice.
    expect(new Set(ids.flat()).size).toBe(26)
    const first = (await page({})).body.data[0]
    expect(first).toMatchObject({ id: 101, url: h.url + '/storage/video/clip-101.webm', cover: h.url + '/storage/video/clip-101.jpg', duration: 6000 })
    // At 9999 the text is still the plain number; the like test below takes it one higher, where
    // it turns into 1万.
    expect(first.data).toMatchObject({ like: 9999, likeReason: '9999' })
    // Both ends of a byte range are inclusive, so 0-99 asks for 100 bytes, answered with 206 for
    // partial content.
    const clip = await fetch(first.url, { headers: { Range: 'bytes=0-99' } })
    expect(clip.status).toBe(206)
    expect((await clip.arrayBuffer()).byteLength).toBe(100)
    expect((await fetch(first.cover)).headers.get('content-type')).toBe('image/jpeg')
    // An unknown cursor gives an empty page. Starting over from the first clip would make a client
    // loop through the feed again.
    expect((await page({ afterId: 999999 })).body.data).toEqual([])
  })

  it('puts a shared video first and keeps the cursor running past it', async () => {
    const p1 = (await page({ shareVideoId: 115 })).body.data as Array<{ id: number }>
    // Clip 115 moves to the front and takes one of the ten places, so the page ends at 109 instead
    // of 110.
    expect(p1.map((v) => v.id)).toEqual([115, 101, 102, 103, 104, 105, 106, 107, 108, 109])
    // The shared id is sent again with the cursor so that the order stays the same. The page then
    // steps from 114 to 116; without it, 115 would show up a second time.
    const p2 = (await page({ shareVideoId: 115, afterId: 109 })).body.data as Array<{ id: number }>
    expect(p2.map((v) => v.id)).toEqual([110, 111, 112, 113, 114, 116, 117, 118, 119, 120])
  })

  it('likes and unlikes for a signed-in user only; counts visits and shares', async () => {
    expect((await h.call('POST', 'aigc/video/info/likeChange/101')).body.code).toBe(10001)
    const t = await token('13500000001')
    expect((await h.call('POST', 'aigc/video/info/likeChange/101', {}, { token: t })).body.data).toEqual({ isLike: true, like: 10000 })
    const v = (await page({}, t)).body.data[0]
    expect(v).toMatchObject({ isLike: true, data: { like: 10000, likeReason: '1万' } })
    // The same clip read without a token: the like belongs to the user, so isLike is false here.
    expect((await page({})).body.data[0].isLike).toBe(false)
    // The same call again takes the like back, which returns the count to the fixture's 9999.
    expect((await h.call('POST', 'aigc/video/info/likeChange/101', {}, { token: t })).body.data).toEqual({ isLike: false, like: 9999 })

    expect((await h.call('POST', 'aigc/video/info/count/101/visit')).body.code).toBe(0)
    expect((await h.call('POST', 'aigc/video/info/count/101/share')).body.code).toBe(0)
    // An unlisted counter type fails the schema, while id 99 below is well formed and fails only
    // at the lookup, hence a code instead of a 400.
    expect((await h.call('POST', 'aigc/video/info/count/101/play')).status).toBe(400)
    expect((await h.call('POST', 'aigc/video/info/count/99/visit')).body.code).toBe(40004)
    const counted = (await h.control('GET', 'videos')).items.find((x: { id: number }) => x.id === 101)
    // Visits start at 0 on load, whereas shares continue from the fixture's number, here 312 plus
    // the one just counted.
    expect(counted).toMatchObject({ visit: 1, share: 313 })
  })

  it('gives share content in the shape of the share call', async () => {
    const s = (await h.call('GET', 'aigc/video/info/share/102')).body.data
    expect(s).toMatchObject({ type: 0, title: expect.stringContaining('条锈病'), href: h.url + '/pages/scan/index?shareVideoId=102' })
    expect(s.imageUrl).toBe(h.url + '/storage/video/clip-102.jpg')
  })
})

describe('video comments', () => {
  const list = (relationId: number, page = 1, t?: string) =>
    h.call('GET', 'aigc/comment/info/list', { type: 2, page, limit: 20, relationId, parentId: 0, queryChildren: false }, { token: t })

  it('pages 25 comments by 20, newest first', async () => {
    const p1 = (await list(101)).body.data
    const p2 = (await list(101, 2)).body.data
    // The count is the total over all pages, not the length of the page returned.
    expect([p1.items.length, p2.items.length, p1.count]).toEqual([20, 5, 25])
    expect(p1.items[0]).toMatchObject({ content: '讲得很清楚，今年我就这么追肥。', createDateReason: '3分钟前', isCurrentUser: false })
    expect(p1.items[0].user.avatar).toBe(h.url + '/storage/avatar/farmer.png')
    // Clip 104 exists but has no comments, which is an empty list; 999 is no video at all, which
    // is an error.
    expect((await list(104)).body.data).toEqual({ items: [], count: 0 })
    expect((await list(999)).body.code).toBe(40004)
  })

  it('posts and deletes one’s own comment; the video counts it; others cannot delete it', async () => {
    const t = await token('13500000002')
    // Posts to clip 104 by default because it starts without comments, so the counts further down
    // come from this test alone.
    const post = (content: unknown, relationId = 104, tk = t) => h.call('POST', 'aigc/comment/info', { type: 2, relationId, content }, { token: tk })
    expect((await h.call('POST', 'aigc/comment/info', { type: 2, relationId: 104, content: '好' })).body.code).toBe(10001)
    expect((await post('')).status).toBe(400)
    // Blanks satisfy the schema's length check, so they are refused later, with a code.
    expect((await post('   ')).body.code).toBe(1001)
    expect((await post('字'.repeat(101))).status).toBe(400)
    // JSON bodies are validated without type coercion, so a number is not turned into text.
    expect((await post(12)).status).toBe(400)
    expect((await post('行情看涨', 115)).body.code).toBe(1001)

    const { id } = (await post('学到了，谢谢！')).body.data
    const mine = (await list(104, 1, t)).body.data.items[0]
    expect(mine).toMatchObject({ id, content: '学到了，谢谢！', isCurrentUser: true, createDateReason: '刚刚', user: { nickname: '农友0002' } })
    // Clip 104 is within the first ten, so one page is enough to find it. The count of 1 also
    // shows that none of the refused posts was stored.
    const video = (await h.call('GET', 'aigc/video/info/cursorList', { queryLimit: 10 })).body.data.find((v: { id: number }) => v.id === 104)
    expect(video.data).toMatchObject({ comment: 1, commentReason: '1' })

    const other = await token('13500000003')
    // Someone else's comment is answered with the same code as a missing one, and it must still be
    // there for the owner's delete that follows.
    expect((await h.call('POST', `aigc/comment/info/delete/${id}`, {}, { token: other })).body.code).toBe(40004)
    expect((await h.call('POST', `aigc/comment/info/delete/${id}`, {}, { token: t })).body.code).toBe(0)
    expect((await list(104)).body.data.count).toBe(0)
  })
})

describe('question list', () => {
  const list = (q: Record<string, unknown>) => h.call('GET', 'aigc/question/info/list', { page: 1, limit: 15, ...q })

  it('gives the seven recommended questions by visits, the rest by category and keyword', async () => {
    const rec = (await list({ isRecommend: 2 })).body.data
    expect(rec.count).toBe(7)
    expect(rec.items[0]).toEqual({ id: 7, name: '今年生猪价格后期走势怎么看？', dataVisitReason: '1.5万人看过' })
    const all = (await list({ limit: 50 })).body.data
    // With a limit of 50 the count is still 59, so it covers matches beyond the page.
    expect(all.count).toBe(59)
    expect((await list({ categoryId: 8 })).body.data.items.map((q: { name: string }) => q.name).slice(0, 2)).toEqual([
      '今年生猪价格后期走势怎么看？',
      '玉米价格近期会涨吗？',
    ])
    expect((await list({ keyword: '小麦' })).body.data.count).toBe(5)
  })

  it('fails on demand through the fault control', async () => {
    await h.control('POST', 'fault', { path: 'question/info/list', status: 500 })
    expect((await list({})).status).toBe(500)
    await h.control('POST', 'fault', { path: 'video/info/cursorList', notJson: true })
    expect((await h.call('GET', 'aigc/video/info/cursorList', {})).contentType).toContain('text/html')
  })

  it('a fault armed for one page fails that page only, once', async () => {
    await h.control('POST', 'fault', { path: 'question/info/list', query: { page: 2 }, status: 502 })
    // Page 1 does not match the armed query, so it passes and leaves the fault in place for page
    // 2, which uses it up.
    expect((await list({ page: 1 })).status).toBe(200)
    expect((await list({ page: 2 })).status).toBe(502)
    expect((await list({ page: 2 })).status).toBe(200)
  })
})
