/*
 * Checks the picked-file rules directly, then runs the two pick-and-upload flows against fakes
 * passed as their last argument. A flow turns a picker or upload error into a callback, a modal or
 * silence instead of rejecting, so a test awaits it and then judges it by which fakes were called
 * and with what. Each scenario builds its own fakes, so call counts start at zero.
 */
import { describe, expect, it, vi } from 'vitest'
import { MediaError } from '@/platform/errors'
import type { UploadFile, UploadResult } from '@/components/upload'
import { checkPicked, chooseAndUploadPhotos, chooseAndUploadVideo, PHOTO_KIND, VIDEO_KIND, type PickUploadDeps } from './pick-upload'

/**
 * 5 × 1024 × 1024, the photo limit. Both limits are written out here instead of being read from
 * the kinds, so a changed maxSize fails the boundary cases.
 */
const MB5 = 5242880
const MB20 = 20971520

describe('checking picked files', () => {
  // Path, extension and size are tested in that order for one file before the next is looked at.
  // In the row with several problems the first file's size text therefore wins over the second
  // file's missing path. The row with a.MOV reaches the size test only because the extension is
  // lowercased before it is compared.
  it.each([
    ['no path', PHOTO_KIND, [{ name: 'a.png', size: 1 }], '图片路径有误'],
    ['an unknown extension', PHOTO_KIND, [{ path: 'blob:1', name: 'a.heic', size: 1 }], '图片类型不支持'],
    ['a video picked as a photo', PHOTO_KIND, [{ path: 'blob:1', name: 'a.mp4', size: 1 }], '图片类型不支持'],
    ['no name and a path without extension', PHOTO_KIND, [{ path: 'blob:http://x/1f2e', size: 1 }], '图片类型不支持'],
    ['a photo one byte too big', PHOTO_KIND, [{ path: 'blob:1', name: 'a.jpg', size: MB5 + 1 }], '图片需小于 5 Mb'],
    ['the first problem of several', PHOTO_KIND, [{ path: 'blob:1', name: 'a.jpg', size: MB5 + 1 }, { name: 'b.jpg' }], '图片需小于 5 Mb'],
    ['a video without path', VIDEO_KIND, [{ name: 'a.mp4' }], '视频路径有误'],
    ['a photo picked as a video', VIDEO_KIND, [{ path: 'blob:1', name: 'a.png' }], '视频类型不支持'],
    ['a video too big', VIDEO_KIND, [{ path: 'blob:1', name: 'a.MOV', size: MB20 + 1 }], '视频需小于 20 Mb'],
  ])('%s: %s', (_case, kind, files, error) => {
    expect(checkPicked(files, kind)).toEqual({ error })
  })

  it('passes files at the limit, naming them from the path when they have no name', () => {
    const blob = new Blob(['x'])
    // A size equal to the limit passes because only a larger one is refused. The first file has no
    // name, so its name comes from the path, and the expected lower case is that of getFileName:
    // checkPicked itself keeps a given name as it is.
    expect(checkPicked([{ path: '/tmp/DCIM/FIELD.JPG', size: MB5 }, { path: 'blob:2', name: 'b.webp', size: 3, blob }], PHOTO_KIND)).toEqual({
      files: [
        { path: '/tmp/DCIM/FIELD.JPG', name: 'field.jpg', size: MB5 },
        { path: 'blob:2', name: 'b.webp', size: 3, blob },
      ],
    })
    // NaN counts as size 0, which is under the limit. A NaN duration is still a defined one, so it
    // becomes 0 instead of being left out.
    expect(checkPicked([{ path: 'blob:3', name: 'v.mp4', size: NaN, duration: NaN }], VIDEO_KIND)).toEqual({
      files: [{ path: 'blob:3', name: 'v.mp4', size: 0, duration: 0 }],
    })
  })
})

/**
 * The url carries the file's name, which lets a test tell which result belongs to which file.
 */
const result = (f: UploadFile): UploadResult => ({
  domain: '/storage/',
  path: f.name ?? '',
  url: '/storage/' + f.name,
  mimeType: 'image/png',
  size: f.size ?? 0,
  sizeReason: '',
  extension: 'png',
})

/**
 * An Error as picked makes both pickers reject with it; a list is what they hand over. With
 * uploadFails the picker still works and every upload rejects.
 */
function deps(picked: { path?: string; name?: string; size?: number }[] | Error, uploadFails = false) {
  const upload = vi.fn(async (f: UploadFile) => {
    if (uploadFails) throw new Error('网络不可用')
    return result(f)
  })
  const chooseImage = vi.fn(async () => {
    if (picked instanceof Error) throw picked
    return { tempFiles: picked as never, tempFilePaths: [] }
  })
  // The video picker resolves to one flat object, so only the first entry counts. Its fields are
  // spread last and override the defaults, while the duration of 12 stays.
  const chooseVideo = vi.fn(async () => {
    if (picked instanceof Error) throw picked
    return { blob: new Blob([]), type: '', duration: 12, ...(picked[0] as object) } as never
  })
  const showModal = vi.fn()
  const d: PickUploadDeps = { media: { chooseImage, chooseVideo }, upload, showModal }
  return { d, upload, chooseImage, chooseVideo, showModal }
}

describe('pick and upload', () => {
  it('asks the picker for three compressed photos and uploads them all, handing every result over', async () => {
    const t = deps([
      { path: 'blob:1', name: 'a.png', size: 10 },
      { path: 'blob:2', name: 'b.jpg', size: 20 },
    ])
    const success = vi.fn()
    await chooseAndUploadPhotos(success, undefined, t.d)
    expect(t.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 3, sizeType: ['compressed'], sourceType: ['album', 'camera'] }))
    // Uploads start in picked order, and Promise.all keeps that order in the results whichever
    // upload ends first.
    expect(t.upload.mock.calls.map((c) => c[0].name)).toEqual(['a.png', 'b.jpg'])
    expect(success).toHaveBeenCalledWith([expect.objectContaining({ url: '/storage/a.png' }), expect.objectContaining({ url: '/storage/b.jpg' })])
    expect(t.showModal).not.toHaveBeenCalled()
  })

  it('a refused file shows its text and uploads none, not even the good ones', async () => {
    // The good file comes first on purpose: the whole list is checked before any upload starts, so
    // a.png must not have gone out when b.gif is refused.
    const t = deps([
      { path: 'blob:1', name: 'a.png', size: 10 },
      { path: 'blob:2', name: 'b.gif', size: MB5 + 1 },
    ])
    await chooseAndUploadPhotos(vi.fn(), vi.fn(), t.d)
    expect(t.showModal).toHaveBeenCalledWith({ content: '图片需小于 5 Mb', showCancel: false })
    expect(t.upload).not.toHaveBeenCalled()
  })

  it.each([
    ['photos', chooseAndUploadPhotos, '图片上传失败'],
    ['a video', chooseAndUploadVideo, '视频上传失败'],
  ] as const)('a failed upload of %s goes to the failure callback, or without one to the modal', async (_k, run, text) => {
    // The extension has to fit the kind, or the check would refuse the file and the upload under
    // test would never run.
    const name = run === chooseAndUploadPhotos ? 'a.png' : 'a.mp4'
    const withFail = deps([{ path: 'blob:1', name, size: 10 }], true)
    const fail = vi.fn()
    const success = vi.fn()
    await run(success, fail, withFail.d)
    expect(fail).toHaveBeenCalledWith(new Error('网络不可用'))
    expect(withFail.showModal).not.toHaveBeenCalled()

    // The second run gets fresh fakes but shares success with the first, so the last expectation
    // covers both runs.
    const without = deps([{ path: 'blob:1', name, size: 10 }], true)
    await run(success, undefined, without.d)
    expect(without.showModal).toHaveBeenCalledWith({ content: text, showCancel: false })
    expect(success).not.toHaveBeenCalled()
  })

  it('the video goes with its length and the picker options of a short back-camera clip', async () => {
    const t = deps([{ path: 'blob:9', name: 'field.mp4', size: 2048 }])
    await chooseAndUploadVideo(vi.fn(), vi.fn(), t.d)
    expect(t.chooseVideo).toHaveBeenCalledWith(expect.objectContaining({ maxDuration: 60, camera: 'back', compressed: true }))
    expect(t.upload).toHaveBeenCalledWith(expect.objectContaining({ path: 'blob:9', name: 'field.mp4', size: 2048, duration: 12 }))
  })

  it('a closed picker shows and sends nothing', async () => {
    // Neither flow gets a failure callback, so an error treated as a failed upload would show up
    // in the modal.
    const t = deps(new MediaError('chooseImage:fail cancel'))
    await chooseAndUploadPhotos(undefined, undefined, t.d)
    await chooseAndUploadVideo(undefined, undefined, t.d)
    expect(t.showModal).not.toHaveBeenCalled()
    expect(t.upload).not.toHaveBeenCalled()
  })
})
