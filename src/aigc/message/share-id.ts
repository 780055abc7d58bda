// Which share a shared-conversation screen shows, from its query.
import { isPathSegment } from '@/core/utils'

// An id that is not one path segment is no id.
const oneSegment = (v: string) => (isPathSegment(v) ? v : '')

/**
 * A scanned `scene` is "<prefix>_<shareId>[_<more>]": the text between the first and second "_".
 * Otherwise `id`; links made by the share panel carry `shareId`.
 */
export function shareIdFromQuery(query: Record<string, string | undefined>): string {
  if (query.scene) return oneSegment(String(query.scene).split('_')[1] ?? '')
  return oneSegment(String(query.id || query.shareId || ''))
}
