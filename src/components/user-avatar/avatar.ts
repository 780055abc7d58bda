// A new avatar: pick one picture, crop it square in the crop step, upload the 512 × 512 result.
import { ref } from 'vue'
import { media as platformMedia, showModal, withLoading, type Media } from '@/platform'
import { upload as uploadFile, type UploadFile, type UploadResult } from '@/components/upload'

export const AVATAR_EDGE = 512
export const AVATAR_UPLOAD_FAILED = '图片上传失败'

/** The upload name of a cropped avatar: the picked file's name as a JPEG. */
export function avatarFileName(picked: string): string {
  const base = (picked.split(/[\\/]/).pop() ?? '').replace(/\.[^.]*$/, '') || 'avatar'
  return base.toLowerCase() + '.jpg'
}

export interface AvatarPickerDeps {
  media: Pick<Media, 'chooseImage' | 'releaseFile'>
  upload: (file: UploadFile) => Promise<UploadResult>
}

/**
 * The picker and its crop step. The owner draws `<AvatarCropper>` while `cropSource` is set and reports its
 * outcome through `cropped` / `cropCancelled`.
 */
export function useAvatarPicker(deps: Partial<AvatarPickerDeps> = {}) {
  const media = deps.media ?? platformMedia
  const upload = deps.upload ?? ((f: UploadFile) => uploadFile(f))
  const cropSource = ref('')
  let waiting: ((b: Blob | null) => void) | null = null

  function cropped(blob: Blob): void {
    waiting?.(blob)
  }
  function cropCancelled(): void {
    waiting?.(null)
  }

  /** The uploaded avatar's address; null when the user gave up or the upload failed (the user was told). */
  async function pick(): Promise<string | null> {
    let file
    try {
      file = (await media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original'] })).tempFiles[0]
    } catch {
      return null
    }
    if (!file) return null
    cropSource.value = file.path
    const blob = await new Promise<Blob | null>((resolve) => (waiting = resolve))
    waiting = null
    cropSource.value = ''
    media.releaseFile(file.path)
    if (!blob) return null
    try {
      const answer = await withLoading(() => upload({ path: file.path, name: avatarFileName(file.name), size: blob.size, blob }))
      if (!answer.url) throw new Error('no address')
      return answer.url
    } catch {
      void showModal({ content: AVATAR_UPLOAD_FAILED, showCancel: false })
      return null
    }
  }

  return { cropSource, pick, cropped, cropCancelled }
}
