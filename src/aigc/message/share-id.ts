// Which share a shared-conversation screen shows, from its query.

/**
 * A scanned `scene` is "<prefix>_<shareId>[_<more>]": the text between the first and second "_".
 * Otherwise `id`; links made by the share panel carry `shareId`.
 */
export function shareIdFromQuery(query: Record<string, string | undefined>): string {
  if (query.scene) return String(query.scene).split('_')[1] ?? ''
  return String(query.id || query.shareId || '')
}
