// Service-provided HTML (agreements, articles, goods texts): sanitising, tag classes, link taps.
import { sanitize, styleWithoutOutsideUrls } from '../sanitize/sanitize'

/** Gives every element a class named after its tag (`<p>` → class "p"), keeping the classes it has. */
export function addTagClasses(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll('*'))) el.classList.add(el.localName)
}

export { styleWithoutOutsideUrls }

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
  const fragment = sanitize(html, 'document')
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
