// Turns an answer's Markdown into speakable plain text and cuts it into short chunks for conversion.

/** Horizontal whitespace only: line anchors below must not swallow line breaks. */
const WS = '[^\\S\\r\\n]'

/** Emphasis marks go, their text stays. */
const EMPHASIS: [RegExp, string][] = [
  [/\*\*(.+?)\*\*/g, '$1'],
  [/__(.+?)__/g, '$1'],
  [/\*(.+?)\*/g, '$1'],
  [/_(.+?)_/g, '$1'],
]

const STEPS: [RegExp, string][] = [
  [new RegExp(`#{1,6}${WS}+`, 'g'), ''],
  ...EMPHASIS,
  [new RegExp(`^${WS}*[-*+]${WS}+`, 'gm'), ''],
  [new RegExp(`^${WS}*\\d+\\.${WS}+`, 'gm'), ''],
  [/\[([^\]]*)\]\([^)]*\)/g, '$1'],
  [/```[\s\S]*?```/g, ''],
  [/`([^`]*)`/g, '$1'],
  [new RegExp(`^${WS}*>${WS}*`, 'gm'), ''],
  [/\r\n|\n|\r/g, ''],
  // Speech needs no spacing at all, full-width spaces included.
  [/\s/g, ''],
]

export function stripMarkdownForSpeech(markdown: string): string {
  let text = String(markdown ?? '')
  for (const [pattern, replacement] of STEPS) text = text.replace(pattern, replacement)
  return text.trim()
}

const CELL_BORDER = new RegExp(`^${WS}*\\|?|\\|?${WS}*$`, 'g')
const cellsOf = (line: string) => line.replace(CELL_BORDER, '').split('|').map((c) => c.trim())
const isRuleRow = (line: string) => line.includes('-') && cellsOf(line).every((c) => /^:?-+:?$/.test(c))

/** Line numbers of table rows: a head row, the rule row under it, and the rows with pipes that follow. */
function tableRows(lines: string[]): Set<number> {
  const rows = new Set<number>()
  lines.forEach((line, i) => {
    if (i === 0 || !line.includes('|') || !isRuleRow(line) || !lines[i - 1].includes('|')) return
    rows.add(i - 1).add(i)
    for (let j = i + 1; j < lines.length && lines[j].includes('|'); j++) rows.add(j)
  })
  return rows
}

/**
 * Markdown as plain text for the clipboard: line breaks and list numbers stay, bullets become
 * "• ", code keeps its text, tables become rows of cells two spaces apart, a link keeps its address
 * after its text ("指南（https://…）"); no "#", "**", "|" or link syntax.
 */
export function markdownToPlainText(markdown: string): string {
  const lines = String(markdown ?? '').split(/\r\n|\n|\r/)
  const table = tableRows(lines)
  const out: string[] = []
  let inCode = false
  lines.forEach((raw, i) => {
    if (/^\s*(```|~~~)/.test(raw)) {
      inCode = !inCode
      return
    }
    if (inCode) return void out.push(raw)
    if (table.has(i)) {
      if (!isRuleRow(raw)) out.push(inline(cellsOf(raw).join('  ')))
      return
    }
    if (/^\s*([-*_])(\s*\1){2,}\s*$/.test(raw)) return
    const line = raw
      .replace(new RegExp(`^${WS}*#{1,6}${WS}+`), '')
      .replace(new RegExp(`^${WS}*(>${WS}?)+`), '')
      .replace(new RegExp(`^(${WS}*)[-*+]${WS}+`), '$1• ')
    out.push(inline(line).replace(/\s+$/, ''))
  })
  return out.join('\n').replace(/\n{3,}/g, '\n\n').trim()
}

/** A link's text followed by its address, so the copy still leads where the answer pointed. */
function linkText(label: string, target: string): string {
  const address = target.trim().replace(/^<|>$/g, '').split(/\s+/)[0] ?? ''
  if (!/^https?:\/\//i.test(address)) return label
  if (!label.trim() || label.trim() === address) return address
  return `${label}（${address}）`
}

function inline(text: string): string {
  let line = text
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]*)\]\(([^)]*)\)/g, (_m, label: string, target: string) => linkText(label, target))
    .replace(/`([^`]*)`/g, '$1')
    .replace(/<(https?:\/\/[^\s>]+)>/gi, '$1')
    .replace(/<\/?[a-zA-Z][^>]*>/g, '')
  for (const [pattern, replacement] of EMPHASIS) line = line.replace(pattern, replacement)
  return line
}

const MARKS = /([，。！？,.!?])/

/**
 * Cuts at punctuation into chunks of at most `limit` UTF-16 units where possible.
 * A run without punctuation is never cut, and a mark always stays with the run before it.
 */
export function splitSpeechText(text: string, limit = 150): string[] {
  const pieces = String(text ?? '').split(MARKS)
  const chunks: string[] = []
  let current = ''
  const emit = () => {
    const t = current.trim()
    if (t) chunks.push(t)
  }
  pieces.forEach((piece, i) => {
    const isMark = i % 2 === 1
    if (!isMark && current !== '' && current.length + piece.length > limit) {
      emit()
      current = piece
    } else {
      current += piece
    }
  })
  emit()
  return chunks
}
