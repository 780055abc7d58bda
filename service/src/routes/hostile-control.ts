// Test-only: hostile samples in every text field that shows the service's or other users' content, so a test can
// open each screen on them. The samples are service/fixtures/hostile.json; outside addresses all go to one host.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { FIXTURE_DIR } from '../config'
import { changed, type Ctx } from '../context'
import { QUESTION_COMMENTS, roundOf } from '../community-state'

// Comments on a video of the feed.
const VIDEO_COMMENTS = 2
import { ORDER_STATUS } from '../orders'
import { randomId } from '../state'
import { PHONE, obj } from '../schemas'
import { newRound, newSession, sessionTitle } from './chat'

interface HostileSamples {
  outsideHost: string
  text: string
  markdown: string[]
  html: string[]
}

export const hostileSamples = (): HostileSamples => JSON.parse(fs.readFileSync(path.join(FIXTURE_DIR, 'hostile.json'), 'utf8')) as HostileSamples

export function hostileTestControlRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx

  app.post<{ Body: { phone: string } }>('/__test/hostile', { schema: { body: obj({ phone: PHONE }, ['phone']) } }, async (req, reply) => {
    const s = hostileSamples()
    const answer = s.markdown.join('\n\n')
    const doc = s.html.join('\n')
    const user = state.ensureUser(req.body.phone)
    const agent = state.defaultAgent()
    if (!agent) return reply.code(400).send({ code: 1001, message: '智能体不存在', data: null })

    // Goods: name, pictures, introduction and buying notes.
    const goodsId = 'g9' + randomId(5)
    state.goods.unshift({
      uniqueId: goodsId,
      name: s.text,
      type: 1,
      cover: '{storage}goods/seeds.png',
      atlas: ['{storage}goods/seeds.png', 'javascript:window.__injected="atlas"'],
      buyPrice: 100,
      stockRemain: 5,
      buyExplain: doc,
      intro: doc,
    })

    // An order of it with the texts of its address and remark, and an address of the user.
    const receive = { province: '河南省', city: '郑州市', county: '中牟县', street: s.text, address: s.text, name: s.text, phone: '13800001234' }
    const order = state.orders.add({
      utoken: user.utoken,
      product: { uniqueId: goodsId, type: 1, cover: '{storage}goods/seeds.png', name: s.text, buyPrice: 100 },
      priceTotal: 100,
      remark: s.text,
      status: ORDER_STATUS.WAITING,
      receive,
      logistics: null,
      createdAt: Date.now(),
    })
    const address = state.addresses.add(user.utoken, { ...receive, regionCode: '410122', postalCode: '', isDefault: false })

    // A shared conversation and a community question whose answers are hostile Markdown.
    const session = newSession(ctx, user, agent, sessionTitle(s.text))
    session.closed = true
    const round = newRound(ctx, session, s.text, '')
    round.assistantMessage.content = answer
    round.isDone = true
    const shareId = 'sh' + randomId(8)
    state.shares.set(shareId, { uniqueId: shareId, utoken: user.utoken, type: 'text', sessionUniqueId: session.uniqueId, messageIdList: [round.id], image: '', createdAt: Date.now() })

    const q = state.community.addQuestion({
      name: s.text,
      categoryId: 0,
      recommend: false,
      isComment: true,
      visits: 0,
      agentUniqueId: agent.uniqueId,
      author: { nickname: s.text, avatar: 'javascript:window.__injected="avatar"' },
      rounds: [roundOf(s.text, answer)],
      createdAt: Date.now(),
    })
    const top = state.comments.add(
      { type: QUESTION_COMMENTS, relationId: q.id, parentId: 0, utoken: '', user: { nickname: s.text, avatar: 'javascript:window.__injected="avatar"' }, content: s.text, clientIpProvince: '' },
      Date.now() - 2000,
    )
    state.comments.add(
      { type: QUESTION_COMMENTS, relationId: q.id, parentId: top.id, utoken: '', user: { nickname: s.text, avatar: '' }, content: s.text, clientIpProvince: '' },
      Date.now() - 1000,
    )

    // A video of the feed: its title, tags and issuer, and a comment with a reply on top of its comments.
    const video = state.videos.byId(101)!
    video.desc = s.text
    video.tagList = [s.text]
    video.issuer = { name: s.text, avatar: 'javascript:window.__injected="video-avatar"' }
    const videoComment = state.comments.add(
      { type: VIDEO_COMMENTS, relationId: video.id, parentId: 0, utoken: '', user: { nickname: s.text, avatar: 'javascript:window.__injected="avatar"' }, content: s.text, clientIpProvince: '' },
      Date.now() + 1000,
    )
    state.comments.add(
      { type: VIDEO_COMMENTS, relationId: video.id, parentId: videoComment.id, utoken: '', user: { nickname: s.text, avatar: '' }, content: s.text, clientIpProvince: '' },
      Date.now() + 2000,
    )

    // An agreement shown in the app.
    const agreementId = 'agr' + randomId(6)
    state.agreements.push({ uniqueId: agreementId, type: 'hostile', name: '协议', title: '协议', effectiveDate: '', updateDate: '', isCustom: true, url: '', openUrlType: 0, main: false, content: doc })

    changed(ctx)
    return { outsideHost: s.outsideHost, goodsId, tradeNo: order.tradeNo, addressId: address.id, shareId, questionId: q.id, agreementId, videoId: video.id }
  })

  // Texts far longer than any screen expects, where the service's texts sit beside controls.
  app.post<{ Body: { length?: number } }>(
    '/__test/long',
    { schema: { body: obj({ length: { type: 'integer', minimum: 1, maximum: 100000 } }) } },
    async (req) => {
      const n = req.body?.length ?? 6000
      const long = (unit: string) => unit.repeat(Math.ceil(n / unit.length)).slice(0, n)
      const video = state.videos.byId(102)!
      video.tagList = [long('玉米追肥'), '小麦']
      video.desc = long('返青水要等地温回升再浇，')
      video.issuer = { ...video.issuer, name: long('老张') }
      video.reasons = { like: long('9'), comment: long('8'), share: long('7') }
      const goodsId = 'g8' + randomId(5)
      state.goods.unshift({
        uniqueId: goodsId,
        name: long('蔬菜种子组合装'),
        type: 1,
        cover: '{storage}goods/seeds.png',
        atlas: ['{storage}goods/seeds.png'],
        buyPrice: 500,
        buyPriceReason: long('5'),
        stockRemain: 5,
        buyExplain: '<p>' + long('每位用户每月限兑 2 份。') + '</p>',
        intro: '<p>' + long('三种常见蔬菜种子各一袋。') + '</p>',
      })
      changed(ctx)
      return { videoId: video.id, goodsId }
    },
  )
}
