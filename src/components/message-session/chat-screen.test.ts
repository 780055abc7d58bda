/*
 * Checks shareButtonContent against faked service answers: a button without props yields null with
 * no request, and one with props yields the share content or a rejection, with the loading mask
 * shown once and removed either way.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import { auth } from '@/core/auth'
import { fakeFeedback, ok, refuse, routedTransport, type Reply } from '@/core/test-kit'
import { shareButtonContent } from './chat-screen'

const SHARE = 'POST chat/share'
const button = { target: { dataset: { props: { uniqueId: 'q1' } } } }

let fb: ReturnType<typeof fakeFeedback>
beforeEach(() => {
  storage.clear()
  fb = fakeFeedback()
  auth.setAuthInfo({ utoken: 'u', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 3600 } })
})

describe('share button content', () => {
  it('a button without props asks nothing and shows no mask', () => {
    const { calls } = routedTransport()
    expect(shareButtonContent({ target: { dataset: {} } })).toBeNull()
    expect([calls.length, fb.loadings]).toEqual([0, 0])
  })

  it.each<[string, Reply, unknown]>([
    ['content', ok({ wechatMessage: { title: '稻瘟病' } }), { title: '稻瘟病' }],
    ['nothing to share', ok({ text: 'x' }), 'rejects'],
    ['a refusal', refuse(5000, '服务繁忙'), 'rejects'],
  ])('an answer with %s: one mask, gone after', async (_n, answer, shared) => {
    const { calls } = routedTransport({ [SHARE]: answer })
    // Turns a rejection into a plain value so that success and failure fit one table. The answer
    // holding just text is a successful request, yet it rejects because it lacks wechatMessage.
    const got = await shareButtonContent(button)!.then(
      (c) => c,
      () => 'rejects',
    )
    expect(got).toEqual(shared)
    expect(calls.map((c) => c.data)).toEqual([expect.objectContaining({ uniqueId: 'q1' })])
    expect([fb.loadings, fb.loading]).toEqual([1, false])
  })
})
