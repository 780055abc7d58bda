/*
 * Runs createSaveImage against the DOM with fake object URLs and timers, so the moment an address
 * is released is in the test's hands. The anchor's click is replaced, which keeps a real download
 * from starting and lets the test see the anchor as it was at that moment.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSaveImage } from './save-image'

function fakes() {
  const timers = new Map<number, () => void>()
  let next = 1
  const urls = { createObjectURL: vi.fn(() => 'blob:pic-' + next), revokeObjectURL: vi.fn() }
  const env = {
    document,
    URL: urls,
    // The callback is stored under the current number before it goes up; the first address is made
    // before that, hence blob:pic-1.
    setTimeout: (fn: () => void) => (timers.set(next, fn), next++),
    clearTimeout: (h: unknown) => timers.delete(h as number),
  }
  return { env, urls, timers }
}

describe('save-image', () => {
  it('downloads the file through an anchor and releases its address later', async () => {
    const { env, urls, timers } = fakes()
    const clicked: { href: string; download: string; attached: boolean }[] = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Read during the click, since the anchor is removed right after it.
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected })
    })
    const saver = createSaveImage(env)
    await saver.save(new Blob(['png'], { type: 'image/png' }), 'share.png')
    expect(clicked).toEqual([{ href: 'blob:pic-1', download: 'share.png', attached: true }])
    expect(document.querySelectorAll('a').length).toBe(0)
    // Revoking straight after the click could cut the download off, so the address must last until
    // the timer runs.
    expect(urls.revokeObjectURL).not.toHaveBeenCalled()
    ;[...timers.values()].forEach((fn) => fn())
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:pic-1')
    click.mockRestore()
  })

  it('destroy releases addresses still waiting', async () => {
    const { env, urls, timers } = fakes()
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const saver = createSaveImage(env)
    await saver.save(new Blob(['a']), 'a.png')
    saver.destroy()
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:pic-1')
    expect(timers.size).toBe(0)
    click.mockRestore()
  })

  it('reports itself unsupported without a document and refuses to save', async () => {
    const saver = createSaveImage({})
    expect(saver.isSupported).toBe(false)
    await expect(saver.save(new Blob(['a']), 'a.png')).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })
})
