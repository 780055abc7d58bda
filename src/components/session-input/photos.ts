// The photos picked for the next question: size limit, pick failures, and releasing what is dropped.
import { ref } from 'vue'
import { showToast } from '@/platform'
import { media } from '@/platform/media'
import { formatByteSize, throttle } from '@/core/utils'
import { pickFailureDialog, type PickSource } from './rules'

export interface PickedImage {
  path: string
  name: string
  size: number
  blob?: Blob
}

export interface PhotoPickDeps {
  /** Bytes; 0 means no limit. */
  maxSize: () => number
  appPlatform: () => string
  settingsDialog: (text: string) => void
  onPicked: () => void
}

export function usePhotoPicks(d: PhotoPickDeps) {
  const photos = ref<PickedImage[]>([])

  const pick = throttle((source: PickSource) => {
    media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: [source] }).then(
      (res) => {
        const f = res?.tempFiles?.[0]
        // A result without a file or a path adds nothing and shows no message, since there is
        // nothing to keep or release.
        if (!f || !f.path) return
        const limit = d.maxSize()
        // The limit itself still fits: with a limit of 1000, a file of 1000 bytes is kept and one
        // of 1001 is refused.
        if (limit > 0 && f.size > limit) {
          // A refused file never enters photos, so remove and releaseAll could not reach it later;
          // it has to be released here.
          media.releaseFile(f.path)
          showToast({ title: '图片大小超出限制，最大允许 ' + formatByteSize(limit), icon: 'none' })
          return
        }
        photos.value.push({ path: f.path, name: f.name, size: f.size, blob: f.blob })
        d.onPicked()
      },
      (err) => {
        const content = pickFailureDialog(err, source, d.appPlatform())
        if (content) d.settingsDialog(content)
      },
    )
  }, 500)

  function remove(index: number): void {
    // An index past the end makes splice return an empty array, so p is undefined and nothing is
    // released.
    const [p] = photos.value.splice(index, 1)
    if (p) media.releaseFile(p.path)
  }

  function releaseAll(): void {
    photos.value.forEach((p) => media.releaseFile(p.path))
    photos.value = []
  }

  return { photos, pick, remove, releaseAll }
}
