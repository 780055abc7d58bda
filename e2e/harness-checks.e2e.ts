// The harness's own checks catch what they are there for: a mask left up, a technical text, a misplaced dialog.
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, type AppPage } from './harness'

let app: AppPage | null = null
afterEach(async () => {
  // A test here normally closes the page itself and expects a rejection. The second close returns
  // at once, so this call matters when a test stops before its own close; the catch keeps a late
  // rejection from hiding the first failure.
  await app?.close().catch(() => {})
  app = null
})

describe('the end-to-end harness', () => {
  it.each([
    ['a loading mask still up', '<div class="van-toast van-toast--loading" style="position:fixed;top:40%;left:40%">加载中</div>', /loading mask still up: "加载中"/],
    ['a toast in a runtime\u2019s words', '<div class="van-toast" style="position:fixed;top:40%;left:40%">request:fail Failed to fetch</div>', /technical text:\nrequest:fail Failed to fetch/],
  ])('fails a test that ends with %s', async (_name, html, message) => {
    app = await openApp()
    const a = app
    // Adding the markup wakes the page's mutation observer, which reports the toast's text. The
    // mask is instead looked for at close, which polls for about 3 s before giving up on it.
    await a.page.evaluate((h) => document.body.insertAdjacentHTML('beforeend', h), html)
    await expect(a.close()).rejects.toThrow(message)
  })

  it('fails a test whose dialog settled at the bottom of the window', async () => {
    app = await openApp()
    const a = app
    await a.page.evaluate(() => {
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div class="van-dialog" style="position:fixed;left:0;bottom:-40px;width:300px;height:160px;transition:opacity 50ms;opacity:0.5">确定删除？</div>',
      )
      // Left 0 and width 300 put the middle at 150 where a 390 wide window has 195, past the 2 px
      // allowed. Two frames let opacity 0.5 be painted first; otherwise no transition runs and no
      // transitionend triggers the placement check.
      const el = document.body.lastElementChild as HTMLElement
      requestAnimationFrame(() => requestAnimationFrame(() => (el.style.opacity = '1')))
    })
    // Closing does not wait for dialogs to settle, so the 50 ms transition and its report must be
    // over by then.
    await a.page.waitForTimeout(300)
    await expect(a.close()).rejects.toThrow(/dialog was not wholly inside the window and centred:\n"确定删除？"/)
  })
})
