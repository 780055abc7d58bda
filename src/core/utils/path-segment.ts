// Ids from a query, a link or an answer go into request paths. Each must stay one segment of the path it is put
// in: a "." or "..", a slash or a backslash, in any encoding, would make the request reach another endpoint.

const MAX_DECODES = 4

/** The value and every decoding of it, as far as they go (a broken escape ends the list). */
function decodings(value: string): string[] {
  const out = [value]
  let v = value
  for (let i = 0; i < MAX_DECODES && v.includes('%'); i++) {
    try {
      const next = decodeURIComponent(v)
      if (next === v) break
      out.push((v = next))
    } catch {
      break
    }
  }
  return out
}

// eslint-disable-next-line no-control-regex
const NOT_IN_SEGMENT = /[/\\\u0000-\u001f\u007f?#]/

/** True when `value` names one path segment, however often it is decoded on the way. */
export function isPathSegment(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false
  const text = String(value)
  if (!text.trim()) return false
  return decodings(text).every((v) => v.trim() !== '.' && v.trim() !== '..' && !NOT_IN_SEGMENT.test(v) && v.trim() !== '')
}

/** An id as it goes into a path; a value that is not one segment is no id. */
export function pathSegment(value: string | number): string {
  if (!isPathSegment(value)) throw new RangeError('not one path segment')
  return encodeURIComponent(String(value))
}

/** True when every segment of a request path (before its query) is one segment as above. */
export function isSafePath(path: string): boolean {
  const bare = path.split(/[?#]/)[0].replace(/^\/+/, '')
  return bare.split('/').every((s, i, all) => (s === '' ? i === all.length - 1 : isPathSegment(s)))
}

/** An id read from a query (decoded once, as screens read their query); '' when it is not one segment. */
export function queryId(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  let text = String(value)
  try {
    text = decodeURIComponent(text)
  } catch {
    /* kept as it came */
  }
  return isPathSegment(text) ? text : ''
}
