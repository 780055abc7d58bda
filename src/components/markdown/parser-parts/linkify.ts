// Bare addresses in answers become links: http(s)://…, www.… and mail addresses. An address is ASCII: it
// ends at whitespace or at the first other character, so "见 https://example.com/a。下一句" links only the
// address. Trailing sentence punctuation and an unmatched closing bracket stay outside the link.

export interface LinkMatch {
  schema: string
  index: number
  lastIndex: number
  raw: string
  text: string
  url: string
}

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?'
const HOST = `${LABEL}(?:\\.${LABEL})*`
const REST = `(?::\\d{1,5})?(?:[/?#][^\\s<>"'\`\\u007f-\\uffff]*)?`
const WEB = new RegExp(`(?:https?:\\/\\/${HOST}|(?<![A-Za-z0-9.@/_-])www\\.${LABEL}(?:\\.${LABEL})+)${REST}`, 'gi')
const WEB_AT_START = new RegExp(`^https?:\\/\\/${HOST}${REST}`, 'i')
const MAIL = new RegExp(`(?<![A-Za-z0-9._%+-])[A-Za-z0-9._%+-]+@${LABEL}(?:\\.${LABEL})*\\.[A-Za-z]{2,}`, 'g')
const TRAILING = /[.,;:!?'"*]$/
const PAIRS: Record<string, string> = { ')': '(', ']': '[', '}': '{' }

const count = (s: string, c: string) => s.split(c).length - 1

/** Drops what ends a sentence rather than the address: a final full stop, an unmatched ")". */
function trim(raw: string): string {
  for (;;) {
    const last = raw[raw.length - 1]
    if (TRAILING.test(raw)) raw = raw.slice(0, -1)
    else if (PAIRS[last] && count(raw, PAIRS[last]) < count(raw, last)) raw = raw.slice(0, -1)
    else return raw
  }
}

function web(raw: string, index: number): LinkMatch | null {
  const text = trim(raw)
  const scheme = /^https?:\/\//i.exec(text)
  if (scheme && text.length <= scheme[0].length) return null
  return { schema: scheme ? scheme[0].slice(0, -2).toLowerCase() : '', index, lastIndex: index + text.length, raw: text, text, url: scheme ? text : `http://${text}` }
}

function all(text: string): LinkMatch[] {
  const found: LinkMatch[] = []
  for (const m of text.matchAll(WEB)) {
    const link = web(m[0], m.index)
    if (link) found.push(link)
  }
  for (const m of text.matchAll(MAIL)) {
    if (found.some((l) => m.index < l.lastIndex && l.index < m.index + m[0].length)) continue
    found.push({ schema: 'mailto:', index: m.index, lastIndex: m.index + m[0].length, raw: m[0], text: m[0], url: `mailto:${m[0]}` })
  }
  return found.sort((a, b) => a.index - b.index)
}

/** The interface the Markdown parser calls. */
export default class Linkify {
  pretest(text: string): boolean {
    return /:\/\/|www\.|@/i.test(text)
  }

  test(text: string): boolean {
    return this.pretest(text) && all(text).length > 0
  }

  match(text: string): LinkMatch[] | null {
    const found = all(text)
    return found.length ? found : null
  }

  /** A scheme link that starts the text (the parser checks it at "://"). */
  matchAtStart(text: string): LinkMatch | null {
    const m = WEB_AT_START.exec(text)
    return m ? web(m[0], 0) : null
  }
}
