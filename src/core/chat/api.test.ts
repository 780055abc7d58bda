/*
 * Checks the chat calls in two halves: first what is sent (method, path, token header), then how
 * loosely shaped answers are turned into typed values. A routed fake transport stands in for the
 * service, records the calls and supplies the answers, so each test sets its routes before
 * calling. The shared setup signs a user in, because calls that need a token are not sent without
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import { auth } from '../auth'
import { fakeFeedback, freshStack, ok, routedTransport } from '../test-kit'
import * as chat from './api'

beforeEach(() => {
  storage.clear()
  freshStack()
  fakeFeedback()
  // The expiry lies 3600 seconds ahead because the token check wants more than 300 seconds left; a
  // nearer expiry would count as signed out and send the calls to the login screen instead.
  auth.setAuthInfo({ utoken: 'u', token: { value: 'tok', expires: Math.floor(Date.now() / 1000) + 3600 } })
})

describe('chat endpoints', () => {
  const appExtra = { platform: 'android', osName: 'android', system: 'Android 13', deviceModel: 'P7', version: '1.2.0', versionCode: 10200006 }
  // Each row holds the function name, the expected method and path, whether a token is required,
  // and the call itself. The id `s 1` must arrive as `s%201`, which shows that ids are encoded
  // before they join the path.
  it.each([
    ['getDefaultAgent', 'GET chat/agent/default', false, () => chat.getDefaultAgent()],
    ['getAgent', 'GET chat/agent/7', true, () => chat.getAgent('7', { signedIn: true })],
    ['listSessions', 'GET chat/session/list', true, () => chat.listSessions(2, 20)],
    ['deleteSession', 'POST chat/session/delete/s%201', true, () => chat.deleteSession('s 1')],
    ['closeSession', 'POST chat/session/close/s-1', true, () => chat.closeSession('s-1')],
    ['getSessionHistory', 'GET chat/message/list/s-1', true, () => chat.getSessionHistory('s-1')],
    ['getOpenSessionHistory', 'GET chat/message/lastNotClose/a1', true, () => chat.getOpenSessionHistory('a1')],
    ['shareRounds', 'POST chat/share', true, () => chat.shareRounds('image', [3, 2])],
    ['shareButtonData', 'POST chat/share', true, () => chat.shareButtonData({ uniqueId: 'q1' })],
    ['feedbackSubmitted', 'GET chat/messageFeedback/client/submitted/42', true, () => chat.feedbackSubmitted(42)],
    ['submitFeedback', 'POST chat/messageFeedback/client/create', true, () => chat.submitFeedback({ typeIndex: 1, messageId: 42, content: '不对', appExtra })],
    ['textToVoice', 'POST chat/message/textToVoice', true, () => chat.textToVoice('你好')],
    ['recognizeSpeech', 'POST chat/message/voiceRecognition/data', true, () => chat.recognizeSpeech('//NI', 3)],
  ] as const)('%s calls %s (token required: %s)', async (_name, key, tokenRequired, call) => {
    // Signed out, a call that needs the token is not sent at all.
    if (!tokenRequired) auth.removeAuthInfo()
    // Every route answers with null data, so each call also has to get through its parser without
    // throwing on an empty answer.
    const t = routedTransport({ '*': ok(null) })
    await call()
    // Comparing the whole list also proves that exactly one request went out.
    expect(t.calls.map((c) => `${c.method} ${c.path}`)).toEqual([key])
    expect(t.calls[0].headers.token).toBe(tokenRequired ? 'tok' : undefined)
  })

  it('the stream request names the conversation address and carries the signed token', async () => {
    const body = { agentUniqueId: 'a1', sessionUniqueId: '', content: '问', thinking: false, image: '', appPlatform: 'web' }
    const req = await chat.answerStreamRequest(body)
    expect(req.url).toMatch(/\/api\/aigc\/chat\/conversation$/)
    // The body is expected back as given, with the empty session id and image kept. The signature
    // is matched by shape only, 64 lowercase hex digits, not by value.
    expect(req).toMatchObject({ method: 'post', body, headers: { token: 'tok', Signature: expect.stringMatching(/^[0-9a-f]{64}$/) } })
  })
})

describe('chat answers read at the edge', () => {
  it('an agent: each field typed, missing ones as defaults, input kinds as numbers', () => {
    // The numeric id becomes `'7'` and the non-string suggestion 3 is dropped. In the input kinds
    // `'2'` becomes 2, while `'x'` turns into NaN and is filtered out, leaving `[1, 2]`.
    expect(chat.parseAgent({ uniqueId: 7, name: '植保医生', suggestList: ['问', 3], supportTypeList: [1, '2', 'x'], thinkingType: '2' })).toEqual({
      uniqueId: '7',
      name: '植保医生',
      title: '',
      logo: '',
      description: '',
      welcomeSpeech: '',
      suggestList: ['问'],
      thinkingType: 2,
      supportTypeList: [1, 2],
      isDefault: false,
    })
    expect(chat.parseAgent(null)).toBeNull()
    // An array is an object in JavaScript, yet it must not pass as a record with all defaults.
    expect(chat.parseAgent([1])).toBeNull()
  })

  it('a session page drops what is not a session', async () => {
    // Of three entries only the first is a record, so one session remains; its missing title
    // becomes an empty string and the count `'41'` is read as the number 41.
    routedTransport({ 'chat/session/list': ok({ items: [{ uniqueId: 's1', agent: { uniqueId: 3 } }, 'x', null], count: '41' }) })
    expect(await chat.listSessions(1, 20)).toEqual({
      items: [{ uniqueId: 's1', title: '', agent: { uniqueId: '3', name: '' }, createDateDesc: '' }],
      count: 41,
    })
  })

  // The stray 7 beside a real round is filtered out, giving 1. When `items` is not an array the
  // result is null rather than an empty list, so callers can tell no history from a history
  // without rounds.
  it.each([
    [{ items: [{ id: 1, userMessage: { content: '问' }, assistantMessage: { content: '答' } }, 7] }, 1],
    [{ items: 'x' }, null],
    [null, null],
  ])('history %j gives %s rounds', async (answer, count) => {
    routedTransport({ 'chat/message/list/*': ok(answer) })
    const rounds = await chat.getSessionHistory('s')
    expect(rounds === null ? null : rounds.length).toBe(count)
  })

  // An empty object counts as nothing to share, just like null, since `present` needs at least one
  // key. A `wechatMessage` that is plain text becomes null, and script or inline SVG addresses are
  // blanked because the image is loaded as a picture.
  it.each([
    [{ text: '标题', url: 'https://s.example/x', wechatMessage: 'x' }, { text: '标题', url: 'https://s.example/x', wechatMessage: null, present: true }],
    [{}, { text: '', present: false }],
    [null, { present: false, image: '' }],
    [{ image: 'https://cdn.example/p.png' }, { image: 'https://cdn.example/p.png' }],
    [{ image: 'javascript:alert(1)' }, { image: '' }],
    [{ image: 'data:image/svg+xml,<svg onload=alert(1)>' }, { image: '' }],
  ])('share answer %j', (answer, expected) => {
    // A partial match, so each row names only the fields it is about.
    expect(chat.parseShareContent(answer)).toMatchObject(expected)
  })

  // A number in `audio` is not converted to text; it reads as empty, the same as no answer.
  it.each([
    [{ audio: 'http://cdn/a.mp3' }, 'http://cdn/a.mp3'],
    [{ audio: 5 }, ''],
    [null, ''],
  ])('text to voice %j → %s', async (answer, audio) => {
    routedTransport({ 'chat/message/textToVoice': ok(answer) })
    expect(await chat.textToVoice('你好')).toBe(audio)
  })
})
