// The size rules every screen meets, measured in the page as it is drawn.
import type { Page } from 'playwright-core'

export interface LayoutRules {
  /** Controls that close a panel: each must be drawn wholly inside the window. */
  closeControls?: string[]
  /** Body text: at least 15 px. */
  body?: string[]
}

export const MIN_HIT = 44
export const MIN_TEXT = 12
export const MIN_BODY = 15

/** Every broken rule, one line each (hit areas, names, text sizes, widths, panels); an empty list means the screen passes. */
export async function layoutProblems(page: Page, rules: LayoutRules = {}): Promise<string[]> {
  return page.evaluate(
    ({ closeControls, body, MIN_HIT, MIN_TEXT, MIN_BODY }) => {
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

        // A pager's strip holds all its pages side by side; its pages are measured one by one.
        if (r.width > W + 1 && !scrollsSideways(el) && !el.classList.contains('van-swipe__track')) problems.push(`${Math.round(r.width)} px wide in a ${W} px window: ${name(el)}`)

        if ((el.matches('.van-popup, [role="dialog"]') || el.classList.contains('van-overlay')) && r.height > H + 1) {
          problems.push(`panel ${Math.round(r.height)} px high in a ${H} px window: ${name(el)}`)
        }
      }

      if (document.documentElement.scrollWidth > W + 1) problems.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px)`)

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
    { closeControls: rules.closeControls ?? [], body: rules.body ?? [], MIN_HIT, MIN_TEXT, MIN_BODY },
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
