/*
 * Pins down two source checks, the import rules between layers and the ban on colour literals,
 * from two sides. The real tree under src must give no findings, and short samples must give
 * exactly the findings listed beside them. A sample is a made-up path with a text, handed straight
 * to the check without touching the disk. The path matters as much as the text, since the same
 * line can be allowed in one folder and reported in another.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
// @ts-expect-error a plain script without types
import { checkLayers, colourLiterals, importsOf, readSources } from './check-layers.mjs'

/**
 * Written out by hand because the script has no types. The cases compare rule by its full text, so
 * rewording a message in the script means changing it here too.
 */
type Found = { file: string; spec: string; rule: string }
/**
 * The imported file is not in the list, so a finding has to follow from the two paths alone:
 * '../../core/store' seen from platform/navigation/stack.ts is core/store.
 */
const check = (file: string, text: string): Found[] => checkLayers([{ file, text }])

describe('layer check', () => {
  it('finds nothing in the sources as they are', () => {
    // Comparing with an empty array, not a length, makes a failure print the offending entries.
    expect(checkLayers(readSources(path.resolve(__dirname, '..', 'src')))).toEqual([])
  })

  // Alias and relative forms must be judged alike: '../../core/api/index' from
  // feature/user/info.vue lands in core/api, just as '@/core/api' does. Type-only, re-exported and
  // dynamic imports count as well.
  it.each([
    ['platform/http.ts', "import { REQUEST_TIMEOUT } from '@/core/constants'", 'the runtime layer imports nothing above it'],
    ['platform/navigation/stack.ts', "import { appStore } from '../../core/store'", 'the runtime layer imports nothing above it'],
    ['platform/feedback.ts', "const m = await import('@/components/common')", 'the runtime layer imports nothing above it'],
    ['core/app/create.ts', "import { ROUTES } from '@/pages'", 'core imports no component or screen'],
    ['core/app/create.ts', "export { registerCommonComponents } from '../../components/common'", 'core imports no component or screen'],
    ['core/chat/api.ts', "import Home from '@/pages/index/index.vue'", 'core imports no component or screen'],
    ['components/card/Card.vue', "import { request } from '@/core/api'", 'the API client is used inside core only (call a domain api.ts)'],
    ['feature/user/info.vue', "import { request } from '../../core/api/index'", 'the API client is used inside core only (call a domain api.ts)'],
    ['pages/mall/index.vue', "import type { Envelope } from '@/core/api'", 'the API client is used inside core only (call a domain api.ts)'],
  ])('%s with %s breaks "%s"', (file, line, rule) => {
    // Exactly one finding per row; spec may be any string, so its spelling is not fixed here.
    expect(check(file, line + '\n')).toEqual([{ file, spec: expect.any(String), rule }])
  })

  // Near misses of the rules above: '../api' from core/settings stays inside core, and
  // '@/core/settings/api' is a domain api.ts, not the client.
  it.each([
    ['platform/http.ts', "import { HttpError } from './errors'"],
    ['core/settings/api.ts', "import { request } from '../api'"],
    ['core/app/launch.ts', "import { reLaunch } from '@/platform'"],
    ['components/upload/upload.ts', "import { getClientSetting } from '@/core/settings/api'"],
    ['pages/index/index.vue', "import MessageSession from '@/components/message-session/MessageSession.vue'"],
    ['main.ts', "import { ROUTES } from './pages'"],
  ])('%s may %s', (file, line) => {
    expect(check(file, line)).toEqual([])
  })

  it('reads static, re-exported, side-effect and dynamic imports', () => {
    const text = [
      "import a from 'a'",
      "import { b,\n  c } from './b'",
      "export * from '@/c'",
      "import './d.css'",
      "const e = () => import('./e.vue')",
      "// a text that says import is not one: 'x'",
    ].join('\n')
    // Source order counts, the import split over two lines is found, and the quoted 'x' in the
    // comment is not.
    expect(importsOf(text)).toEqual(['a', './b', '@/c', './d.css', './e.vue'])
  })
})

describe('colour check', () => {
  const colours = (file: string, text: string) => colourLiterals([{ file, text }]).map((c: { text: string }) => c.text)

  it('finds no colour outside the token file in the sources as they are', () => {
    // Style sheets hold colours too, hence the wider extension pattern.
    expect(colourLiterals(readSources(path.resolve(__dirname, '..', 'src'), /\.(ts|vue|mts|js|css)$/))).toEqual([])
  })

  // Hex colours keep their case, and functions are reported as name plus opening bracket.
  // Lookalikes must pass: #default starts with hex digits, and &#123; is a character entity.
  it.each([
    ['pages/a.vue', '  color: #969799;', ['#969799']],
    ['pages/a.vue', '  background: linear-gradient(90deg, #4B8DFF 0%, #105eff 100%);', ['#4B8DFF', '#105eff']],
    ['components/b.vue', '<AppIcon name="icon-close" color="#fff" />', ['#fff']],
    ['core/c.ts', "const DANGER = '#F56C6C'", ['#F56C6C']],
    ['styles/global.css', '  box-shadow: 0 1px 2px rgba(0, 0, 0, 0.5);', ['rgba(']],
    ['pages/d.vue', '  color: rgb(16 94 255); fill: hsl(0 0% 0%);', ['rgb(', 'hsl(']],
    ['styles/tokens.css', '  --app-color-brand: #105eff;', []],
    ['pages/a.test.ts', "expect(x).toBe('#105eff')", []],
    ['pages/e.vue', '<template #default="{ item }"><span>&#123;</span></template>', []],
    ['pages/f.vue', "  color: var(--app-color-text); const u = '/a/b#top'", []],
    ['pages/g.vue', '  background: oklch(60% 0.1 250); color: color-mix(in srgb, var(--a), #fff);', ['oklch(', 'color-mix(', '#fff']],
    // Colour keywords, wherever a colour is taken: CSS, attributes, options and style properties in code.
    ['pages/h.vue', '  color: white; border: 1px solid Red; box-shadow: 0 0 2px black;', ['white', 'Red', 'black']],
    ['pages/h.vue', '  background: var(--app-color-bg-card) linear-gradient(gray, transparent);', ['gray']],
    ['components/i.vue', '<AppIcon name="icon-close" color="white" /><van-button background-color="orange">', ['white', 'orange']],
    ['core/j.ts', "setNavigationBarColor({ frontColor: 'white', backgroundColor: 'black' })", ['white', 'black']],
    ['components/k.ts', "el.style.color = 'red'; el.style.backgroundColor = \"silver\"", ['red', 'silver']],
    // Not colours: a style name, a token that names one, transparent and currentColor.
    ['pages/l.vue', '<common-nav-bar text-style="black" /><span style="color: var(--app-color-bg-black)">', []],
    ['core/m.ts', "borderStyle: 'white', styleType: 'black'; const c = theme === 'dark' ? 'white' : 'black'", []],
    ['pages/n.vue', '  color: currentColor; background: transparent; fill: none; border-color: inherit;', []],
  ])('%s: %s', (file, line, found) => {
    // Order and number count: color-mix( and the #fff inside it are two entries.
    expect(colours(file, line)).toEqual(found)
  })
})
