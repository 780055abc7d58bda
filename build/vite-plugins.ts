import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import type { Plugin as PostcssPlugin } from 'postcss'

const TEXT_FLOOR_PX = 12
/** Design units of text are read at a 375 px phone (1 unit = 0.5 px), then fixed. */
const TEXT_PX_PER_RPX = 0.5
const rem = (px: number) => `${+(px / 16).toFixed(4)}rem`

/**
 * Text sizes follow the browser's font-size setting, not the screen width: px and design-unit
 * font sizes (also in custom properties, such as the UI library's) become rem, never under
 * 12 px; px line heights become rem so lines grow with their text.
 */
export function textSize(prop: string, value: string): string {
  const custom = prop.startsWith('--')
  const isFont = custom ? prop.includes('font-size') : prop === 'font-size'
  const isLine = custom ? prop.includes('line-height') : prop === 'line-height'
  const m = /^\s*(\d*\.?\d+)(rpx|px)\s*$/.exec(value)
  if ((!isFont && !isLine) || !m) return value
  let px = Number(m[1]) * (m[2] === 'rpx' ? TEXT_PX_PER_RPX : 1)
  if (isFont) px = Math.max(TEXT_FLOOR_PX, px)
  return rem(px)
}

/** `12rpx` → `calc(12 * var(--rpx))`; 750 design units make the (capped) screen width. Text sizes: see textSize. */
export function rpxUnits(): PostcssPlugin {
  const re = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl) {
      const sized = textSize(decl.prop, decl.value)
      if (sized !== decl.value) decl.value = sized
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(re, (_m, n) => `calc(${n} * var(--rpx))`)
    },
  }
}

const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.html': 'text/html; charset=utf-8',
}

function walk(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? walk(p) : [p]
  })
}

/** Serves and emits folders under fixed URL prefixes (src/static → /static, hybrid/html → /hybrid/html). */
export function staticFolders(folders: Record<string, string>): Plugin {
  return {
    name: 'static-folders',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url || '').split('?')[0]
        for (const [prefix, dir] of Object.entries(folders)) {
          if (!url.startsWith(prefix + '/')) continue
          const rel = decodeURIComponent(url.slice(prefix.length + 1))
          const file = path.resolve(dir, rel)
          if (!file.startsWith(path.resolve(dir) + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) break
          res.setHeader('Content-Type', MIME[path.extname(file)] || 'application/octet-stream')
          fs.createReadStream(file).pipe(res)
          return
        }
        next()
      })
    },
    generateBundle() {
      for (const [prefix, dir] of Object.entries(folders)) {
        for (const file of walk(dir)) {
          const rel = path.relative(dir, file).split(path.sep).join('/')
          this.emitFile({ type: 'asset', fileName: `${prefix.slice(1)}/${rel}`, source: fs.readFileSync(file) })
        }
      }
    },
  }
}

/** Vant's icon stylesheet names an outside font host as a fallback; the inline font is enough. */
export function localIconFont(): Plugin {
  return {
    name: 'local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !/\.css($|\?)/.test(id) || !code.includes('alicdn')) return null
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, '')
    },
  }
}

const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

/** Icon names that the sources may ask for: quoted names, and every name a `prefix-${…}` can make. */
export function iconNamesIn(source: string, known: ReadonlySet<string>): Set<string> {
  const used = new Set<string>()
  for (const m of source.matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)) if (known.has(m[1])) used.add(m[1])
  for (const m of source.matchAll(/`([a-z][a-z0-9-]*-)\$\{/g)) for (const n of known) if (n.startsWith(m[1])) used.add(n)
  return used
}

/**
 * Vant's icon font leaves the render-blocking stylesheet: it becomes its own file, cut down to the
 * glyphs that the app's sources and the library's components name, and only their rules stay.
 * Names are read from the sources at the start of the build, so the stylesheet's hash covers the font.
 */
export function iconFontFile(opts: { sources: string[]; cacheDir: string }): Plugin {
  let used: Set<string> | null = null
  return {
    name: 'icon-font-file',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      used = null
    },
    async transform(code, id) {
      if (!VANT_ICON_CSS.test(id.split('?')[0])) return null
      const font = /url\(data:font\/woff2;[^,]*base64,([^)]+)\)\s*format\(["']?woff2["']?\)/.exec(code)
      if (!font) return null
      const glyphs = new Map<string, string>()
      for (const m of code.matchAll(GLYPH_RULE)) glyphs.set(m[1], m[2])
      if (!used) {
        const known = new Set(glyphs.keys())
        used = new Set()
        for (const dir of opts.sources) {
          for (const file of walk(dir)) {
            if (!/\.(m?js|ts|vue)$/.test(file) || /\.test\.ts$/.test(file)) continue
            for (const n of iconNamesIn(fs.readFileSync(file, 'utf8'), known)) used.add(n)
          }
        }
      }
      const keep = [...used].filter((n) => glyphs.has(n)).sort()
      const text = keep.map((n) => String.fromCodePoint(parseInt(glyphs.get(n)!, 16))).join('')
      const { default: subsetFont } = await import('subset-font')
      const subset = await subsetFont(Buffer.from(font[1], 'base64'), text, { targetFormat: 'woff2' })
      fs.mkdirSync(opts.cacheDir, { recursive: true })
      const file = path.join(opts.cacheDir, 'vant-icon.woff2')
      fs.writeFileSync(file, subset)
      const rel = path.relative(path.dirname(id.split('?')[0]), file).split(path.sep).join('/')
      const kept = new Set(keep)
      return code
        .replace(font[0], `url(${JSON.stringify(rel)}) format("woff2")`)
        .replace(GLYPH_RULE, (rule, name: string) => (kept.has(name) ? rule : ''))
    },
  }
}

/**
 * Gives the Markdown parser small stand-ins for parts answers do not need (see
 * src/components/markdown/parser-parts/README.md): `partsDir` holds them. Only the parser's own imports
 * are redirected; keyed by what is imported and the parser file importing it.
 */
export function markdownParserParts(partsDir: string): Plugin {
  const part = (name: string) => path.join(partsDir, name)
  const parts: [string, RegExp, string][] = [
    ['entities', /markdown-it[\\/]lib[\\/]/, part('entities.ts')],
    ['linkify-it', /markdown-it[\\/]lib[\\/]index\.mjs$/, part('linkify.ts')],
    ['punycode.js', /markdown-it[\\/]lib[\\/]index\.mjs$/, part('punycode.ts')],
    ['uc.micro', /markdown-it[\\/]lib[\\/]common[\\/]utils\.mjs$/, part('uc.ts')],
    ['./rules_core/replacements.mjs', /markdown-it[\\/]lib[\\/]parser_core\.mjs$/, part('off.ts')],
    ['./rules_core/smartquotes.mjs', /markdown-it[\\/]lib[\\/]parser_core\.mjs$/, part('off.ts')],
    ['./rules_block/html_block.mjs', /markdown-it[\\/]lib[\\/]parser_block\.mjs$/, part('off.ts')],
    ['./rules_inline/html_inline.mjs', /markdown-it[\\/]lib[\\/]parser_inline\.mjs$/, part('off.ts')],
  ]
  return {
    name: 'markdown-parser-parts',
    enforce: 'pre',
    resolveId(id, importer) {
      if (!importer) return null
      for (const [name, from, file] of parts) if (id === name && from.test(importer)) return file
      return null
    },
  }
}
