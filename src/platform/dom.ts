// Small questions about the page that components may ask without touching the DOM globals.

export function isFocused(el: Element | null | undefined, doc: Document | undefined = globalThis.document): boolean {
  return !!el && !!doc && doc.activeElement === el
}

/** The element's resolved style values (line height, paddings…). */
export function computedStyleOf(el: Element): CSSStyleDeclaration {
  return getComputedStyle(el)
}

/**
 * Whether a paste into a text field would leave more than `max` characters (counted as code points), so the field's
 * limit cuts it. The pasted text replaces the field's selection. False for anything that is not a paste into a field.
 */
export function pasteExceeds(e: Event, max: number): boolean {
  const pasted = (e as ClipboardEvent).clipboardData?.getData('text/plain') ?? ''
  const el = e.target as Partial<HTMLInputElement> | null
  if (!pasted || !el || typeof el.value !== 'string') return false
  const start = el.selectionStart ?? el.value.length
  const end = el.selectionEnd ?? start
  const after = el.value.slice(0, start) + pasted + el.value.slice(end)
  return [...after].length > max
}

/** A design token's value as drawn (for canvas, which cannot read `var(--…)`); '' where there is no page. */
export function tokenValue(name: string, doc: Document | undefined = globalThis.document): string {
  if (!doc?.documentElement) return ''
  return getComputedStyle(doc.documentElement).getPropertyValue(name).trim()
}

/** `var(--token)` as its drawn value; anything else (or a token the page lacks) as it is. */
export function resolveColor(value: string, doc: Document | undefined = globalThis.document): string {
  const m = /^var\((--[\w-]+)\)$/.exec(value.trim())
  return (m && tokenValue(m[1], doc)) || value
}
