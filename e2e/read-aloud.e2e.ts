/*
 * Drives one question through the chat, has the answer read aloud, and compares three views of
 * that playback: the chunks computed here with the app's own splitter, the media events recorded
 * in the page, and the speech requests logged by the service. The recorder lives in the page, so
 * it has to be installed after opening and before the voice button is tapped, with no reload
 * between. The shared `app` lets the hook close the page even when an expectation fails.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage } from './harness'
import { splitSpeechText, stripMarkdownForSpeech } from '../src/components/voice-player/speech-text'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const ANSWER = fs.readFileSync(path.join(root, 'service/fixtures/answers/read-aloud.md'), 'utf8')

let app: AppPage | null = null

beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
})
afterEach(async () => {
  await app?.close()
  app = null
})

interface Played {
  type: string
  src: string
}

describe('read-aloud', () => {
  it('plays both chunks of an answer in order, then the button returns to idle', async () => {
    const startedAt = Date.now()
    // The later steps wait for two 'ended' events and index chunks 0 and 1, so an answer splitting
    // differently has to fail here first.
    const chunks = splitSpeechText(stripMarkdownForSpeech(ANSWER), 150)
    expect(chunks).toHaveLength(2)

    // Padding keeps the number at eleven digits: a clock ending in 007 gives the suffix '007', not
    // '7'.
    app = await openApp({ signedInAs: '13700000' + String(Date.now() % 1000).padStart(3, '0') })
    const a = app
    // Records what the page's audio elements actually play.
    await a.page.evaluate(() => {
      const log: { type: string; src: string }[] = []
      ;(window as unknown as { __played: typeof log }).__played = log
      const seen = new WeakSet<HTMLMediaElement>()
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // An element reused for the second chunk calls play again; without this check its events
        // would be logged twice.
        if (!seen.has(this)) {
          seen.add(this)
          for (const type of ['playing', 'ended']) this.addEventListener(type, () => log.push({ type, src: this.currentSrc }))
        }
        return play.call(this)
      }
    })

    await a.top.locator('.session-agent').waitFor()
    await a.top.locator('textarea.session-input__text').tap()
    await a.top.locator('textarea.session-input__text').fill('朗读测试')
    await a.top.getByRole('button', { name: '发送', exact: true }).tap()
    const round = a.top.locator('.session-round').last()
    await round.locator('.session-round__tools').waitFor({ state: 'visible', timeout: 30000 })

    const button = round.locator('.session-round__voice')
    expect(await button.getAttribute('data-voice')).toBe('idle')
    await button.tap()
    // Read once without polling, so the button has to change state as soon as the tap is handled.
    expect(await button.getAttribute('data-voice')).toBe('reading')

    const played = () => a.page.evaluate(() => (window as unknown as { __played: Played[] }).__played)
    await expect.poll(async () => (await played()).filter((p) => p.type === 'ended').length, { timeout: 20000 }).toBe(2)
    await expect.poll(() => button.getAttribute('data-voice'), { timeout: 5000 }).toBe('idle')
    expect(await button.innerText()).toBe('')

    // The service names each chunk's audio after the chunk's text.
    const file = (text: string) => `tts/${crypto.createHash('sha1').update(text).digest('hex')}.wav`
    const log = await played()
    // Cutting at 'tts/' drops the host, and the strict sequence proves that the second chunk
    // starts only after the first has ended.
    expect(log.map((p) => `${p.type} ${p.src.slice(p.src.indexOf('tts/'))}`)).toEqual([
      `playing ${file(chunks[0])}`,
      `ended ${file(chunks[0])}`,
      `playing ${file(chunks[1])}`,
      `ended ${file(chunks[1])}`,
    ])
    const asked = await a.service.control<{ items: { time: number; body?: { text?: string } }[] }>(
      'GET',
      'requests?path=' + encodeURIComponent('chat/message/textToVoice'),
    )
    expect(asked.items.filter((r) => r.time >= startedAt).map((r) => r.body?.text)).toEqual(chunks)
  })
})
