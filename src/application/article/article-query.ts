import { decodeQueryValue, isPathSegment, queryId } from '@/core/utils'

// An id that is not one path segment is no id.
const oneSegment = (v: string) => (isPathSegment(v) ? v : '')

/** The article of a detail address: the second underscore part of `scene` when given, else `id`. */
export function articleIdOf(query: Record<string, string | undefined>): string {
  const scene = decodeQueryValue(query.scene)
  if (scene) return oneSegment(scene.split('_')[1] ?? '')
  return queryId(query.id)
}
