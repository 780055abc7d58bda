// Service-provided HTML (agreements, articles, goods texts): sanitising, tag classes, link taps.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { isTrustedMediaUrl } from '@/core/utils/media-origin'

/** Gives every element a class named after its tag (`<p>` → class "p"), keeping the classes it has. */
export function addTagClasses(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll('*'))) el.classList.add(el.localName)
}

// Only web addresses survive: http(s) and addresses without a scheme (relative, "#", "//host").
const WEB_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const URI_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite', 'longdesc'])
// Attributes that make the page fetch a picture by themselves; outside the trusted origins they go.
const FETCHING_ATTRIBUTES = new Set(['poster', 'background'])
const SVG_NS = 'http://www.w3.org/2000/svg'
// Control characters and whitespace that browsers ignore inside a scheme ("java\tscript:").
// eslint-disable-next-line no-control-regex
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g
const CSS_URL = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)'"]*?))\s*\)/gi

/**
 * A style attribute without outside pictures: each url() outside the trusted origins becomes `none`.
 * Forms that cannot be read safely here (escapes, image-set, @import) lose the whole attribute.
 */
export function styleWithoutOutsideUrls(style: string): string | null {
  if (/\\|image-set|@import|\bsrc\s*\(/i.test(style)) return null
  return style.replace(CSS_URL, (whole, dq?: string, sq?: string, bare?: string) =>
    isTrustedMediaUrl(dq ?? sq ?? bare ?? '') ? whole : 'none',
  )
}

let purifier: Purifier | null = null

function getPurifier(): Purifier {
  if (purifier) return purifier
  // An own instance: its hook must not leak into other users of the library.
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName
    if (name === 'style') {
      const style = styleWithoutOutsideUrls(data.attrValue)
      if (style === null) data.keepAttr = false
      else data.attrValue = style
      return
    }
    if (!URI_ATTRIBUTES.has(name)) return
    const compact = data.attrValue.replace(IGNORED_IN_SCHEME, '')
    // The library lets data: through on media tags; those are not web addresses either.
    if (!WEB_URI.test(compact) || /^data:/i.test(compact)) {
      data.keepAttr = false
      return
    }
    const el = node as Element
    const fetches =
      FETCHING_ATTRIBUTES.has(name) ||
      (el.localName === 'input' && name === 'src') ||
      (el.namespaceURI === SVG_NS && (name === 'href' || name === 'xlink:href') && !compact.startsWith('#'))
    if (fetches && !isTrustedMediaUrl(data.attrValue)) data.keepAttr = false
  })
  purifier = p
  return p
}

const SANITIZE_OPTIONS = {
  ALLOWED_URI_REGEXP: WEB_URI,
  ADD_ATTR: ['target'],
  FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'base', 'link', 'meta', 'noscript'],
  FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping'],
}

/** Spaces in text become non-breaking; layout whitespace between tags is left alone. */
function hardenSpaces(root: Node): void {
  const doc = root.ownerDocument ?? document
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.nodeValue ?? ''
    if (text.trim() === '' || !text.includes(' ')) continue
    n.nodeValue = text.replace(/ /g, '\u00a0')
  }
}

/**
 * The whole pipeline, parsed once: sanitised into nodes, then tag classes and spaces on those nodes.
 * The fragment is inserted as it is; it never goes back through an HTML text.
 */
export function renderRichText(html: string): DocumentFragment {
  const sanitized = html
    ? (getPurifier().sanitize(html, { ...SANITIZE_OPTIONS, RETURN_DOM_FRAGMENT: true }) as unknown as DocumentFragment | null)
    : null
  // A document that is all frameset leaves nothing at all.
  const fragment = sanitized ?? document.createDocumentFragment()
  addTagClasses(fragment)
  hardenSpaces(fragment)
  return fragment
}

export type LinkAction = { kind: 'blank' | 'inPlace'; url: string } | null

/** What a tap on a rendered element asks for: only links (class "a") to absolute web addresses. */
export function linkActionOf(target: EventTarget | null, container: Element): LinkAction {
  const el = target instanceof Element ? target.closest('a') : null
  if (!el || !container.contains(el) || !el.classList.contains('a')) return null
  const href = (el.getAttribute('href') ?? '').trim()
  if (!/^https?:\/\//i.test(href)) return null
  return { kind: el.getAttribute('target') === '_blank' ? 'blank' : 'inPlace', url: href }
}
