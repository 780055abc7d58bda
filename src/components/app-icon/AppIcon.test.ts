// @vitest-environment jsdom
/// <reference types="node" />
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppIcon from './AppIcon.vue'
import { hasIcon, icons } from './icons'

describe('AppIcon', () => {
  // A mapped name must come out as the font glyph only, with no svg beside it.
  it('renders a Vant-mapped name as a van-icon with the glyph class and size', () => {
    const w = mount(AppIcon, { props: { name: 'icon-back', size: 20, color: '#105EFF' } })
    const el = w.find('.van-icon')
    expect(el.exists()).toBe(true)
    expect(el.classes()).toContain('van-icon-arrow-left')
    expect(el.attributes('style')).toContain('font-size: 20px')
    expect(w.find('svg').exists()).toBe(false)
  })

  // A number or a string of digits is taken as pixels; a size with its own unit passes through
  // unchanged.
  it.each([
    [28, '28px'],
    ['32', '32px'],
    ['1.5em', '1.5em'],
  ])('renders an own name as an inline svg sized %s → %s', (size, expected) => {
    const w = mount(AppIcon, { props: { name: 'icon-new-session', size } })
    const svg = w.find('svg')
    expect(svg.attributes('width')).toBe(expected)
    expect(svg.attributes('height')).toBe(expected)
    expect(svg.attributes('viewBox')).toBe('0 0 24 24')
    expect(svg.element.querySelector('path')).not.toBeNull()
  })

  // 'toString' and '__proto__' exist on every plain object, so a bare lookup would find something
  // for them. Vue leaves a comment node where a component draws nothing.
  it.each(['icon-nope', '', 'toString', '__proto__'])('renders nothing for unknown name %j', (name) => {
    const w = mount(AppIcon, { props: { name } })
    expect(w.element.nodeType).toBe(Node.COMMENT_NODE)
    expect(hasIcon(name)).toBe(false)
  })

  it('maps only to glyphs that exist in the Vant icon font', () => {
    // Resolved through Node's module lookup, so the stylesheet belongs to the installed package.
    const css = fs.readFileSync(createRequire(import.meta.url).resolve('vant/lib/icon/index.css'), 'utf8')
    const glyphs = new Set([...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]))
    // Own drawings are skipped, as they do not use the font.
    const missing = Object.entries(icons).flatMap(([name, def]) => ('vant' in def && !glyphs.has(def.vant) ? [name] : []))
    // Shows that the pattern really matched the stylesheet; with an empty set every mapped name
    // would be reported as missing.
    expect(glyphs.size).toBeGreaterThan(100)
    expect(missing).toEqual([])
  })
})
