/*
 * Follows an avatar from the picked file name to the uploaded address, with the media picker and
 * the upload both faked. `pick` stays pending while the crop step is open, so the tests start it
 * without awaiting, wait for `cropSource` to be set, deliver the crop outcome and only then await
 * the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakeFeedback } from '@/core/test-kit'
import { AVATAR_UPLOAD_FAILED, avatarFileName, useAvatarPicker } from './avatar'

/**
 * Name, size and type all differ from the cropped picture's, so the test can tell which values
 * were sent.
 */
const picked = { path: 'blob:app/1', name: 'IMG_0042.PNG', size: 900000, type: 'image/png', blob: new Blob(['x']) }
const fakeMedia = (files = [picked]) => ({
  chooseImage: vi.fn(async () => ({ tempFiles: files, tempFilePaths: files.map((f) => f.path) })),
  releaseFile: vi.fn(),
})
const result = (url: string) => ({ domain: '', path: '', url, mimeType: 'image/jpeg', size: 1, sizeReason: '1B', extension: 'jpg' })

describe('avatar file name', () => {
  // The extension is cut at the last dot. '.hidden' leaves nothing in front of it, so like an
  // empty name it falls back to 'avatar'.
  it.each([
    ['IMG_0042.PNG', 'img_0042.jpg'],
    ['照片.jpeg', '照片.jpg'],
    ['', 'avatar.jpg'],
    ['.hidden', 'avatar.jpg'],
  ])('%s → %s', (name, out) => expect(avatarFileName(name)).toBe(out))
})

describe('avatar picker', () => {
  it('crops, then uploads the cropped picture under a JPEG name', async () => {
    const fb = fakeFeedback()
    const upload = vi.fn(async () => result('https://cdn.example.com/a.jpg'))
    const media = fakeMedia()
    const p = useAvatarPicker({ media, upload })
    const done = p.pick()
    // An outcome delivered before the picker is waiting would be dropped and `pick` would never
    // settle. `cropSource` is set in the same synchronous run that starts the waiting, so it is a
    // reliable signal.
    await vi.waitFor(() => expect(p.cropSource.value).toBe('blob:app/1'))
    const square = new Blob(['square'], { type: 'image/jpeg' })
    p.cropped(square)
    expect(await done).toBe('https://cdn.example.com/a.jpg')
    // The size is the cropped blob's, not the original 900000. The path is still the picked one,
    // but the blob is what gets sent.
    expect(upload).toHaveBeenCalledWith({ path: 'blob:app/1', name: 'img_0042.jpg', size: square.size, blob: square })
    expect(p.cropSource.value).toBe('')
    expect(media.releaseFile).toHaveBeenCalledWith('blob:app/1')
    expect(fb.loading).toBe(false)
  })

  it('sends nothing when the crop is cancelled or no picture is picked', async () => {
    const upload = vi.fn(async () => result('u'))
    const p = useAvatarPicker({ media: fakeMedia(), upload })
    const done = p.pick()
    await vi.waitFor(() => expect(p.cropSource.value).not.toBe(''))
    p.cropCancelled()
    expect(await done).toBeNull()
    // A picker that rejects ends `pick` at once with null, without a crop step.
    const none = useAvatarPicker({ media: { chooseImage: vi.fn(async () => Promise.reject(new Error('cancel'))), releaseFile: vi.fn() }, upload })
    expect(await none.pick()).toBeNull()
    expect(upload).not.toHaveBeenCalled()
  })

  it('tells the user when the upload fails', async () => {
    const fb = fakeFeedback()
    const p = useAvatarPicker({ media: fakeMedia(), upload: vi.fn(async () => Promise.reject(new Error('500'))) })
    const done = p.pick()
    await vi.waitFor(() => expect(p.cropSource.value).not.toBe(''))
    p.cropped(new Blob(['s']))
    // The upload error does not reach the caller; `pick` turns it into null after opening the
    // dialog.
    expect(await done).toBeNull()
    await nextTick()
    expect(fb.modals).toEqual([{ content: AVATAR_UPLOAD_FAILED, showCancel: false }])
    expect(fb.loading).toBe(false)
  })
})
