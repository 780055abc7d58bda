// The one place where text from outside the app becomes nodes. Two policies:
// - `answer`: model answers and other users' texts, drawn from Markdown. Only the tags that Markdown makes,
//   links to the web, mail and phone; pictures from outside wait behind a tap.
// - `document`: the service's own documents (agreements, articles, goods texts). Their layout and styles stay;
//   nothing fetches from outside by itself (pictures wait behind the same tap, outside url() in styles go).
// Each policy is its own sanitiser instance with its own hooks, so neither policy's rules reach the other.
import createDOMPurify, { type Config, type DOMPurify, type UponSanitizeAttributeHookEvent } from 'dompurify'
import { isTrustedMediaUrl, mediaHref } from '@/core/utils/media-origin'
import { IMAGE_SOURCE as ANSWER_IMAGE, LINK_PROTOCOL, isAllowedHref } from '../markdown/links'

export { isAllowedHref }

export type ContentPolicy = 'answer' | 'document'

export const IMAGE_PLACEHOLDER_CLASS = 'markdown-image-placeholder'
// Set by our hooks after the input's own attributes were read, so no input can plant it.
const OUTSIDE_SRC = 'data-outside-src'

// Documents: http(s) and addresses without a scheme (relative, "#", "//host").
const WEB_URI = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
// Control characters and whitespace that browsers ignore inside a scheme ("java\tscript:").
// eslint-disable-next-line no-control-regex
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g
const URI_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'cite', 'longdesc', 'data'])
const SVG_NS = 'http://www.w3.org/2000/svg'
const CSS_URL = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)'"]*?))\s*\)/gi
// Tags that load, navigate or restyle the whole page; no policy keeps them.
const PAGE_TAGS = ['script', 'style', 'link', 'meta', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'noscript', 'template', 'portal']
// Attributes that send or fetch by themselves.
const FETCH_ATTRIBUTES = ['srcset', 'imagesrcset', 'ping', 'formaction', 'action', 'lowsrc', 'dynsrc']

/**
 * A style attribute without outside pictures: each url() outside the trusted origins becomes `none`.
 * Forms that cannot be read safely here (escapes, image-set, @import) lose the whole attribute.
 */
export function styleWithoutOutsideUrls(style: string): string | null {
  if (/\\|image-set|@import|\bsrc\s*\(/i.test(style)) return null
  return style.replace(CSS_URL, (whole, dq?: string, sq?: string, bare?: string) => (isTrustedMediaUrl(dq ?? sq ?? bare ?? '') ? whole : 'none'))
}

/** A picture from outside is kept back: its address moves to our own mark, the placeholder replaces it later. */
function holdPicture(el: Element): void {
  const src = el.getAttribute('src')
  if (src === null || isTrustedMediaUrl(src)) return
  el.removeAttribute('src')
  const href = mediaHref(src)
  if (href) el.setAttribute(OUTSIDE_SRC, href.href)
}

const drop = (data: UponSanitizeAttributeHookEvent) => {
  data.keepAttr = false
}

// --- answers -----------------------------------------------------------------------------------------------

const ANSWER_CONFIG: Config = {
  ALLOWED_TAGS: ['p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'ul', 'ol', 'li', 'pre', 'code', 'em', 'strong', 's', 'del', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'span', 'sup', 'sub'],
  ALLOWED_ATTR: ['href', 'title', 'src', 'alt', 'start', 'style', 'class'],
  FORBID_TAGS: PAGE_TAGS,
  FORBID_ATTR: FETCH_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

function answerPurifier(p: DOMPurify): void {
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const el = node as Element
    const value = data.attrValue.trim()
    switch (data.attrName) {
      case 'href':
        if (el.localName !== 'a' || !LINK_PROTOCOL.test(value)) drop(data)
        return
      case 'src':
        if (el.localName !== 'img' || !ANSWER_IMAGE.test(value)) drop(data)
        return
      // Tables align their cells, code blocks name their language; nothing else.
      case 'style':
        if (!/^text-align:\s*(?:left|right|center)\s*;?$/i.test(value)) drop(data)
        return
      case 'class':
        if (!/^language-[\w-]+$/.test(value)) drop(data)
        return
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.localName === 'a') {
      el.removeAttribute('target')
      el.setAttribute('rel', 'noopener noreferrer nofollow')
    } else if (el.localName === 'img') {
      holdPicture(el)
      el.setAttribute('loading', 'lazy')
    }
  })
}

// --- service documents -------------------------------------------------------------------------------------

const DOCUMENT_CONFIG: Config = {
  ALLOWED_URI_REGEXP: WEB_URI,
  ADD_ATTR: ['target'],
  FORBID_TAGS: PAGE_TAGS,
  FORBID_ATTR: FETCH_ATTRIBUTES,
}

// Media that would start loading by themselves: outside ones wait for the play tap.
const MEDIA_TAGS = new Set(['video', 'audio'])

function documentPurifier(p: DOMPurify): void {
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName
    if (name === OUTSIDE_SRC) return drop(data)
    if (name === 'style') {
      const style = styleWithoutOutsideUrls(data.attrValue)
      if (style === null) drop(data)
      else data.attrValue = style
      return
    }
    if (!URI_ATTRIBUTES.has(name)) return
    const compact = data.attrValue.replace(IGNORED_IN_SCHEME, '')
    // The library lets data: through on media tags; those are not web addresses either.
    if (!WEB_URI.test(compact) || /^data:/i.test(compact)) return drop(data)
    const el = node as Element
    const fetches =
      name === 'poster' ||
      name === 'background' ||
      name === 'data' ||
      (el.localName === 'input' && name === 'src') ||
      // A default subtitle track loads with the page, whatever the player's preload says.
      (el.localName === 'track' && name === 'src') ||
      (el.namespaceURI === SVG_NS && (name === 'href' || name === 'xlink:href') && !compact.startsWith('#'))
    if (fetches && !isTrustedMediaUrl(data.attrValue)) drop(data)
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.localName === 'img') holdPicture(el)
    else if (MEDIA_TAGS.has(el.localName) || el.localName === 'source') {
      const src = el.getAttribute('src')
      const media = el.localName === 'source' ? el.parentElement : el
      if (media && MEDIA_TAGS.has(media.localName) && src !== null && !isTrustedMediaUrl(src)) {
        media.setAttribute('preload', 'none')
        media.removeAttribute('autoplay')
      }
    }
  })
}

// --- shared ------------------------------------------------------------------------------------------------

const POLICIES: Record<ContentPolicy, { config: Config; hooks: (p: DOMPurify) => void }> = {
  answer: { config: ANSWER_CONFIG, hooks: answerPurifier },
  document: { config: DOCUMENT_CONFIG, hooks: documentPurifier },
}
const purifiers = new Map<ContentPolicy, DOMPurify>()

function purifierOf(policy: ContentPolicy): DOMPurify {
  let p = purifiers.get(policy)
  if (!p) {
    p = createDOMPurify(window)
    POLICIES[policy].hooks(p)
    purifiers.set(policy, p)
  }
  return p
}

/** A held-back picture: a small button with its host that loads the picture on a tap. */
function placeholderFor(img: Element): HTMLElement {
  const doc = img.ownerDocument
  const src = img.getAttribute(OUTSIDE_SRC)!
  const button = doc.createElement('button')
  button.type = 'button'
  button.className = IMAGE_PLACEHOLDER_CLASS
  button.setAttribute('data-src', src)
  const alt = img.getAttribute('alt') ?? ''
  if (alt) button.setAttribute('data-alt', alt)
  const label = doc.createElement('span')
  label.className = IMAGE_PLACEHOLDER_CLASS + '__label'
  label.textContent = '点击加载图片'
  const host = doc.createElement('span')
  host.className = IMAGE_PLACEHOLDER_CLASS + '__host'
  host.textContent = new URL(src).host
  button.append(label, host)
  return button
}

/** The picture a placeholder stands for, once the user asked for it. */
export function pictureFor(placeholder: Element): HTMLImageElement | null {
  const src = mediaHref(placeholder.getAttribute('data-src'))
  if (!src) return null
  const img = placeholder.ownerDocument.createElement('img')
  img.src = src.href
  img.alt = placeholder.getAttribute('data-alt') ?? ''
  img.setAttribute('referrerpolicy', 'no-referrer')
  return img
}

/** The placeholder a tap landed on inside `container`, if any. */
export function placeholderAt(target: EventTarget | null, container: Element): Element | null {
  const el = target instanceof Element ? target.closest('.' + IMAGE_PLACEHOLDER_CLASS) : null
  return el && container.contains(el) ? el : null
}

/** Sanitised straight into nodes (no second parse of the same text), outside pictures behind placeholders. */
export function sanitize(html: string, policy: ContentPolicy): DocumentFragment {
  const out = html
    ? (purifierOf(policy).sanitize(html, { ...POLICIES[policy].config, RETURN_DOM_FRAGMENT: true }) as unknown as DocumentFragment | null)
    : null
  // A document that is all frameset leaves nothing at all.
  const fragment = out ?? document.createDocumentFragment()
  for (const img of Array.from(fragment.querySelectorAll(`img[${OUTSIDE_SRC}]`))) img.replaceWith(placeholderFor(img))
  return fragment
}
