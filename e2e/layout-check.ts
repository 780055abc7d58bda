// The size rules every screen meets, measured in the page as it is drawn.
import type { Page } from 'playwright-core'

/**
 * Both lists hold CSS selectors. A selector with no showing match is reported as a problem too, so
 * list only what the screen displays when it is measured.
 */
export interface LayoutRules {
  /** Controls that close a panel: each must be drawn wholly inside the window. */
  closeControls?: string[]
  /** Body text: at least 15 px (18 px in 长辈模式, where paragraphs also keep their spacing). */
  body?: string[]
}

/** What the pass measures besides the common rules. */
export interface LayoutPass {
  /** 长辈模式: larger minimum sizes and the main controls at 60 × 60. */
  elder?: boolean
  /** Text set larger than the layout was drawn for: no text may overlap other text. */
  largeText?: boolean
}

export const MIN_HIT = 44
export const MIN_TEXT = 12
export const MIN_BODY = 15
export const ELDER = { MIN_TEXT: 14, MIN_BODY: 18, MIN_LINE_HEIGHT: 1.3, PARAGRAPH_PITCH: 1.3, MIN_MAIN: 60 }
/** Text contrast against what is drawn behind it: normal text and large text (24 px, or 18.66 px bold). */
export const MIN_CONTRAST = 4.5
export const MIN_CONTRAST_LARGE = 3
/** The controls 长辈模式 makes 60 × 60: send, voice, read aloud, copy, retry, tab bar, list rows, sign-in, exchange. */
export const MAIN_CONTROLS = [
  '.session-input__send',
  '.session-input__mode',
  '.session-round__voice',
  '.session-round__tool--copy',
  '.session-round__retry',
  '.app-tabbar__item',
  // List rows, and fields that open a picker like one; a text field is not a row.
  '.van-cell:not(.van-field)',
  '.van-field.van-cell--clickable',
  '.sign-week-card__button',
  '.goods-footer-bar__action',
]

/** Every broken rule, one line each (hit areas, names, text sizes, widths, panels); an empty list means the screen passes. */
export async function layoutProblems(page: Page, rules: LayoutRules = {}, pass: LayoutPass = {}): Promise<string[]> {
  return page.evaluate(
    ({ closeControls, body, MIN_HIT, MIN_TEXT, MIN_BODY, MIN_CONTRAST, MIN_CONTRAST_LARGE, ELDER, MAIN_CONTROLS, elder, largeText }) => {
      const W = window.innerWidth
      const H = window.innerHeight
      const problems: string[] = []
      const CONTROL = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'textarea',
        'select',
        '[role="button"]',
        '[role="link"]',
        '[role="tab"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="switch"]',
        '[role="menuitem"]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(',')

      const name = (el: Element) => {
        const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
        const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 16)
        return `<${el.tagName.toLowerCase()}${cls}>${label ? ' "' + label + '"' : ''}`
      }
      const shown = (el: Element) => {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
        if (el.closest('[inert], [aria-hidden="true"]')) return false
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < W && r.top < H
      }
      /** What a screen reader would call the control: its label, its text, or the text of the pictures in it. */
      const accessibleName = (el: Element): string => {
        const label = el.getAttribute('aria-label')?.trim()
        if (label) return label
        const by = el.getAttribute('aria-labelledby')
        if (by) return by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join('').trim()
        if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
          const own = el.labels?.[0]?.textContent?.trim() || el.placeholder || el.title
          if (own || el.type === 'file') return own || 'file'
        }
        const text = (el.textContent ?? '').trim()
        if (text) return text
        const alt = [...el.querySelectorAll('img[alt], [role="img"][aria-label]')]
          .map((i) => i.getAttribute('alt') || i.getAttribute('aria-label') || '')
          .join('')
          .trim()
        return alt || el.getAttribute('title')?.trim() || ''
      }
      const scrollsSideways = (el: Element) => {
        for (let p = el.parentElement; p; p = p.parentElement) {
          const o = getComputedStyle(p).overflowX
          if (o === 'auto' || o === 'scroll') return true
        }
        return false
      }


      type RGBA = [number, number, number, number]
      const parseColour = (c: string): RGBA | null => {
        const m = /rgba?\(([^)]+)\)/.exec(c)
        if (!m) return null
        const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number)
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1]
      }
      const over = (top: RGBA, below: RGBA): RGBA => {
        const a = top[3]
        return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1]
      }
      const luminance = ([r, g, b]: RGBA) => {
        const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
      }
      const ratio = (a: RGBA, b: RGBA) => {
        const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m)
        return (x + 0.05) / (y + 0.05)
      }
      const opacityOf = (el: Element) => {
        let o = 1
        for (let e: Element | null = el; e; e = e.parentElement) o *= parseFloat(getComputedStyle(e).opacity) || 0
        return o
      }
      const PICTURE = 'img, video, canvas, iframe, svg, picture, object, embed'
      /**
       * What is drawn behind a point of `el`: the colours that can show there (a gradient gives each of its
       * stops), or null over a picture, where no colour can be said.
       */
      const backdropsAt = (el: Element, x: number, y: number): RGBA[] | null => {
        const stack = document.elementsFromPoint(x, y)
        let i = stack.findIndex((s) => s === el || s.contains(el))
        const layers = i >= 0 ? stack.slice(i) : (() => {
          const chain: Element[] = []
          for (let e: Element | null = el; e; e = e.parentElement) chain.push(e)
          return chain
        })()
        const found: (RGBA | RGBA[])[] = []
        for (const layer of layers) {
          if (layer !== el && !layer.contains(el) && layer.matches(PICTURE)) return null
          const cs = getComputedStyle(layer)
          if (cs.backgroundImage && cs.backgroundImage !== 'none') {
            if (/url\(/.test(cs.backgroundImage)) return null
            const stops = [...cs.backgroundImage.matchAll(/rgba?\([^)]+\)/g)].map((m) => parseColour(m[0])!).filter(Boolean)
            if (stops.length) found.push(stops)
          }
          const bg = parseColour(cs.backgroundColor)
          if (bg && bg[3] > 0) {
            const o = opacityOf(layer)
            found.push([bg[0], bg[1], bg[2], bg[3] * o])
            if (bg[3] * o >= 0.999) break
          }
          i++
        }
        // Composed from the bottom up over the page's white.
        let colours: RGBA[] = [[255, 255, 255, 1]]
        for (const f of found.reverse()) {
          const tops = Array.isArray(f[0]) ? (f as RGBA[]) : [f as RGBA]
          colours = tops.flatMap((t) => colours.map((c) => over(t, c)))
        }
        return colours
      }
      /** The lowest contrast of `el`'s own text against what is behind it, or null where it cannot be said. */
      const contrastOf = (el: Element, colour: string, rect: DOMRect): number | null => {
        const fg = parseColour(colour)
        if (!fg) return null
        const x = Math.min(Math.max(rect.left + rect.width / 2, 0), W - 1)
        const y = Math.min(Math.max(rect.top + rect.height / 2, 0), H - 1)
        const backs = backdropsAt(el, x, y)
        if (!backs) return null
        const alpha = fg[3] * opacityOf(el)
        if (alpha === 0) return null
        return Math.min(...backs.map((b) => ratio(over([fg[0], fg[1], fg[2], alpha], b), b)))
      }
      /** The drawn box of the element's own text (not its children's). */
      const ownTextRect = (el: Element): DOMRect | null => {
        const range = document.createRange()
        let box: DOMRect | null = null
        for (const n of el.childNodes) {
          if (n.nodeType !== Node.TEXT_NODE || !(n.textContent ?? '').trim()) continue
          range.selectNodeContents(n)
          const r = range.getBoundingClientRect()
          if (!r.width || !r.height) continue
          box = box ? new DOMRect(Math.min(box.left, r.left), Math.min(box.top, r.top), Math.max(box.right, r.right) - Math.min(box.left, r.left), Math.max(box.bottom, r.bottom) - Math.min(box.top, r.top)) : r
        }
        return box
      }
      /** The part of `r` that its scrolling or clipping ancestors let show. */
      const visiblePart = (el: Element, r: DOMRect): DOMRect | null => {
        let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom]
        // The element itself clips too: a line cut short with an ellipsis ends at its own edge.
        for (let p: Element | null = el; p; p = p.parentElement) {
          const cs = getComputedStyle(p)
          if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue
          const c = p.getBoundingClientRect()
          ;[l, t, rt, b] = [Math.max(l, c.left), Math.max(t, c.top), Math.min(rt, c.right), Math.min(b, c.bottom)]
        }
        ;[l, t, rt, b] = [Math.max(l, 0), Math.max(t, 0), Math.min(rt, W), Math.min(b, H)]
        return rt - l > 1 && b - t > 1 ? new DOMRect(l, t, rt - l, b - t) : null
      }
      /** Nothing else is drawn over the middle of the text (a panel or its shade would be). */
      const onTop = (el: Element, r: DOMRect) => {
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        // Text that lets taps through is not hit itself; what is hit is then the box it sits in.
        return !!hit && (hit === el || el.contains(hit) || hit.contains(el))
      }
      const disabled = (el: Element) => !!el.closest(':disabled, [aria-disabled="true"], .van-button--disabled')
      const texts: { el: Element; rect: DOMRect }[] = []
      for (const el of document.body.querySelectorAll('*')) {
        if (el instanceof HTMLScriptElement || el instanceof HTMLStyleElement || el.closest('svg')) continue
        if (!shown(el)) continue
        const cs = getComputedStyle(el)
        const r = el.getBoundingClientRect()

        const parentPointer = el.parentElement ? getComputedStyle(el.parentElement).cursor === 'pointer' : false
        const isControl = el.matches(CONTROL) || (cs.cursor === 'pointer' && !parentPointer)
        if (isControl && cs.pointerEvents !== 'none' && (r.width < MIN_HIT - 0.5 || r.height < MIN_HIT - 0.5)) {
          problems.push(`hit area ${Math.round(r.width)}×${Math.round(r.height)} under ${MIN_HIT}×${MIN_HIT}: ${name(el)}`)
        }

        if (isControl && el.matches(CONTROL) && !accessibleName(el)) problems.push(`control without a name: ${name(el)}`)

        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim())
        if (ownText && parseFloat(cs.fontSize) < MIN_TEXT - 0.05) {
          problems.push(`text ${cs.fontSize} under ${MIN_TEXT}px: ${name(el)}`)
        }

        // A pointer-shaped box with neither text nor a label is an icon a screen reader cannot name.
        if (isControl && !el.matches(CONTROL) && !accessibleName(el) && !el.querySelector(CONTROL)) {
          problems.push(`icon-only control without a role and a name: ${name(el)}`)
        }

        const textRect = ownText ? ownTextRect(el) : null
        const seen = textRect && visiblePart(el, textRect)
        if (seen && cs.visibility === 'visible' && !disabled(el) && onTop(el, seen)) {
          texts.push({ el, rect: seen })
          const size = parseFloat(cs.fontSize)
          const large = size >= 24 || (size >= 18.66 && parseInt(cs.fontWeight, 10) >= 700)
          const least = large ? MIN_CONTRAST_LARGE : MIN_CONTRAST
          const c = contrastOf(el, cs.color, seen)
          if (c !== null && c < least - 0.005) problems.push(`contrast ${c.toFixed(2)}:1 under ${least}:1: ${name(el)}`)
        }
        if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && !el.value && el.placeholder && !disabled(el)) {
          const c = contrastOf(el, getComputedStyle(el, '::placeholder').color, r)
          if (c !== null && c < MIN_CONTRAST - 0.005) problems.push(`placeholder contrast ${c.toFixed(2)}:1 under ${MIN_CONTRAST}:1: ${name(el)}`)
        }

        // A pager's strip holds all its pages side by side; its pages are measured one by one.
        if (r.width > W + 1 && !scrollsSideways(el) && !el.classList.contains('van-swipe__track')) problems.push(`${Math.round(r.width)} px wide in a ${W} px window: ${name(el)}`)

        if ((el.matches('.van-popup, [role="dialog"]') || el.classList.contains('van-overlay')) && r.height > H + 1) {
          problems.push(`panel ${Math.round(r.height)} px high in a ${H} px window: ${name(el)}`)
        }
      }

      if (document.documentElement.scrollWidth > W + 1) problems.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px)`)

      if (largeText || elder) {
        // Text drawn over other text: two boxes of own text that cross by more than a hair.
        for (let a = 0; a < texts.length; a++) {
          for (let b = a + 1; b < texts.length; b++) {
            const [p, q] = [texts[a], texts[b]]
            if (p.el.contains(q.el) || q.el.contains(p.el)) continue
            const w = Math.min(p.rect.right, q.rect.right) - Math.max(p.rect.left, q.rect.left)
            const h = Math.min(p.rect.bottom, q.rect.bottom) - Math.max(p.rect.top, q.rect.top)
            // A glyph box reaches above and below its line; neighbouring lines may touch, not cross.
            const least = (k: 'width' | 'height') => Math.min(p.rect[k], q.rect[k]) * 0.25
            if (w > Math.max(2, least('width')) && h > Math.max(2, least('height'))) problems.push(`text overlaps text: ${name(p.el)} and ${name(q.el)}`)
          }
        }
      }

      if (elder) {
        for (const sel of MAIN_CONTROLS) {
          for (const el of [...document.querySelectorAll(sel)].filter(shown)) {
            const r = el.getBoundingClientRect()
            if (r.width < ELDER.MIN_MAIN - 0.5 || r.height < ELDER.MIN_MAIN - 0.5) {
              problems.push(`main control ${Math.round(r.width)}×${Math.round(r.height)} under ${ELDER.MIN_MAIN}×${ELDER.MIN_MAIN}: ${name(el)}`)
            }
          }
        }
        for (const sel of body) {
          const found = [...document.querySelectorAll(sel)].filter(shown)
          for (const el of found) {
            const cs = getComputedStyle(el)
            const lh = parseFloat(cs.lineHeight) / parseFloat(cs.fontSize)
            if (!(lh >= ELDER.MIN_LINE_HEIGHT - 0.01)) problems.push(`line height ${cs.lineHeight} under ${ELDER.MIN_LINE_HEIGHT}×: ${name(el)}`)
            // From the last line of a paragraph to the first of the next: at least 1.3 lines.
            const next = el.nextElementSibling
            if (el.tagName === 'P' && next?.tagName === 'P' && shown(next)) {
              const pitch = next.getBoundingClientRect().top - el.getBoundingClientRect().bottom + parseFloat(cs.lineHeight)
              if (pitch < ELDER.PARAGRAPH_PITCH * parseFloat(cs.lineHeight) - 0.5) {
                problems.push(`paragraphs ${Math.round(pitch)} px apart, under ${ELDER.PARAGRAPH_PITCH} lines: ${name(el)}`)
              }
            }
          }
        }
      }

      for (const sel of closeControls) {
        const found = [...document.querySelectorAll(sel)].filter(shown)
        if (!found.length) problems.push(`close control ${sel} is not showing`)
        for (const el of found) {
          const r = el.getBoundingClientRect()
          if (r.left < -0.5 || r.top < -0.5 || r.right > W + 0.5 || r.bottom > H + 0.5) {
            problems.push(`close control outside the window (${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}): ${name(el)}`)
          }
        }
      }
      for (const sel of body) {
        const found = [...document.querySelectorAll(sel)].filter(shown)
        if (!found.length) problems.push(`body text ${sel} is not showing`)
        for (const el of found) {
          const size = parseFloat(getComputedStyle(el).fontSize)
          if (size < MIN_BODY - 0.05) problems.push(`body text ${size}px under ${MIN_BODY}px: ${name(el)}`)
        }
      }
      return [...new Set(problems)]
    },
    {
      closeControls: rules.closeControls ?? [],
      body: rules.body ?? [],
      MIN_HIT,
      MIN_TEXT: pass.elder ? ELDER.MIN_TEXT : MIN_TEXT,
      MIN_BODY: pass.elder ? ELDER.MIN_BODY : MIN_BODY,
      MIN_CONTRAST,
      MIN_CONTRAST_LARGE,
      ELDER,
      MAIN_CONTROLS,
      elder: !!pass.elder,
      largeText: !!pass.largeText,
    },
  )
}

export const COLUMN = 960

/**
 * On a window wider than the page column: everything drawn (text, pictures, controls) stays inside the
 * column, no picture is taller than the window, and none is blown up past twice its own width. Masks may cover
 * the whole window.
 */
export async function columnProblems(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ COLUMN }) => {
      const W = window.innerWidth
      const H = window.innerHeight
      if (W <= COLUMN) return []
      const left = (W - COLUMN) / 2
      const right = left + COLUMN
      const problems: string[] = []
      const name = (el: Element) => {
        const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
        const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 16)
        return `<${el.tagName.toLowerCase()}${cls}>${label ? ' "' + label + '"' : ''}`
      }
      /** The part of the element's width that shows: clipped by every ancestor that clips sideways. */
      const visibleX = (el: Element): [number, number] => {
        const r = el.getBoundingClientRect()
        let [a, b] = [r.left, r.right]
        for (let n: Element | null = el; n && n !== document.body; n = n.parentElement) {
          const cs = getComputedStyle(n)
          if (n !== el && cs.overflowX !== 'visible') {
            const pr = n.getBoundingClientRect()
            a = Math.max(a, pr.left)
            b = Math.min(b, pr.right)
          }
          // What is fixed to the window is not clipped by the boxes around it.
          if (cs.position === 'fixed') break
        }
        return [Math.max(a, 0), Math.min(b, W)]
      }
      const PICTURE = 'img, canvas, .van-image'
      const CONTROL = 'button, a[href], input, textarea, [role="button"]'
      for (const el of document.body.querySelectorAll('*')) {
        if (el instanceof HTMLScriptElement || el instanceof HTMLStyleElement || el.closest('svg')) continue
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        const r = el.getBoundingClientRect()
        if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= H) continue
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim())
        const picture = el.matches(PICTURE)
        if (!ownText && !picture && !el.matches(CONTROL)) continue
        const [a, b] = visibleX(el)
        if (b - a <= 0) continue
        if (a < left - 0.5 || b > right + 0.5) problems.push(`outside the ${COLUMN} px column (${Math.round(a)}–${Math.round(b)} of ${Math.round(left)}–${Math.round(right)}): ${name(el)}`)
        if (picture && r.height > H + 1) problems.push(`picture ${Math.round(r.width)}×${Math.round(r.height)} taller than the ${H} px window: ${name(el)}`)
        // Drawings scale freely; photographs do not.
        if (el instanceof HTMLImageElement && el.naturalWidth > 0 && !/\.svg(\?|$)/i.test(el.currentSrc) && r.width > 2 * el.naturalWidth + 1) {
          problems.push(`picture ${el.naturalWidth} px wide drawn ${Math.round(r.width)} px wide: ${name(el)}`)
        }
      }
      return [...new Set(problems)]
    },
    { COLUMN },
  )
}
