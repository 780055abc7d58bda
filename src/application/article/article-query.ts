import { decodeQueryValue } from '@/core/utils'

/** The article of a detail address: the second underscore part of `scene` when given, else `id`. */
export function articleIdOf(query: Record<string, string | undefined>): string {
  const scene = decodeQueryValue(query.scene)
  if (scene) return scene.split('_')[1] ?? ''
  return decodeQueryValue(query.id)
}
