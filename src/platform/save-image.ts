// Saving a picture. A browser has no photo album: the picture is handed to the browser's own
// download of a file, which on phones ends in the gallery or the downloads folder.
import { MediaError } from './errors'

export type AlbumPermission = 'authorized' | 'not determined' | 'denied' | 'restricted'

interface ObjectUrls {
  createObjectURL(blob: Blob): string
  revokeObjectURL(url: string): void
}

export interface SaveImageEnv {
  document?: Document
  URL?: ObjectUrls
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (handle: unknown) => void
}

// The browser reads the object URL after the click has returned; it is released a while later.
const RELEASE_AFTER = 10000

function defaultEnv(): SaveImageEnv {
  return {
    document: typeof document !== 'undefined' ? document : undefined,
    URL: typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? URL : undefined,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  }
}

export function createSaveImage(env: SaveImageEnv = defaultEnv()) {
  const doc = env.document
  const urls = env.URL
  const setTimer = env.setTimeout ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = env.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
  const pending = new Map<unknown, string>()
  const isSupported = !!doc?.body && !!urls && 'download' in (doc?.createElement('a') ?? {})

  return {
    isSupported,

    /** The browser asks nothing before a download. */
    async getAlbumPermission(): Promise<AlbumPermission> {
      return isSupported ? 'authorized' : 'restricted'
    },

    /** The app's page in the system settings; a browser cannot open it. */
    openAppSettings(): boolean {
      return false
    },

    async save(file: Blob, fileName: string): Promise<void> {
      if (!isSupported || !doc || !urls) throw new MediaError('saveImageToPhotosAlbum:fail not supported')
      let url = ''
      try {
        url = urls.createObjectURL(file)
        const a = doc.createElement('a')
        a.href = url
        a.download = fileName
        a.rel = 'noopener'
        a.style.display = 'none'
        doc.body.appendChild(a)
        a.click()
        a.remove()
      } catch (e) {
        if (url) urls.revokeObjectURL(url)
        throw new MediaError('saveImageToPhotosAlbum:fail ' + (e instanceof Error ? e.message : String(e)))
      }
      const handle = setTimer(() => {
        pending.delete(handle)
        urls.revokeObjectURL(url)
      }, RELEASE_AFTER)
      pending.set(handle, url)
    },

    destroy(): void {
      for (const [handle, url] of pending) {
        clearTimer(handle)
        urls?.revokeObjectURL(url)
      }
      pending.clear()
    },
  }
}

export type SaveImage = ReturnType<typeof createSaveImage>
export const saveImage = createSaveImage()
