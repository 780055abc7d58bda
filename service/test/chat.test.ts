/*
 * Exercises the chat API: agents, sessions, feedback, sharing and speech. Tests that need a user
 * sign in by phone number, create rounds either with ask, which runs a streamed conversation, or
 * in bulk through a control route, and then check what other endpoints say about the returned ids.
 * One service serves the whole file, so separate tests use separate numbers to keep their session
 * lists and counts apart.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { STORAGE_DIR } from '../src/config'
import { imageInfo } from '../src/media'
import { parseEvents, useService } from './helpers'

const h = useService()
// Sets the stream delay to zero so that conversations finish quickly. The request needs a running
// service, so this hook has to stay below the useService call that registers the start.
beforeAll(() => h.control('POST', 'options', { streamDelayMs: 0 }))

async function signedIn(phone: string) {
  return (await h.login(phone)).token.value
}

/**
 * Sends one question to agent 7 and returns the ids found in the first event. The call resolves
 * only after the whole stream has been read, so the reply has ended by the time a test uses the
 * ids. Passing an earlier sessionUniqueId continues that session.
 */
async function ask(token: string, content: string, sessionUniqueId = '') {
  const r = await h.call('POST', 'aigc/chat/conversation', { agentUniqueId: '7', sessionUniqueId, content, thinking: false, image: '' }, { token })
  // Every event must hold JSON; one that does not makes JSON.parse throw and fails the calling
  // test.
  const evs = parseEvents(r.text).map((d) => JSON.parse(d))
  return { messageId: evs[0].messageId as number, sessionUniqueId: evs[0].sessionUniqueId as string }
}

describe('agents', () => {
  it('gives the default agent without a token and any agent by id', async () => {
    const def = await h.call('GET', 'aigc/chat/agent/default')
    expect(def.body.data).toMatchObject({ isDefault: true, uniqueId: '1' })
    expect(def.body.data.logo).toBe(h.url + '/storage/agent/assistant.png')
    expect((await h.call('GET', 'aigc/chat/agent/7')).body.data.name).toBe('植保医生')
    expect((await h.call('GET', 'aigc/chat/agent/404')).body).toMatchObject({ code: 40004, message: '智能体不存在' })
  })
})

describe('sessions', () => {
  it('pages 45 seeded sessions by 20, newest first, and deletes one', async () => {
    const token = await signedIn('13300000001')
    const seeded = await h.control('POST', 'sessions', { phone: '13300000001', count: 45 })
    const page = (n: number) => h.call('GET', 'aigc/chat/session/list', { page: n, limit: 20 }, { token })
    const sizes = []
    for (const n of [1, 2, 3]) sizes.push((await page(n)).body.data.items.length)
    // The 45 sessions split into 20, 20 and 5, while count below reports the total and not the
    // size of the page.
    expect(sizes).toEqual([20, 20, 5])
    const first = (await page(1)).body.data
    expect(first.count).toBe(45)
    expect(first.items[0]).toMatchObject({ uniqueId: seeded.items[0].uniqueId, agent: { uniqueId: '1', name: '农事助手' } })
    expect(first.items[0].createDateDesc).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)

    expect((await h.call('POST', `aigc/chat/session/delete/${seeded.items[0].uniqueId}`, {}, { token })).body.code).toBe(0)
    expect((await page(1)).body.data.count).toBe(44)
    // A second delete of the same session answers 40004, so deleting is not silently repeatable.
    expect((await h.call('POST', `aigc/chat/session/delete/${seeded.items[0].uniqueId}`, {}, { token })).body.code).toBe(40004)
  })

  it('closes a session so the agent starts afresh, and accepts closing nothing', async () => {
    const token = await signedIn('13300000002')
    const { sessionUniqueId } = await ask(token, '番茄卷叶')
    // The 7 in the path is the agent that ask talks to; its open session holds the single round
    // just made.
    expect((await h.call('GET', 'aigc/chat/message/lastNotClose/7', {}, { token })).body.data.items).toHaveLength(1)
    expect((await h.call('POST', `aigc/chat/session/close/${sessionUniqueId}`, {}, { token })).body.code).toBe(0)
    expect((await h.call('GET', 'aigc/chat/message/lastNotClose/7', {}, { token })).body.data).toEqual({ items: [], count: 0 })
    // The path ends without an id, as when no session has been opened yet, and still counts as a
    // success.
    expect((await h.call('POST', 'aigc/chat/session/close/', {}, { token })).body.code).toBe(0)
  })

  it('seeds one open session with a long Markdown history that the home chat resumes', async () => {
    const token = await signedIn('13300000009')
    const seeded = await h.control('POST', 'history', { phone: '13300000009', rounds: 300 })
    const items = (await h.call('GET', 'aigc/chat/message/lastNotClose/1', {}, { token })).body.data.items
    expect(items).toHaveLength(300)
    // Collapsing the ids into a set shows that all 300 rounds belong to the one seeded session.
    expect(new Set(items.map((r: { sessionUniqueId: string }) => r.sessionUniqueId))).toEqual(new Set([seeded.uniqueId]))
    expect(items.every((r: { isDone: boolean }) => r.isDone)).toBe(true)
    // History runs oldest first, unlike the session list: index 0 is the first question and index
    // 299 the latest round.
    expect(items[0].userMessage.content).toContain('第 1 问')
    // The m flag lets the pattern find a heading at the start of any line; a bullet or a numbered
    // item will also do.
    expect(items[299].assistantMessage.content).toMatch(/^#{1,3} |\n- |\n\d+\. /m)
  })

  it("keeps other users' sessions out of reach", async () => {
    const { sessionUniqueId } = await ask(await signedIn('13300000003'), '蚜虫')
    const other = await signedIn('13300000004')
    // Another user's session gets the same 40004 as a deleted one, so the reply does not reveal
    // that the id exists.
    expect((await h.call('GET', `aigc/chat/message/list/${sessionUniqueId}`, {}, { token: other })).body.code).toBe(40004)
    expect((await h.call('POST', `aigc/chat/session/delete/${sessionUniqueId}`, {}, { token: other })).body.code).toBe(40004)
  })
})

describe('feedback', () => {
  it('records feedback and reports it as submitted', async () => {
    const token = await signedIn('13300000010')
    const { messageId } = await ask(token, '稻飞虱')
    // Kept as a function so that the same question can be asked before and after the feedback is
    // sent.
    const submitted = () => h.call('GET', `aigc/chat/messageFeedback/client/submitted/${messageId}`, {}, { token })
    expect((await submitted()).body.data).toBe(false)
    const r = await h.call('POST', 'aigc/chat/messageFeedback/client/create', { typeIndex: 1, messageId, content: '用药量写错了', appExtra: { platform: 'web' } }, { token })
    expect(r.body.code).toBe(0)
    expect(r.body.data.hint).toBeTruthy()
    expect((await submitted()).body.data).toBe(true)
    const bad = await h.call('POST', 'aigc/chat/messageFeedback/client/create', { typeIndex: 99, messageId, content: '类型不存在' }, { token })
    expect(bad.body.code).toBe(1001)
  })
})

describe('sharing', () => {
  it.each(['wechat-message', 'wechat-timeline', 'text', 'system', 'community'])('answers the %s channel with links and texts', async (type) => {
    const token = await signedIn('13300000020')
    const { messageId } = await ask(token, '生猪价格')
    const r = await h.call('POST', 'aigc/chat/share', { type, messageIdList: [messageId] }, { token })
    expect(r.body.code).toBe(0)
    const d = r.body.data
    // The port is chosen when the service starts, so the expected address is built from h.url at
    // run time.
    expect(d.url).toMatch(new RegExp(`^${h.url}/aigc/message/share\\?shareId=sh[0-9a-f]+$`))
    // The second line of the text must be exactly the link, with nothing before or after it.
    expect(d.text.split('\n')[1]).toBe(d.url)
    expect(d.wechatMessage).toMatchObject({ href: d.url, title: expect.any(String), imageUrl: expect.stringContaining('/storage/') })
    expect(d.wechatTimeline.href).toBe(d.url)
    // These five channels leave the image empty; the image channel is covered by the next test.
    expect(d.image).toBe('')
    // No token is sent here: a shared conversation can be opened by its id alone.
    const shared = await h.call('GET', `aigc/chat/share/${d.uniqueId}`)
    expect(shared.body.data.messageList.map((m: any) => m.id)).toEqual([messageId])
  })

  it('renders the selected rounds as a PNG for the image channel', async () => {
    const token = await signedIn('13300000021')
    const a = await ask(token, '玉米追肥')
    // Passing the session id of the first round puts both rounds into one conversation.
    const b = await ask(token, '土壤酸化', a.sessionUniqueId)
    const r = await h.call('POST', 'aigc/chat/share', { type: 'image', messageIdList: [b.messageId, a.messageId] }, { token })
    const res = await fetch(r.body.data.image)
    expect(res.headers.get('content-type')).toBe('image/png')
    const info = imageInfo(Buffer.from(await res.arrayBuffer()))
    expect(info).toMatchObject({ mimeType: 'image/png', width: 750 })
    // The width is fixed at 750, but the height gets only a lower bound.
    expect(info!.height).toBeGreaterThan(600)
  })

  it('refuses ids that are not the user’s', async () => {
    const token = await signedIn('13300000022')
    expect((await h.call('POST', 'aigc/chat/share', { type: 'text', messageIdList: [987654] }, { token })).body.code).toBe(40004)
  })
})

describe('speech', () => {
  it('turns a chunk into a playable WAV whose length follows the text', async () => {
    const token = await signedIn('13300000030')
    const tts = async (text: string) => {
      const r = await h.call('POST', 'aigc/chat/message/textToVoice', { text, toUrl: true }, { token })
      const res = await fetch(r.body.data.audio)
      const wav = Buffer.from(await res.arrayBuffer())
      expect(res.headers.get('content-type')).toMatch(/audio\/(x-)?wav/)
      // Latin-1 maps each byte to one character, so the tags can be compared as text. Bytes 4 to 7
      // are skipped because they hold the RIFF size, which varies with the audio.
      expect(wav.toString('latin1', 0, 4) + wav.toString('latin1', 8, 12)).toBe('RIFFWAVE')
      return wav.length
    }
    // Byte length stands in for playing time, so the longer sentence must give the larger file.
    expect(await tts('春耕备耕正当时。')).toBeLessThan(await tts('春耕前要先检查农机具，把播种机、旋耕机的零件逐一检修一遍，该换的易损件提前换好。'))
    expect((await h.call('POST', 'aigc/chat/message/textToVoice', { toUrl: true }, { token })).body.code).toBe(1001)
  })

  // The last column is the expected body code: real audio in WAV form is refused just like plain
  // text. The samples are read while the table is built, so they must be on disk before the
  // service starts.
  it.each([
    ['a silent MP3', fs.readFileSync(path.join(STORAGE_DIR, 'samples/silence.mp3')), 0],
    ['a WAV file', fs.readFileSync(path.join(STORAGE_DIR, 'samples/tone.wav')), 1005],
    ['random bytes', Buffer.from('no audio here, just text'), 1005],
  ])('recognises %s as the fixed question or refuses it', async (_n, audio, code) => {
    const token = await signedIn('13300000031')
    const r = await h.call('POST', 'aigc/chat/message/voiceRecognition/data', { base64String: audio.toString('base64'), size: audio.length }, { token })
    expect(r.body.code).toBe(code)
    // A silent recording contains no words, so this text cannot have come from the audio.
    if (code === 0) expect(r.body.data.text).toMatch(/小麦/)
  })
})
