#!/usr/bin/env node
// Draws the sample clip of the video demo screen (service/storage/demo/field-walk.webm, 40 s, with a running
// clock so a jump is visible) and its still of second 1 (field-walk.jpg), which the local CDN answers for the
// frame-grab address "<video>?vframe/jpg/offset/1". The outputs are committed; neither tests nor CI need ffmpeg:
//   node scripts/gen-demo-video.mjs        (needs ffmpeg with libvpx-vp9 and drawtext, and a CJK font)
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { cjkFont, ffmpeg } from './ffmpeg-lib.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = path.join(root, 'service/storage/demo')
const SECONDS = 40
const MAX_BYTES = 1024 * 1024

const font = cjkFont()

const run = ffmpeg

fs.mkdirSync(out, { recursive: true })
const filter = [
  // A row of seedlings passing by, a sun crossing the sky and the clock of the clip.
  `drawbox=x='mod(t*40\\,400)-40':y=ih*0.62:w=30:h=90:color=0x2e7d32@0.95:t=fill`,
  `drawbox=x='mod(t*40+200\\,400)-40':y=ih*0.62:w=30:h=90:color=0x388e3c@0.95:t=fill`,
  `drawbox=x='mod(t*9\\,420)-60':y=90:w=60:h=60:color=0xffd54f@0.9:t=fill`,
  `drawtext=fontfile=${font}:text='田间巡查示例':fontsize=40:fontcolor=white:borderw=3:bordercolor=0x000000@0.6:x=(w-text_w)/2:y=h*0.36`,
  `drawtext=fontfile=${font}:text='%{pts\\:hms}':fontsize=30:fontcolor=white:borderw=2:bordercolor=0x000000@0.6:x=(w-text_w)/2:y=h*0.36+64`,
].join(',')
const src = `gradients=s=360x640:r=15:c0=0x0d47a1:c1=0x90caf9:c2=0xaed581:nb_colors=3:speed=0.01:d=${SECONDS}:seed=7`
const webm = path.join(out, 'field-walk.webm')
const poster = path.join(out, 'field-walk.jpg')
run(['-f', 'lavfi', '-i', src, '-vf', filter, '-t', String(SECONDS), '-an', '-c:v', 'libvpx-vp9', '-b:v', '150k', '-maxrate', '200k', '-bufsize', '300k', '-g', '30', '-deadline', 'good', '-cpu-used', '4', '-row-mt', '1', '-pix_fmt', 'yuv420p', webm])
run(['-ss', '1', '-i', webm, '-frames:v', '1', '-q:v', '6', poster])
const size = fs.statSync(webm).size
if (size > MAX_BYTES) throw new Error(`${webm} is ${size} bytes, over ${MAX_BYTES}`)
console.log(`field-walk.webm ${SECONDS}s ${(size / 1024).toFixed(0)} KB, poster ${(fs.statSync(poster).size / 1024).toFixed(0)} KB`)
