// The layer check: screens → components → core → runtime layer, and the API client only inside core;
// and no colour written out anywhere but the design tokens (src/styles/tokens.css).
// `node scripts/check-layers.mjs` lists every import that runs against the layers and every colour
// literal, and exits 1 if there is one.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const SCREENS = ['pages', 'aigc', 'feature', 'application']
const ABOVE_CORE = ['components', ...SCREENS, 'App.vue', 'main.ts', 'pages.ts']

const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|[\s;])import\s*['"]([^'"]+)['"]/g

/** The import specifiers of one file (static, re-exports, side-effect and dynamic imports). */
export function importsOf(text) {
  const out = []
  for (const m of text.matchAll(IMPORT)) out.push(m[1] ?? m[2] ?? m[3])
  return out
}

/** `file` and the result are paths relative to src/ with forward slashes; null for a package import. */
export function resolveImport(file, spec) {
  if (spec.startsWith('@/')) return path.posix.normalize(spec.slice(2))
  if (spec.startsWith('.')) return path.posix.normalize(path.posix.join(path.posix.dirname(file), spec))
  return null
}

const top = (p) => p.split('/')[0]
const isApiClient = (p) => /^core\/api(\/index(\.ts)?)?$/.test(p)

/** The rule an import breaks, or null. */
export function violation(file, target) {
  if (target === null) return null
  if (target.startsWith('..')) return 'reaches outside src'
  const from = top(file)
  const to = top(target)
  if (from === 'platform' && to !== 'platform') return 'the runtime layer imports nothing above it'
  if (from === 'core' && ABOVE_CORE.includes(to)) return 'core imports no component or screen'
  if (from !== 'core' && isApiClient(target)) return 'the API client is used inside core only (call a domain api.ts)'
  return null
}

/** Every broken rule in a set of files: [{ file, spec, rule }]. */
export function checkLayers(files) {
  const found = []
  for (const { file, text } of files) {
    for (const spec of importsOf(text)) {
      const rule = violation(file, resolveImport(file, spec))
      if (rule) found.push({ file, spec, rule })
    }
  }
  return found
}

/** The one file that may write colours; tests may use them as data. */
export const TOKEN_FILE = 'styles/tokens.css'
const COLOUR = /(?<![&\w])#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?|hwb|oklab|oklch|lab|lch|color-mix)\(/g
// Colour keywords are literals too. They are looked for only in the value of something that takes a colour
// (a CSS colour property, a `color`/`*-color` attribute, a `*Color` option, `style.color = …`), with var() taken out,
// so that `text-style="black"` or `var(--app-color-bg-black)` are not colours.
const NAMED_COLOURS = 'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
const NAMED_COLOUR = new RegExp(`(?<![\\w-])(?:${NAMED_COLOURS.split(' ').join('|')})(?![\\w-])`, 'gi')
const COLOUR_VALUE =
  /(?:^|[\s;{"'`(,.:])(?:color|background(?:-color)?|border(?:-(?:top|right|bottom|left|block|inline))*(?:-color)?|outline(?:-color)?|fill|stroke|(?:text|box)-shadow|column-rule(?:-color)?|text-decoration(?:-color)?|[a-z][\w-]*-color|[a-z]+Color)\s*[:=]\s*['"`]?([^;'"`}\n]*)/g
// `<template #name>` names a slot, not a colour.
const SLOT_SHORTHAND = /<template\s+#[\w-]+/g

/** Every colour literal outside the token file: [{ file, line, text }]. */
export function colourLiterals(files) {
  const found = []
  for (const { file, text } of files) {
    if (file === TOKEN_FILE || /\.test\.ts$/.test(file)) continue
    text.split('\n').forEach((line, i) => {
      const bare = line.replace(SLOT_SHORTHAND, '<template')
      for (const m of bare.matchAll(COLOUR)) found.push({ file, line: i + 1, text: m[0] })
      for (const v of bare.matchAll(COLOUR_VALUE)) {
        for (const m of v[1].replace(/var\([^)]*\)/g, '').matchAll(NAMED_COLOUR)) found.push({ file, line: i + 1, text: m[0] })
      }
    })
  }
  return found
}

export function readSources(srcDir, pattern = /\.(ts|vue|mts|js)$/) {
  const files = []
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (pattern.test(entry.name)) files.push({ file: path.relative(srcDir, full).split(path.sep).join('/'), text: fs.readFileSync(full, 'utf8') })
    }
  }
  walk(srcDir)
  return files
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src')
  const found = checkLayers(readSources(src))
  for (const v of found) console.error(`✖ src/${v.file}: imports '${v.spec}' — ${v.rule}`)
  const colours = colourLiterals(readSources(src, /\.(ts|vue|mts|js|css)$/))
  for (const c of colours) console.error(`✖ src/${c.file}:${c.line}: colour ${c.text} — use a token of src/${TOKEN_FILE}`)
  if (found.length || colours.length) process.exit(1)
  console.log('layers hold, colours come from the tokens')
}
