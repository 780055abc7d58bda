// Turns an answer's Markdown into speakable plain text and cuts it into short chunks for conversion.

/** Horizontal whitespace only: line anchors below must not swallow line breaks. */
const WS = '[^\\S\\r\\n]'

const STEPS: [RegExp, string][] = [
  [new RegExp(`#{1,6}${WS}+`, 'g'), ''],
  [/\*\*(.+?)\*\*/g, '$1'],
  [/__(.+?)__/g, '$1'],
  [/\*(.+?)\*/g, '$1'],
  [/_(.+?)_/g, '$1'],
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
