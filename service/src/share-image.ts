// Renders selected rounds as a PNG picture (SVG drawn by resvg) for the "image" share channel.
import fs from 'node:fs'
import { Resvg } from '@resvg/resvg-js'

/**
 * Tried from top to bottom, and the first file that exists wins. The second value must be the
 * family name inside the font file, because the renderer finds the font by that name.
 */
const KNOWN_FONTS: Array<[string, string]> = [
  ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', 'WenQuanYi Micro Hei'],
  ['/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc', 'WenQuanYi Zen Hei'],
  ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', 'Noto Sans CJK SC'],
  ['/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc', 'Noto Sans CJK SC'],
  ['/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf', 'Droid Sans Fallback'],
]

/**
 * Filled at the first call and kept while the process runs, so a font installed later is noticed
 * only after a restart.
 */
let fontChoice: { files: string[]; family?: string; system: boolean } | undefined

/** A CJK font of the machine; without one, the system fonts are loaded and Chinese may show as boxes. */
export function cjkFont() {
  if (fontChoice) return fontChoice
  const known = KNOWN_FONTS.find(([f]) => fs.existsSync(f))
  fontChoice = known ? { files: [known[0]], family: known[1], system: false } : { files: [], system: true }
  return fontChoice
}

/**
 * False means that none of the listed files exists; the system fonts may still be able to draw
 * Chinese.
 */
export function hasCjkFont(): boolean {
  return !cjkFont().system
}

export interface ShareImageRound {
  question: string
  answer: string
}

/**
 * All texts are plain and get escaped while drawing. Only the answers of the rounds are treated as
 * Markdown.
 */
export interface ShareImageInput {
  appName: string
  agentName: string
  title: string
  nickname: string
  date: string
  prompt: string
  rounds: ShareImageRound[]
}

const WIDTH = 750
const PAD = 40
const MAX_ANSWER_LINES = 16

/**
 * The ampersand has to go first, or the ones brought in by the other replacements would be escaped
 * again.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Markdown reduced to readable lines for the picture. */
export function markdownToLines(md: string): string[] {
  // The order matters. Code blocks span lines, so they go before the split. Table rules go before
  // the pipes turn into spaces. Images go before links, whose pattern would otherwise match inside
  // an image and leave its text behind an exclamation mark. "## Soil **pH**" comes out as "Soil
  // pH", and lines left empty are dropped.
  return md
    .replace(/```[\s\S]*?```/g, '')
    .split(/\r?\n/)
    .map((l) =>
      l
        .replace(/^\s{0,3}#{1,6}\s+/, '')
        .replace(/^\s*[-*+]\s+/, '· ')
        .replace(/^\s*\|?\s*:?-{3,}.*$/, '')
        .replace(/\|/g, ' ')
        .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
        .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
        .replace(/<[^>]*>/g, '')
        .replace(/[*_`>]/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter(Boolean)
}

/** Wraps by an estimate: wide characters take one em, others about half. */
export function wrap(text: string, fontSize: number, maxWidth: number): string[] {
  const lines: string[] = []
  let line = ''
  let width = 0
  // Walks by code point, so an emoji made of two code units is not cut in half.
  for (const ch of text) {
    const w = /[\u0000-\u00ff]/.test(ch) ? fontSize * 0.55 : fontSize
    // At size 26 and width 610, 23 wide characters take 598 and the 24th starts a new line. The
    // check on line puts a character wider than the limit on a line of its own instead of pushing
    // an empty one.
    if (width + w > maxWidth && line) {
      lines.push(line)
      line = ''
      width = 0
    }
    line += ch
    width += w
  }
  if (line) lines.push(line)
  return lines
}

export function shareImageSvg(input: ShareImageInput): string {
  const font = cjkFont()
  const family = font.family ? `'${font.family}', sans-serif` : 'sans-serif'
  // The shapes are collected first because the height of the picture is known only when y has
  // passed the last of them.
  const parts: string[] = []
  let y = PAD

  parts.push(`<rect x="0" y="0" width="${WIDTH}" height="180" fill="#105EFF"/>`)
  parts.push(`<text x="${PAD}" y="${y + 44}" font-size="38" font-weight="bold" fill="#ffffff">${esc(input.appName)}</text>`)
  parts.push(`<text x="${PAD}" y="${y + 92}" font-size="24" fill="#dfe8ff">${esc(`${input.nickname} 与「${input.agentName}」的对话 · ${input.date}`)}</text>`)
  y = 220
  for (const t of wrap(input.title, 30, WIDTH - PAD * 2).slice(0, 2)) {
    parts.push(`<text x="${PAD}" y="${y}" font-size="30" font-weight="bold" fill="#1e1e1e">${esc(t)}</text>`)
    y += 42
  }
  y += 10

  for (const r of input.rounds) {
    const qLines = wrap(r.question || '（图片提问）', 26, WIDTH - PAD * 2 - 160).slice(0, 4)
    // Counts every character as a full 26 wide, capped at 670. Ten characters give 320, and Latin
    // text gets a roomier bubble than it needs.
    const qWidth = Math.min(WIDTH - PAD * 2, 60 + Math.max(...qLines.map((l) => [...l].length)) * 26)
    const qHeight = qLines.length * 36 + 28
    parts.push(`<rect x="${WIDTH - PAD - qWidth}" y="${y}" width="${qWidth}" height="${qHeight}" rx="18" fill="#105EFF"/>`)
    qLines.forEach((l, i) => parts.push(`<text x="${WIDTH - PAD - qWidth + 30}" y="${y + 40 + i * 36}" font-size="26" fill="#ffffff">${esc(l)}</text>`))
    y += qHeight + 20

    let aLines = markdownToLines(r.answer).flatMap((l) => wrap(l, 26, WIDTH - PAD * 2 - 60))
    // A long answer keeps 15 lines plus the dots, so it fills exactly the 16 allowed.
    if (aLines.length > MAX_ANSWER_LINES) aLines = [...aLines.slice(0, MAX_ANSWER_LINES - 1), '……']
    const aHeight = aLines.length * 38 + 36
    parts.push(`<rect x="${PAD}" y="${y}" width="${WIDTH - PAD * 2}" height="${aHeight}" rx="18" fill="#ffffff"/>`)
    aLines.forEach((l, i) => parts.push(`<text x="${PAD + 30}" y="${y + 46 + i * 38}" font-size="26" fill="#333333">${esc(l)}</text>`))
    y += aHeight + 30
  }

  parts.push(`<text x="${WIDTH / 2}" y="${y + 30}" font-size="22" fill="#969799" text-anchor="middle">${esc(input.prompt)}</text>`)
  y += 70
  // The background is written before the collected parts, since SVG draws later elements on top.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${y}" viewBox="0 0 ${WIDTH} ${y}" font-family="${esc(family)}">` +
    `<rect x="0" y="0" width="${WIDTH}" height="${y}" fill="#f3f5f9"/>${parts.join('')}</svg>`
  )
}

export function renderShareImage(input: ShareImageInput): Buffer {
  const font = cjkFont()
  // The font files come from the same cjkFont result that named the family in the SVG, so the two
  // agree. The original mode keeps the SVG's own size, which makes the PNG 750 pixels wide.
  const resvg = new Resvg(shareImageSvg(input), {
    fitTo: { mode: 'original' },
    font: {
      loadSystemFonts: font.system,
      fontFiles: font.files,
      defaultFontFamily: font.family ?? 'sans-serif',
      sansSerifFamily: font.family ?? 'sans-serif',
    },
  })
  return resvg.render().asPng()
}

