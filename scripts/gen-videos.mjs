#!/usr/bin/env node
// Draws the sample clips of the video feed (service/storage/video/clip-*.webm and their posters) from
// service/fixtures/videos.json: a moving colour gradient, a sun that crosses the frame and the caption.
// The outputs are committed, so neither the tests nor CI need ffmpeg; rerun after changing the fixtures:
//   node scripts/gen-videos.mjs            (needs ffmpeg with libvpx-vp9 and drawtext, and a CJK font)
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { cjkFont, ffmpeg } from './ffmpeg-lib.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = path.join(root, 'service/storage/video')
const videos = JSON.parse(fs.readFileSync(path.join(root, 'service/fixtures/videos.json'), 'utf8'))
const MAX_BYTES = 400 * 1024

const font = cjkFont()

// Gradient colours per scene kind.
const PALETTES = {
  field: ['0x1b5e20', '0xaed581', '0xfff59d'],
  rows: ['0x33691e', '0x8bc34a', '0xdcedc8'],
  soil: ['0x4e342e', '0xa1887f', '0xd7ccc8'],
  sky: ['0x0d47a1', '0x90caf9', '0xe3f2fd'],
  water: ['0x006064', '0x80deea', '0xe0f7fa'],
  orchard: ['0x2e7d32', '0xff8a65', '0xffe0b2'],
  market: ['0x263238', '0xffb300', '0xfff8e1'],
}

// drawtext reads these characters as syntax.
const escapeText = (s) => s.replace(/\\/g, '\\\\').replace(/'/g, "\u2019").replace(/:/g, '\\:').replace(/%/g, '\\%')

const run = ffmpeg

fs.mkdirSync(out, { recursive: true })
for (const v of videos) {
  const [c0, c1, c2] = PALETTES[v.pattern] ?? PALETTES.field
  const seconds = Math.min(8, Math.max(3, Number(v.seconds) || 5))
  // Captions are plain words for the picture; markup in a description never reaches ffmpeg.
  const caption = escapeText(String(v.caption))
  const line2 = escapeText(`农技短视频 · 第 ${v.id - 100} 条`)
  const filter = [
    `drawbox=x='mod(t*70\\,420)-60':y=120:w=60:h=60:color=0xffd54f@0.9:t=fill`,
    `drawbox=x=0:y=ih-160:w=iw:h=160:color=0x000000@0.25:t=fill`,
    `drawtext=fontfile=${font}:text='${caption}':fontsize=46:fontcolor=white:borderw=3:bordercolor=0x000000@0.6:x=(w-text_w)/2:y=h*0.42`,
    `drawtext=fontfile=${font}:text='${line2}':fontsize=24:fontcolor=white@0.9:x=(w-text_w)/2:y=h*0.42+70`,
  ].join(',')
  const src = `gradients=s=360x640:r=24:c0=${c0}:c1=${c1}:c2=${c2}:nb_colors=3:speed=0.02:d=${seconds}:seed=${v.id}`
  const webm = path.join(out, v.file + '.webm')
  const poster = path.join(out, v.file + '.jpg')
  run(['-f', 'lavfi', '-i', src, '-vf', filter, '-t', String(seconds), '-an', '-c:v', 'libvpx-vp9', '-b:v', '220k', '-maxrate', '300k', '-bufsize', '300k', '-deadline', 'good', '-cpu-used', '4', '-row-mt', '1', '-pix_fmt', 'yuv420p', webm])
  run(['-i', webm, '-frames:v', '1', '-q:v', '6', poster])
  const size = fs.statSync(webm).size
  if (size > MAX_BYTES) throw new Error(`${webm} is ${size} bytes, over ${MAX_BYTES}`)
  console.log(`${v.file}.webm ${seconds}s ${(size / 1024).toFixed(0)} KB`)
}
