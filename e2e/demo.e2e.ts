/*
 * Drives the sample screens for chat, upload, video and rich text in a real browser page against a
 * service that the tests steer. Each test opens its own page into the shared `app`, acts by the
 * visible button names and then reads either the page or the service's record of received
 * requests. The service is reset before each test, so request counts start afresh, and the page is
 * closed after it.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openApp, serviceControl, type AppPage, freshPhone } from './harness'

/**
 * Taken from this module's own place, one directory up, so the sample picture is found whatever
 * directory the run starts in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
let app: AppPage | null = null
const newPhone = () => freshPhone('137')

beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
})
afterEach(async () => {
  // `app` is still null when opening the page failed; clearing it keeps a later hook from closing
  // the same page twice.
  await app?.close()
  app = null
})

const requestsTo = async (a: AppPage, p: string) =>
  (await a.service.control<{ items: { method: string; path: string; body?: unknown; query?: Record<string, unknown> }[] }>('GET', 'requests?path=' + p)).items

describe('demo screens', () => {
  it('the list opens the samples; the chat sample streams its answer and "停止" ends it', async () => {
    app = await openApp({ path: '/pages/demo/index', signedInAs: newPhone() })
    await app.top.getByRole('button', { name: '图片/视频上传' }).waitFor()
    await app.screenshot('demo-index')
    await app.top.getByRole('button', { name: 'SSE请求、Markdown解析' }).tap()
    await expect.poll(() => app!.top.getAttribute('data-route')).toBe('pages/demo/chat')
    const answer = app.top.locator('.demo-chat__answer')

    // A whole answer first, to know its length.
    await app.top.getByRole('button', { name: '开始' }).tap()
    // Seeing 停止 first proves the stream began. Without this wait, the next line could match the 开始
    // button that has not changed yet.
    await app.top.getByRole('button', { name: '停止' }).waitFor()
    await app.top.getByRole('button', { name: '开始' }).waitFor({ timeout: 30000 })
    const full = (await answer.innerText()).trim()
    expect(full.length).toBeGreaterThan(10)
    const [sent] = (await requestsTo(app, 'chat/conversation')).slice(-1)
    expect(sent.body).toMatchObject({ agentUniqueId: '7', content: '你能做什么？最简单的回答。' })
    await app.screenshot('demo-chat')
    // The answer's first line stands below the sticky 开始 bar, not under it.
    const barBottom = await app.top.locator('.demo-chat__bar').evaluate((el) => el.getBoundingClientRect().bottom)
    // A range over the contents measures the text itself, where the element's box would include
    // its padding. An empty answer gives -1, which fails against a bar that is on screen.
    const firstLine = await answer.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return range.getClientRects()[0]?.top ?? -1
    })
    expect(firstLine).toBeGreaterThanOrEqual(barBottom)

    // Then a slow one, stopped after its first words.
    await app.service.control('POST', 'options', { streamDelayMs: 300 })
    await app.top.getByRole('button', { name: '开始' }).tap()
    expect(await app.toast()).toBe('等待输出...')
    // Stopping before any text arrived would leave an empty string, and the prefix check below
    // would then hold for nothing.
    await expect.poll(async () => (await answer.innerText()).trim().length, { timeout: 10000 }).toBeGreaterThan(0)
    await app.top.getByRole('button', { name: '停止' }).tap()
    await app.top.getByRole('button', { name: '开始' }).waitFor()
    const stopped = (await answer.innerText()).trim()
    expect(stopped.length).toBeLessThan(full.length)
    // Only the first two characters are compared, so later differences in the partly rendered text
    // do not matter.
    expect(full.startsWith(stopped.slice(0, 2))).toBe(true)

    // The sample's chats are not the user's: the home tab opens on its welcome, resuming none of them.
    await app.page.goto(app.service.url + '/pages/index/index')
    await app.top.locator('.session-agent').waitFor()
    // A count of 0 is true at once, so a wrongly resumed chat gets half a second to appear.
    await app.page.waitForTimeout(500)
    expect(await app.top.locator('.session-round').count()).toBe(0)
  })

  it('the upload sample sends a picked picture to the storage host with a token of the service', async () => {
    app = await openApp({ path: '/pages/demo/upload', signedInAs: newPhone() })
    // The wait for the chooser starts before the tap; the other way round, the event could fire
    // with nobody listening.
    const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), app.top.getByRole('button', { name: '上传图片' }).tap()])
    expect(chooser.isMultiple()).toBe(true)
    await chooser.setFiles(path.join(root, 'service/storage/samples/leaf.png'))
    await expect.poll(async () => (await requestsTo(app!, 'upload/z0')).length, { timeout: 10000 }).toBe(1)
    const [token] = await requestsTo(app, 'system/oss/qiniuUploadToken')
    expect(token.query).toMatchObject({ uploadType: 'image' })
    await app.page.locator('.van-toast--loading:visible').waitFor({ state: 'hidden' })
    await app.screenshot('demo-upload')

    // A file the picker should not have offered: its text, and nothing sent.
    const [again] = await Promise.all([app.page.waitForEvent('filechooser'), app.top.getByRole('button', { name: '上传图片' }).tap()])
    await again.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('田间记录') })
    await app.page.locator('.van-dialog').getByText('图片类型不支持').waitFor()
    // Still the one upload from the first picture. The dialog has appeared by now, so the refused
    // file has been dealt with.
    expect(await requestsTo(app, 'upload/z0')).toHaveLength(1)
  })

  it('the video sample starts by itself, pauses, plays and jumps to 0:30; the poster is a picture from the CDN', async () => {
    app = await openApp({ path: '/pages/demo/video' })
    const video = app.top.locator('video.demo-video__player')
    const state = () => video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime, poster: v.poster }))
    await expect.poll(async () => (await state()).paused, { timeout: 10000 }).toBe(false)
    expect((await state()).poster).toMatch(/\/storage\/demo\/field-walk\.webm\?vframe\/jpg\/offset\/1$/)
    // Fetched directly, because an address in the `poster` attribute does not show that a picture
    // is served there.
    const poster = await app.page.request.get((await state()).poster)
    expect([poster.status(), poster.headers()['content-type']]).toEqual([200, 'image/jpeg'])

    const line = app.top.getByText(/^当前播放时间：/)
    // A text that is no number gives NaN, which fails the comparison, so the poll simply tries
    // again.
    await expect.poll(async () => Number((await line.innerText()).replace('当前播放时间：', ''))).toBeGreaterThan(0)
    // Paused before the jump, so playback cannot carry the position past 30 before it is read.
    await app.top.getByRole('button', { name: '暂停' }).tap()
    await expect.poll(async () => (await state()).paused).toBe(true)
    await app.top.getByRole('button', { name: '跳转到指定位置' }).tap()
    await expect.poll(async () => Math.floor((await state()).time)).toBe(30)
    await expect.poll(async () => Number((await line.innerText()).replace('当前播放时间：', ''))).toBeGreaterThanOrEqual(30)
    await app.top.getByRole('button', { name: '播放' }).tap()
    await expect.poll(async () => (await state()).paused).toBe(false)
    // More than the jump alone accounts for: the clip must really be running again.
    await expect.poll(async () => (await state()).time).toBeGreaterThan(30.2)
    await app.screenshot('demo-video')
  })

  it('the rich-text sample shows its paragraph', async () => {
    app = await openApp({ path: '/pages/demo/richText' })
    await app.top.locator('.common-rich-text p.p').getByText('this is rich text...').waitFor()
    await app.screenshot('demo-rich-text')
  })
})
