// Pick photos or a video and send them to object storage: every picked file is checked first, and nothing is
// uploaded when one of them is refused.
import { media as defaultMedia, showModal as defaultShowModal, type Media, type PickedFile } from '@/platform'
import { upload as defaultUpload, type UploadFile, type UploadResult } from '@/components/upload'
import { formatByteSize, getFileExtension, getFileName } from '@/core/utils'

export interface PickKind {
  /** "图片" or "视频": the word of every message. */
  label: string
  extensions: readonly string[]
  maxSize: number
}

export const PHOTO_KIND: PickKind = {
  label: '图片',
  extensions: ['png', 'jpg', 'jpeg', 'bmp', 'gif', 'webp', 'heif', 'hevc'],
  maxSize: 5242880,
}

export const VIDEO_KIND: PickKind = {
  label: '视频',
  extensions: ['3gp', 'avi', 'flv', 'flc', 'mp4', 'mpg4', 'f4v', 'mov', 'mkv', 'rm', 'rmvb', 'wmv'],
  maxSize: 20971520,
}

export const PHOTO_COUNT = 3
export const VIDEO_MAX_SECONDS = 60

/** What a picker hands over; every field may be missing on some runtime. */
export interface PickedLike {
  path?: string
  name?: string
  size?: number
  duration?: number
  blob?: Blob
}

/** The files to upload, or the first refusal's text. */
export function checkPicked(files: readonly PickedLike[], kind: PickKind): { files: UploadFile[] } | { error: string } {
  const out: UploadFile[] = []
  for (const f of files) {
    if (!f.path) return { error: kind.label + '路径有误' }
    const name = f.name || getFileName(f.path)
    // The browser's chooser only suggests the extensions; a file of any other kind is refused here.
    if (!kind.extensions.includes(getFileExtension(name).toLowerCase())) return { error: kind.label + '类型不支持' }
    const size = Number.isFinite(f.size) ? Number(f.size) : 0
    if (size > kind.maxSize) return { error: kind.label + '需小于 ' + formatByteSize(kind.maxSize) }
    const file: UploadFile = { path: f.path, name, size }
    if (f.duration !== undefined) file.duration = Number.isFinite(f.duration) ? Number(f.duration) : 0
    if (f.blob) file.blob = f.blob
    out.push(file)
  }
  return { files: out }
}

export interface PickUploadDeps {
  media: Pick<Media, 'chooseImage' | 'chooseVideo'>
  upload: (file: UploadFile) => Promise<UploadResult>
  showModal: (opts: { content: string; showCancel: boolean }) => unknown
}

const defaults: PickUploadDeps = { media: defaultMedia, upload: (f) => defaultUpload(f), showModal: defaultShowModal }

export type UploadSuccess = (results: UploadResult[]) => void
export type UploadFailure = (error: unknown) => void

async function send(picked: PickedLike[], kind: PickKind, deps: PickUploadDeps, success?: UploadSuccess, fail?: UploadFailure) {
  const checked = checkPicked(picked, kind)
  if ('error' in checked) {
    void deps.showModal({ content: checked.error, showCancel: false })
    return
  }
  let results: UploadResult[]
  try {
    // An input error of the uploader itself is a failure like any other here.
    results = await Promise.all(checked.files.map(async (f) => deps.upload(f)))
  } catch (e) {
    if (fail) fail(e)
    else void deps.showModal({ content: kind.label + '上传失败', showCancel: false })
    return
  }
  success?.(results)
}

/** Up to three photos, compressed, from the album or the camera. A closed picker does nothing. */
export async function chooseAndUploadPhotos(success?: UploadSuccess, fail?: UploadFailure, deps: PickUploadDeps = defaults): Promise<void> {
  let picked: PickedFile[]
  try {
    picked = (
      await deps.media.chooseImage({
        count: PHOTO_COUNT,
        sizeType: ['compressed'],
        sourceType: ['album', 'camera'],
        extension: [...PHOTO_KIND.extensions],
      })
    ).tempFiles
  } catch {
    // Closed, or no picker on this runtime: nothing was chosen.
    return
  }
  await send(picked, PHOTO_KIND, deps, success, fail)
}

/** One video of at most a minute, from the album or the back camera. A closed picker does nothing. */
export async function chooseAndUploadVideo(success?: UploadSuccess, fail?: UploadFailure, deps: PickUploadDeps = defaults): Promise<void> {
  let picked
  try {
    picked = await deps.media.chooseVideo({
      sourceType: ['album', 'camera'],
      compressed: true,
      maxDuration: VIDEO_MAX_SECONDS,
      camera: 'back',
      extension: [...VIDEO_KIND.extensions],
    })
  } catch {
    // Closed, or no picker on this runtime: nothing was chosen.
    return
  }
  await send([{ path: picked.path, name: picked.name, size: picked.size || 0, duration: picked.duration || 0, blob: picked.blob }], VIDEO_KIND, deps, success, fail)
}
