// Voice questions over Chromium's fake microphone, and the kept draft of the input bar.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CDPSession } from 'playwright-core'
import { openApp, serviceControl, type AppPage, freshPhone } from './harness'

/**
 * The text that the service returns for a recording, whatever the fake microphone delivers. It has
 * to turn up as the asked question.
 */
const RECOGNISED = '小麦叶片发黄是什么原因？该怎么补救？'

let app: AppPage | null = null

// The delay is set after the reset and before any app opens, so answers stream without pauses
// between their parts.
beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
  await serviceControl().control('POST', 'options', { streamDelayMs: 0 })
})

afterEach(async () => {
  await app?.close()
  app = null
  // Puts the shared service back for whichever tests use it next, with the stream delay set
  // explicitly to 20 ms.
  await serviceControl().control('POST', 'reset')
  await serviceControl().control('POST', 'options', { streamDelayMs: 20 })
})

const newPhone = () => freshPhone('136')

const box = (a: AppPage) => a.top.locator('textarea.session-input__text')
const pressArea = (a: AppPage) => a.top.locator('.session-input__press')
const questions = (a: AppPage) => a.top.locator('.session-round__question').allInnerTexts()
/**
 * Counts on the service side, so it tells whether a recording was sent even when the page shows
 * nothing.
 */
const recognitionRequests = async () =>
  (await serviceControl().control<{ items: unknown[] }>('GET', 'requests?path=chat/message/voiceRecognition/data')).items.length

/** A finger on the screen: Playwright taps only, so holding goes through the touch protocol. */
async function finger(a: AppPage) {
  const cdp: CDPSession = await a.context.newCDPSession(a.page)
  // Needs the press area on the screen, so callers switch to voice mode first. The position is
  // taken once, and later moves are reckoned from it.
  const b = (await pressArea(a).boundingBox())!
  const x = b.x + b.width / 2
  let y = b.y + b.height / 2
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
  return {
    down: () => send('touchStart', [{ x, y }]),
    moveUp: async (dy: number) => {
      // Screen coordinates grow downwards, so moving up subtracts. The new value is kept: from
      // 600, moveUp(80) leads to 520 and a further call starts there.
      y -= dy
      await send('touchMove', [{ x, y }])
    },
    // An ending touch carries no points, as no finger is left on the screen.
    up: () => send('touchEnd', []),
  }
}

/** Counts the microphone streams the page opens, to see that each is handed back. */
async function watchMicrophone(a: AppPage) {
  await a.page.evaluate(() => {
    const md = navigator.mediaDevices
    // Bound to its object, because the browser refuses the call when the method is detached from
    // mediaDevices.
    const orig = md.getUserMedia.bind(md)
    const w = window as unknown as { __streams: MediaStream[] }
    w.__streams = []
    md.getUserMedia = async (c) => {
      const s = await orig(c)
      w.__streams.push(s)
      return s
    }
  })
}
const liveTracks = (a: AppPage) =>
  a.page.evaluate(() => {
    // A track stays live until it is stopped, so a live count of zero means that the page has
    // released the microphone. The opened count keeps that zero from passing when no stream was
    // ever requested.
    const streams = (window as unknown as { __streams: MediaStream[] }).__streams
    return {
      opened: streams.length,
      live: streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
    }
  })

async function toVoiceMode(a: AppPage) {
  // The wrapper must be in place before voice mode is entered; a stream opened earlier would be
  // missing from the list.
  await watchMicrophone(a)
  await a.top.getByRole('button', { name: '语音输入' }).tap()
  await pressArea(a).waitFor({ state: 'visible' })
  await expect.poll(() => pressArea(a).innerText()).toBe('按住 说话')
}

describe('voice question', () => {
  it('holding, speaking and letting go asks the recognised question', async () => {
    app = await openApp({ signedInAs: newPhone() })
    await toVoiceMode(app)
    const f = await finger(app)
    await f.down()
    // The exclamation mark is needed inside the callback: the compiler does not carry its
    // knowledge that app is set into a function that runs later.
    await expect.poll(() => pressArea(app!).innerText()).toBe('松开 结束')
    await expect.poll(() => app!.top.locator('.session-input__hint').innerText()).toBe('松开发送，上滑取消')
    await app.screenshot('voice-recording')
    // The wave keeps to its own box: it never reaches the notice line under the bar.
    const [wave, notice] = await Promise.all(
      ['.voice-loader', '.session-input__notice'].map((sel) => app!.top.locator(sel).evaluate((el) => el.getBoundingClientRect().toJSON())),
    )
    // Half a pixel is allowed for fractional layout positions.
    expect(wave.bottom).toBeLessThanOrEqual(notice.top + 0.5)
    // Let the fake microphone deliver about a second of sound.
    await app.page.waitForTimeout(1200)
    await f.up()

    await expect.poll(() => questions(app!), { timeout: 20000 }).toContain(RECOGNISED)
    // The tool bar belongs to a finished answer, so the counts below are taken when the round is
    // complete.
    await expect.poll(() => app!.top.locator('.session-round__tools').count(), { timeout: 20000 }).toBe(1)
    expect(await recognitionRequests()).toBe(1)
    await expect.poll(() => pressArea(app!).innerText()).toBe('按住 说话')
    // One press opens one stream, and nothing of it stays live after the answer.
    expect(await liveTracks(app)).toEqual({ opened: 1, live: 0 })
  })

  it('sliding up more than 30 pixels before letting go drops the recording', async () => {
    app = await openApp({ signedInAs: newPhone() })
    await toVoiceMode(app)
    const f = await finger(app)
    await f.down()
    await expect.poll(() => pressArea(app!).innerText()).toBe('松开 结束')
    // Gives the recorder half a second of sound, so there is a recording to drop.
    await app.page.waitForTimeout(500)
    // 80 pixels is well past the limit of 30. The finger stays down, which lets the hint change to
    // 松开取消 before the release.
    await f.moveUp(80)
    await expect.poll(() => app!.top.locator('.session-input__hint').innerText()).toBe('松开取消')
    await app.screenshot('voice-cancel-zone')
    await f.up()
    await expect.poll(() => pressArea(app!).innerText()).toBe('按住 说话')
    // The press area is back in its resting state by now, and still no recording has reached the
    // service.
    expect(await recognitionRequests()).toBe(0)
    expect(await questions(app)).toEqual([])
    expect(await liveTracks(app)).toEqual({ opened: 1, live: 0 })
  })
})

/** A 4 × 3 PNG of 75 bytes. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAGElEQVR4nGNk+M/AwMDAxMDAwMDAwMAAABdwAQXtUmAAAAAASUVORK5CYII=',
  'base64',
)

describe('photos', () => {
  async function pick(a: AppPage) {
    await a.top.getByRole('button', { name: '添加图片', exact: true }).tap()
    const chooser = a.page.waitForEvent('filechooser')
    // The exact match is needed because the name of the button that opens the panel, 添加图片,
    // contains 图片 as well.
    await a.top.getByRole('button', { name: '图片', exact: true }).tap()
    await (await chooser).setFiles({ name: 'leaf.png', mimeType: 'image/png', buffer: PNG })
  }

  it('a picked photo shows in the strip with the send button, and its close mark removes it', async () => {
    app = await openApp({ signedInAs: newPhone() })
    await pick(app)
    await app.top.locator('.session-input__photo img').waitFor()
    await app.screenshot('input-photo')
    expect(await app.top.locator('.session-input__panel').count()).toBe(0)
    expect(await app.top.getByRole('button', { name: '发送', exact: true }).count()).toBe(1)
    await app.top.getByRole('button', { name: '移除图片' }).tap()
    await expect.poll(() => app!.top.locator('.session-input__photo').count()).toBe(0)
    // With neither text nor photo there is nothing to send, so the button goes together with the
    // photo.
    expect(await app.top.getByRole('button', { name: '发送', exact: true }).count()).toBe(0)
  })

  it('a photo above the size limit is refused with the limit written out', async () => {
    // Set before the app opens so that the launch reads it. A PNG needs 8 bytes of signature, 25
    // of header, 12 of end mark and at least 12 for a data chunk, 57 in all, so any PNG exceeds
    // 50.
    await serviceControl().control('POST', 'settings/client', { messageSendUploadImageMaxSize: 50 })
    app = await openApp({ signedInAs: newPhone() })
    await pick(app)
    await expect.poll(() => app!.toast()).toBe('图片大小超出限制，最大允许 50 Bytes')
    expect(await app.top.locator('.session-input__photo').count()).toBe(0)
  })
})

describe('typed text is kept', () => {
  it('survives a reload and is gone once the question is sent', async () => {
    app = await openApp({ signedInAs: newPhone() })
    await box(app).tap()
    await box(app).fill('大棚番茄裂果怎么预防')
    const kept = () =>
      app!.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('cache:') && k.includes('draft')).length)
    // The draft is written a moment after typing. Reloading before the entry exists would lose the
    // text and test nothing.
    await expect.poll(kept).toBe(1)

    await app.page.reload()
    await box(app).waitFor({ state: 'visible' })
    await expect.poll(() => box(app!).inputValue()).toBe('大棚番茄裂果怎么预防')

    await app.top.getByRole('button', { name: '发送', exact: true }).tap()
    await expect.poll(() => questions(app!), { timeout: 20000 }).toContain('大棚番茄裂果怎么预防')
    await expect.poll(() => app!.top.locator('.session-round__tools').count(), { timeout: 20000 }).toBe(1)
    await expect.poll(() => box(app!).inputValue()).toBe('')
    // An empty box alone would not be enough: a draft left in storage would come back with the
    // reload that follows.
    expect(await kept()).toBe(0)
    await app.page.reload()
    await box(app).waitFor({ state: 'visible' })
    expect(await box(app).inputValue()).toBe('')
  })

  it('survives the relaunch that a lost network causes, typed just before the loss', async () => {
    app = await openApp({ signedInAs: newPhone() })
    await box(app).tap()
    // The page's clock moves past the throttle window of the launch's own network report, and of the loss.
    await app.page.clock.install()
    await app.page.clock.fastForward(600)
    // Offline at once: the loss comes before the pause after typing has passed.
    await box(app).fill('葡萄霜霉病用什么药')
    await app.context.setOffline(true)
    // The loss moves the app to its no-network screen, so the input bar with the typed text is
    // gone until the app is launched again.
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/forbidden/notNetwork')
    // Steps past the throttle window opened by the report of the loss. Otherwise the return of the
    // network could fall inside it and go unnoticed.
    await app.page.clock.fastForward(600)
    await app.context.setOffline(false)
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/index/index')
    await box(app).waitFor({ state: 'visible' })
    await expect.poll(() => box(app!).inputValue()).toBe('葡萄霜霉病用什么药')
  })
})
