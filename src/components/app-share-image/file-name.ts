import { getFileName } from '@/core/utils'

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' }

/** A plain file name for the download: the picture's own name when it has a usable one. */
export function pictureFileName(url: string, type: string, now: () => number = Date.now): string {
  const own = getFileName(String(url).split(/[?#]/)[0])
  if (/^[\w-]+\.(png|jpe?g|webp|gif)$/.test(own)) return own
  return 'share-' + now() + '.' + (EXTENSIONS[type] ?? 'png')
}
