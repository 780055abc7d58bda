// Named character references for the Markdown parser, in place of the full HTML table (about 28 KB gzip,
// more than the rest of the parser): answers are plain Chinese text that writes the few names below when it
// writes one at all. Numeric references (&#x4E2D;) are decoded by the parser itself; an unknown name stays
// as typed, which is how a reader sees it in the source.
const NAMED: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', ensp: '\u2002', emsp: '\u2003', thinsp: '\u2009',
  shy: '\u00ad', zwj: '\u200d', zwnj: '\u200c', copy: '©', reg: '®', trade: '™', hellip: '…', mdash: '—', ndash: '–',
  lsquo: '‘', rsquo: '’', ldquo: '“', rdquo: '”', laquo: '«', raquo: '»', middot: '·', bull: '•', para: '¶', sect: '§',
  deg: '°', plusmn: '±', times: '×', divide: '÷', minus: '−', le: '≤', ge: '≥', ne: '≠', asymp: '≈', micro: 'µ',
  frac12: '½', frac14: '¼', frac34: '¾', sup1: '¹', sup2: '²', sup3: '³', permil: '‰', yen: '¥', euro: '€', pound: '£',
  cent: '¢', larr: '←', rarr: '→', uarr: '↑', darr: '↓', harr: '↔', check: '✓', star: '☆', iexcl: '¡', iquest: '¿',
}

const REF = /&([a-z][a-z0-9]{1,31});/gi

function decode(text: string): string {
  return text.indexOf('&') < 0 ? text : text.replace(REF, (ref, name: string) => (Object.hasOwn(NAMED, name) ? NAMED[name] : ref))
}

/** The two calls the parser makes: a reference in text, and one in a link address or title. */
export const decodeHTML = decode
export const decodeHTMLStrict = decode
