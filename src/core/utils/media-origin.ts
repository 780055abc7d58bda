// Where pictures may load from by themselves: the CDN base and the app's own origin.
import { CDN_BASE, resolveBase } from '../config'

const appBase = () => resolveBase('')

function trustedOrigins(): Set<string> {
  return new Set([new URL(CDN_BASE).origin, new URL(appBase()).origin])
}

/** The absolute http(s) address of a picture's source (relative ones resolve on the app's origin), or null. */
export function mediaHref(src: string | null | undefined): URL | null {
  if (!src) return null
  try {
    const url = new URL(src.trim(), appBase())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

export function isTrustedMediaUrl(src: string | null | undefined): boolean {
  const url = mediaHref(src)
  return !!url && trustedOrigins().has(url.origin)
}
