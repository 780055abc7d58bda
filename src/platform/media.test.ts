/*
 * Exercises the image picker, the video picker and Base64 reading in a DOM, with no real file
 * chooser. A test opens a picker, finds the hidden input it added to the document, and plays the
 * user by dispatching change or cancel on it. Object URLs are faked, while the document and
 * FileReader are the real ones of the test environment.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMedia } from './media'
import { MediaError } from './errors'

function env() {
  // The fake URL carries the blob's size, so a path such as blob:3 also shows which file was
  // taken. With no compress function the picked file is kept as it is.
  const urls = { createObjectURL: vi.fn((b: Blob) => 'blob:' + b.size), revokeObjectURL: vi.fn() }
  return { document, URL: urls, FileReader, fetch: undefined, compress: undefined }
}

/**
 * Finds the current input because opening a picker first removes the one before it; a leftover
 * input would be found instead.
 */
const lastInput = () => document.querySelector('input[type=file]') as HTMLInputElement
function choose(input: HTMLInputElement, files: File[]) {
  // The files property takes no plain array, so an own property on the element hides it before the
  // event is sent.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('image picker', () => {
  it.each([
    [['camera'] as const, 'environment'],
    [['album'] as const, null],
  ])('from %j the input asks for pictures with capture %s', (sourceType, capture) => {
    const m = createMedia(env())
    // The picker is never answered; destroy rejects it below, and the empty catch keeps that from
    // becoming an unhandled rejection.
    void m.chooseImage({ count: 1, sourceType: [...sourceType] }).catch(() => {})
    expect(lastInput().accept).toBe('image/*')
    expect(lastInput().getAttribute('capture')).toBe(capture)
    expect(lastInput().multiple).toBe(false)
    m.destroy()
  })

  it('gives at most the asked count as object URLs and frees them on release', async () => {
    const e = env()
    const m = createMedia(e)
    const p = m.chooseImage({ count: 1, sourceType: ['album'] })
    // Two files arrive although one was asked for; the second is cut off. The first holds 3 bytes,
    // hence the path blob:3.
    choose(lastInput(), [new File(['abc'], 'a.png', { type: 'image/png' }), new File(['x'], 'b.png')])
    const { tempFiles } = await p
    expect(tempFiles).toEqual([expect.objectContaining({ path: 'blob:3', name: 'a.png', size: 3, type: 'image/png' })])
    expect(document.querySelector('input[type=file]')).toBeNull()
    m.releaseFile('blob:3')
    // The first release forgot the path, so the repeated one does nothing and the URL is revoked
    // once.
    m.releaseFile('blob:3')
    expect(e.URL.revokeObjectURL).toHaveBeenCalledTimes(1)
  })

  it('a closed picker, or a second one opened over it, fails as a cancel', async () => {
    const m = createMedia(env())
    const first = m.chooseImage({ sourceType: ['album'] })
    // Opening the second picker rejects the first at once, before any event reaches an input.
    const second = m.chooseImage({ sourceType: ['camera'] })
    await expect(first).rejects.toEqual(new MediaError('chooseImage:fail cancel'))
    lastInput().dispatchEvent(new Event('cancel'))
    await expect(second).rejects.toEqual(new MediaError('chooseImage:fail cancel'))
  })
})

describe('video picker', () => {
  it('offers the given extensions and gives one video with its length', async () => {
    const e = { ...env(), videoDuration: vi.fn(async () => 42.5) }
    const m = createMedia(e)
    const p = m.chooseVideo({ sourceType: ['camera'], extension: ['mp4', 'mov'] })
    expect(lastInput().accept).toBe('.mp4,.mov')
    expect(lastInput().getAttribute('capture')).toBe('environment')
    expect(lastInput().multiple).toBe(false)
    choose(lastInput(), [new File(['abcd'], 'field.mp4', { type: 'video/mp4' }), new File(['x'], 'b.mp4')])
    expect(await p).toEqual(expect.objectContaining({ path: 'blob:4', name: 'field.mp4', size: 4, duration: 42.5 }))
    // The length is read from the picked file's object URL, so that URL has to exist before the
    // probe runs.
    expect(e.videoDuration).toHaveBeenCalledWith('blob:4')
  })

  it('a length that cannot be read is 0; an image picker opened over it cancels it by its own name', async () => {
    const m = createMedia({ ...env(), videoDuration: async () => Promise.reject(new Error('no metadata')) })
    const first = m.chooseVideo()
    // The video request is already pending here, since an async method runs up to its first await
    // when called. This image request is cancelled in turn by the next chooseVideo, which is why
    // its rejection is swallowed.
    void m.chooseImage().catch(() => {})
    await expect(first).rejects.toEqual(new MediaError('chooseVideo:fail cancel'))
    const p = m.chooseVideo()
    choose(lastInput(), [new File(['ab'], 'a.mov')])
    expect((await p).duration).toBe(0)
  })
})

describe('reading a file as Base64', () => {
  it('answers the bytes in the standard alphabet without a prefix', async () => {
    const m = createMedia(env())
    // The bytes are chosen to reach the last two letters of the alphabet: ff f3 48 gives //NI, and
    // the two left over, fb ef, give ++8 and one padding sign. A URL-safe alphabet would show -
    // and _ instead.
    expect(await m.readFileAsBase64(new Blob([new Uint8Array([0xff, 0xf3, 0x48, 0xfb, 0xef])]))).toBe('//NI++8=')
  })

  it('fails for an empty path', async () => {
    const m = createMedia(env())
    // An empty path is refused before anything is fetched or read, and it rejects rather than
    // throwing because the method is async.
    await expect(m.readFileAsBase64('')).rejects.toMatchObject({ errMsg: expect.stringContaining('readFile:fail') })
  })
})
