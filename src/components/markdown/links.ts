// Which addresses an answer may link to; kept apart so views can check links without the renderer.
export const LINK_PROTOCOL = /^(?:https?:|mailto:|tel:)/i
/** Pictures may also come from the app's own origin. */
export const IMAGE_SOURCE = /^(?:https?:|\/(?!\/))/i

export function isAllowedHref(href: string | null | undefined): boolean {
  return !!href && LINK_PROTOCOL.test(href.trim())
}

/**
 * The link a click went through. Read from the event's path, fixed when the click was dispatched, so a link
 * that a redraw took out of the page meanwhile still counts as the one tapped.
 */
export function linkOfClick(e: Event): Element | null {
  for (const n of e.composedPath()) if (n instanceof Element && n.localName === 'a') return n
  const t = e.target
  return t instanceof Element ? t.closest('a') : null
}

/** The browser never follows a link in an answer; the answer's own view decides what a tap does. */
export function keepLinkInApp(e: Event): void {
  if (linkOfClick(e)) e.preventDefault()
}
