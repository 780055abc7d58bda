// What the clip generators share: a CJK font for drawtext and one quiet ffmpeg run.
import fs from 'node:fs'
import { spawnSync } from 'node:child_process'

const FONTS = [
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf',
]

/** The first CJK font installed; exits with a hint when there is none. */
export function cjkFont() {
  const font = FONTS.find((f) => fs.existsSync(f))
  if (!font) {
    console.error('No CJK font found (Debian: fonts-wqy-microhei or fonts-noto-cjk)')
    process.exit(1)
  }
  return font
}

export function ffmpeg(args) {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'inherit', 'inherit'] })
  if (r.error) throw r.error
  if (r.status !== 0) throw new Error('ffmpeg failed: ' + args.join(' '))
}
