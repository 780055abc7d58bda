// Which addresses an answer may link to; kept apart so views can check links without the renderer.
export const LINK_PROTOCOL = /^(?:https?:|mailto:|tel:)/i
/** Pictures may also come from the app's own origin. */
export const IMAGE_SOURCE = /^(?:https?:|\/(?!\/))/i

export function isAllowedHref(href: string | null | undefined): boolean {
  return !!href && LINK_PROTOCOL.test(href.trim())
}
