#!/usr/bin/env node
// Renders every SVG under src/static into the PNG beside it (same name), at the size the SVG declares.
// The PNGs are committed so a build never needs this script; rerun it after editing an SVG.
//   node scripts/gen-static.mjs           regenerate (files whose bytes are unchanged are left alone)
//   node scripts/gen-static.mjs --check   exit 1 when a PNG is missing or out of date
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/static')
const check = process.argv.includes('--check')

function svgFiles(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((e) => {
      const p = path.join(dir, e.name)
      if (e.isDirectory()) return svgFiles(p)
      return e.name.endsWith('.svg') ? [p] : []
    })
}

function render(svgPath) {
  // No text in our artwork: skipping system fonts keeps the output the same on every machine.
  const resvg = new Resvg(fs.readFileSync(svgPath), {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
  })
  const img = resvg.render()
  return { png: img.asPng(), width: img.width, height: img.height }
}

let written = 0
let stale = 0
const files = svgFiles(root)
for (const svgPath of files) {
  const pngPath = svgPath.replace(/\.svg$/, '.png')
  const rel = path.relative(root, pngPath)
  const { png, width, height } = render(svgPath)
  const old = fs.existsSync(pngPath) ? fs.readFileSync(pngPath) : null
  if (old && old.equals(png)) continue
  if (check) {
    stale++
    console.error(`out of date: ${rel}`)
    continue
  }
  fs.writeFileSync(pngPath, png)
  written++
  console.log(`wrote ${rel} (${width}x${height})`)
}

if (check) {
  if (stale) {
    console.error(`${stale} PNG(s) differ from their SVG; run node scripts/gen-static.mjs`)
    process.exit(1)
  }
  console.log(`${files.length} PNG(s) up to date`)
} else {
  console.log(`${files.length} SVG(s), ${written} PNG(s) written`)
}
