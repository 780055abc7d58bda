// What the runtime hands to a media element: web addresses, blob addresses of this page, and paths of the app's
// own origin. A javascript:, data: or any other address from outside is never handed on.
const SCHEME = /^([a-z][a-z0-9+.-]*):/i
// Control characters and spaces that browsers drop inside a scheme ("java\tscript:").
// eslint-disable-next-line no-control-regex
const IGNORED = /[\u0000-\u0020]/g

export function isLoadableMedia(url: unknown): url is string {
  if (typeof url !== 'string') return false
  const compact = url.replace(IGNORED, '')
  if (!compact) return false
  const scheme = SCHEME.exec(compact)?.[1]?.toLowerCase()
  return scheme === undefined || scheme === 'http' || scheme === 'https' || scheme === 'blob'
}

/** The address when it may be loaded, else ''. */
export const loadableMedia = (url: unknown): string => (isLoadableMedia(url) ? url : '')
