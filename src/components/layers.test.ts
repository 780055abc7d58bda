/*
 * Reads the stylesheet as text and compares its layer variables with the numbers in the TypeScript
 * table, then checks the order of those numbers.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { Z_LAYER } from './layers'

const css = readFileSync(resolve(__dirname, '../styles/global.css'), 'utf8')
const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())

describe('layer scale', () => {
  it('the stylesheet variables and the numbers handed to Vant are one scale', () => {
    // A declaration such as --app-z-share-panel: 990 becomes the pair share-panel and 990, the
    // form kebab gives sharePanel.
    const vars = Object.fromEntries([...css.matchAll(/--app-z-([a-z-]+):\s*(\d+)/g)].map((m) => [m[1], Number(m[2])]))
    expect(vars).toEqual(Object.fromEntries(Object.entries(Z_LAYER).map(([k, v]) => [kebab(k), v])))
  })

  it('keeps its order: panels over headers, the picture over everything of ours, Vant above', () => {
    const order = ['sharePanel', 'header', 'shareBar', 'drawer', 'feedback', 'picture', 'vant'] as const
    const values = order.map((k) => Z_LAYER[k])
    // Sorting works in place, hence the copy; without the numeric comparator 1000 would sort
    // before 990 as text.
    expect([...values].sort((a, b) => a - b)).toEqual(values)
  })
})
