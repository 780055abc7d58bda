// Picture files out of a drawn canvas (the avatar crop).
import { MediaError } from './errors'

export function canvasToBlob(canvas: HTMLCanvasElement, type = 'image/jpeg', quality = 0.9): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((b) => (b ? resolve(b) : reject(new MediaError('canvasToBlob:fail empty'))), type, quality)
    } catch (e) {
      reject(new MediaError('canvasToBlob:fail ' + String((e as Error)?.message ?? e)))
    }
  })
}
