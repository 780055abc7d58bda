// Markdown of answers: raw HTML off, links only to the web, mail and phone, every output sanitised.
import MarkdownIt from 'markdown-it'

import { IMAGE_SOURCE, LINK_PROTOCOL, isAllowedHref } from './links'
import { sanitize } from '../sanitize/sanitize'

export { isAllowedHref }
export { IMAGE_PLACEHOLDER_CLASS, pictureFor } from '../sanitize/sanitize'

export function createMarkdown(): MarkdownIt {
  const md = new MarkdownIt('default', { html: false, linkify: true, breaks: true, typographer: false })
  md.validateLink = (url) => {
    const u = url.trim()
    return LINK_PROTOCOL.test(u) || IMAGE_SOURCE.test(u)
  }
  return md
}

let sharedMd: MarkdownIt | null = null
const markdownIt = () => (sharedMd ??= createMarkdown())

/** Markdown to HTML, not yet sanitised. */
export function markdownToHtml(source: string): string {
  return markdownIt().render(source)
}

export function sanitizeHtml(html: string): string {
  const box = document.createElement('div')
  box.append(sanitizeToFragment(html))
  return box.innerHTML
}

/** Sanitised straight into nodes, which spares the DOM a second parse of the same text. */
export function sanitizeToFragment(html: string): DocumentFragment {
  return sanitize(html, 'answer')
}

/** Markdown to sanitised HTML in one go (whole documents; streaming uses IncrementalMarkdown). */
export function renderMarkdown(source: string): string {
  return sanitizeHtml(markdownToHtml(source))
}

/** Keeps the last `kept` results of `render` by source, the least recently used going first. */
export function keptRenders<T>(render: (source: string) => T, kept: number): (source: string) => T {
  const results = new Map<string, T>()
  return (source) => {
    if (results.has(source)) {
      const hit = results.get(source) as T
      results.delete(source)
      results.set(source, hit)
      return hit
    }
    const made = render(source)
    results.set(source, made)
    if (results.size > kept) results.delete(results.keys().next().value as string)
    return made
  }
}

const keptFinished = keptRenders((source) => {
  const { added, tail } = new IncrementalMarkdown().update(source)
  return sanitizeToFragment(added.join('') + tail)
}, 400)

/**
 * A finished answer's sanitised nodes, block by block as they were drawn while it streamed, so an answer
 * looks the same after a reload. Parsed and sanitised once: a history drawn again (reopening the session, a
 * rebuilt list, the share panel) gets a copy of the kept nodes, never a text that the DOM would parse again.
 */
export const renderFinished = (source: string): DocumentFragment => keptFinished(source).cloneNode(true) as DocumentFragment

const FENCE_OPEN = /^\s*(`{3,}|~{3,})(.*)$/
const LIST_ITEM = /^(?:[-*+]|\d{1,9}[.)])(?:[ \t]|$)/

/**
 * Cuts a growing Markdown text into top-level blocks that are finished and will not change, and the
 * last block, which may still grow. A cut is made only at a blank line outside fenced code, before a
 * line that starts in the first column and does not continue a list, so each finished block renders
 * alone exactly as it would inside the whole text (reference-style link definitions aside).
 */
export class BlockSplitter {
  /** End of the finished blocks in the text. */
  committed = 0
  private text = ''
  private scanned = 0
  private fence: { char: string; len: number } | null = null
  private blankSeen = false
  private lastTopLine = ''

  reset(): void {
    this.committed = 0
    this.text = ''
    this.scanned = 0
    this.fence = null
    this.blankSeen = false
    this.lastTopLine = ''
  }

  /** Feeds the whole text so far; returns the blocks that became finished since the last call. */
  update(source: string): { reset: boolean; finished: string[] } {
    let reset = false
    if (source.length < this.scanned || !source.startsWith(this.text.slice(0, this.scanned))) {
      this.reset()
      reset = true
    }
    this.text = source
    const finished: string[] = []
    // Only whole lines can be judged; the last, unterminated line waits for more text.
    let nl = source.indexOf('\n', this.scanned)
    while (nl >= 0) {
      const start = this.scanned
      const line = source.slice(start, nl)
      this.scanned = nl + 1
      const cut = this.readLine(line, start)
      if (cut !== null && cut > this.committed) {
        finished.push(source.slice(this.committed, cut))
        this.committed = cut
      }
      nl = source.indexOf('\n', this.scanned)
    }
    // A started line whose first character already rules out indentation and list items ends the
    // block before it: the next block need not wait for its line to end.
    if (this.blankSeen && !this.fence && this.scanned > this.committed && /^[^\s\d*+-]/.test(source.slice(this.scanned, this.scanned + 1))) {
      finished.push(source.slice(this.committed, this.scanned))
      this.committed = this.scanned
    }
    return { reset, finished }
  }

  /** The text after the finished blocks. */
  tail(): string {
    return this.text.slice(this.committed)
  }

  /** Returns the offset to cut at (the start of this line), or null. */
  private readLine(line: string, start: number): number | null {
    if (this.fence) {
      const m = line.match(/^\s*(`{3,}|~{3,})\s*$/)
      if (m && m[1][0] === this.fence.char && m[1].length >= this.fence.len) this.fence = null
      return null
    }
    if (/^\s*$/.test(line)) {
      this.blankSeen = true
      return null
    }
    let cut: number | null = null
    const topLevel = line[0] !== ' ' && line[0] !== '\t'
    if (this.blankSeen && topLevel && !(LIST_ITEM.test(line) && LIST_ITEM.test(this.lastTopLine))) cut = start
    this.blankSeen = false
    if (topLevel) this.lastTopLine = line
    const f = line.match(FENCE_OPEN)
    // A backtick fence's info text cannot hold a backtick; such a line is inline code.
    if (f && !(f[1][0] === '`' && f[2].includes('`'))) this.fence = { char: f[1][0], len: f[1].length }
    return cut
  }
}

/** Renders a growing text: each finished block once, the last block on every update. */
export class IncrementalMarkdown {
  private splitter = new BlockSplitter()
  constructor(private readonly render: (source: string) => string = markdownToHtml) {}

  update(source: string): { reset: boolean; added: string[]; tail: string } {
    const { reset, finished } = this.splitter.update(source)
    return { reset, added: finished.map((b) => this.render(b)), tail: this.render(this.splitter.tail()) }
  }
}
