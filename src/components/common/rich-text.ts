// Service-provided HTML (agreements, articles, goods texts): tag classes, sanitising, link taps.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

/** Gives each opening tag a class named after it: `<p>` → `<p class="p">`. `<br/>` and closing tags stay. */
export function addTagClasses(html: string): string {
  return html.replace(/<([A-Za-z0-9_]+)(?=[\s>])/g, '<$1 class="$1"')
}

// Only web addresses survive: http(s) and addresses without a scheme (relative, "#", "//host").
const WEB_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const URI_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite', 'longdesc'])
// Control characters and whitespace that browsers ignore inside a scheme ("java\tscript:").
// eslint-disable-next-line no-control-regex
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g

let purifier: Purifier | null = null

function getPurifier(): Purifier {
  if (purifier) return purifier
  // An own instance: its hook must not leak into other users of the library.
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (!URI_ATTRIBUTES.has(data.attrName)) return
    const compact = data.attrValue.replace(IGNORED_IN_SCHEME, '')
    // The library lets data: through on media tags; those are not web addresses either.
    if (!WEB_URI.test(compact) || /^data:/i.test(compact)) data.keepAttr = false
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

/** Sanitised HTML, safe for v-html. */
export function sanitizeRichText(html: string): string {
  if (!html) return ''
  const body = getPurifier().sanitize(html, { ...SANITIZE_OPTIONS, RETURN_DOM: true }) as HTMLElement | null
  // A document that is all frameset leaves no body at all.
  if (!body) return ''
  hardenSpaces(body)
  return body.innerHTML
}

/** The whole pipeline: classes first (they follow the source tags), then sanitising. */
export function renderRichText(html: string): string {
  return sanitizeRichText(addTagClasses(html ?? ''))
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
