// Draws the shipped CDN pictures and samples under service/storage. The outputs are committed;
// rerun after changing a drawing:  npx tsx service/tools/gen-storage.ts
import fs from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { STORAGE_DIR } from '../src/config'
import { silentMp3, toneWav } from '../src/media'
import { pointsDrawings } from './points-drawings'

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel in the PNG. The body is
 * inserted without escaping and must already be valid SVG markup.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * A circle of radius 80 centred in a 160 square touches all four edges and leaves the corners
 * transparent. The inner markup comes after it because SVG paints later elements on top.
 */
const badge = (bg: string, inner: string) => svg(160, 160, `<circle cx="80" cy="80" r="80" fill="${bg}"/>${inner}`)

// No text in the artwork, so the pictures look the same on every machine.
const drawings: Record<string, string> = {
  'agent/assistant': badge(
    '#105EFF',
    '<path d="M80 36c-22 0-38 14-38 34 0 12 6 22 16 28l-4 20 20-12c2 0 4 1 6 1 22 0 38-15 38-37S102 36 80 36z" fill="#fff"/><circle cx="64" cy="70" r="6" fill="#105EFF"/><circle cx="96" cy="70" r="6" fill="#105EFF"/>',
  ),
  'agent/doctor': badge(
    '#03ca75',
    '<path d="M80 30c28 18 34 48 20 76-8 16-20 24-20 24s-12-8-20-24C46 78 52 48 80 30z" fill="#fff"/><path d="M80 50v70" stroke="#03ca75" stroke-width="6"/><rect x="68" y="80" width="24" height="8" fill="#03ca75"/><rect x="76" y="72" width="8" height="24" fill="#03ca75"/>',
  ),
  'agent/soil': badge(
    '#a0692f',
    '<rect x="30" y="96" width="100" height="30" rx="6" fill="#6b4421"/><path d="M80 96V58" stroke="#fff" stroke-width="6"/><path d="M80 70c-18 0-28-12-28-28 18 0 28 12 28 28zM80 62c0-16 10-28 28-28 0 16-10 28-28 28z" fill="#c9f29b"/>',
  ),
  'agent/market': badge(
    '#ffb11c',
    '<rect x="40" y="96" width="16" height="28" fill="#fff"/><rect x="64" y="80" width="16" height="44" fill="#fff"/><rect x="88" y="64" width="16" height="60" fill="#fff"/><rect x="112" y="48" width="12" height="76" fill="#fff"/><path d="M36 80l30-22 22 12 36-34" stroke="#fff" stroke-width="6" fill="none"/>',
  ),
  'agent/weather': badge(
    '#29a9e1',
    '<circle cx="62" cy="62" r="20" fill="#ffd84d"/><path d="M52 118h60c14 0 22-10 22-20s-8-20-20-20c-4-14-16-22-30-22-16 0-28 12-30 26-12 2-20 10-20 18 0 10 8 18 18 18z" fill="#fff"/>',
  ),
  'avatar/default': svg(
    120,
    120,
    '<rect width="120" height="120" fill="#e7ecf5"/><circle cx="60" cy="46" r="22" fill="#b8c4d9"/><path d="M18 112c4-24 22-36 42-36s38 12 42 36z" fill="#b8c4d9"/>',
  ),
  'avatar/farmer': svg(
    120,
    120,
    '<rect width="120" height="120" fill="#fdf1d6"/><circle cx="60" cy="52" r="22" fill="#e9b98a"/><path d="M26 44h68l-8-14H34z" fill="#d8a42c"/><rect x="20" y="42" width="80" height="6" rx="3" fill="#b3831b"/><path d="M18 116c4-22 22-34 42-34s38 12 42 34z" fill="#4f8a3c"/>',
  ),
  'share/cover': svg(
    500,
    400,
    '<rect width="500" height="400" fill="#e8f4e0"/><rect y="260" width="500" height="140" fill="#7cb95b"/><path d="M0 260q125-60 250 0t250 0v20H0z" fill="#5e9e45"/><circle cx="400" cy="90" r="46" fill="#ffd84d"/>' +
      [60, 130, 200, 270, 340, 410]
        .map((x) => `<path d="M${x} 330V230" stroke="#3f7a2c" stroke-width="6"/><path d="M${x} 270c-20-4-30-18-30-34 20 4 30 18 30 34zM${x} 250c0-18 12-30 30-34 0 18-12 30-30 34z" fill="#a6d86f"/>`)
        .join(''),
  ),
  'share/qrcode': svg(
    200,
    200,
    '<rect width="200" height="200" fill="#fff"/>' +
      [
        [10, 10],
        [130, 10],
        [10, 130],
      ]
        .map(([x, y]) => `<rect x="${x}" y="${y}" width="60" height="60" fill="#000"/><rect x="${x + 10}" y="${y + 10}" width="40" height="40" fill="#fff"/><rect x="${x + 20}" y="${y + 20}" width="20" height="20" fill="#000"/>`)
        .join('') +
      Array.from({ length: 36 }, (_, i) => ((i * 7) % 11 < 5 ? `<rect x="${80 + (i % 6) * 18}" y="${80 + Math.floor(i / 6) * 18}" width="14" height="14" fill="#000"/>` : '')).join(''),
  ),
  'samples/leaf': svg(
    640,
    480,
    '<rect width="640" height="480" fill="#dfe9d2"/><path d="M120 400C160 180 360 80 540 90 520 270 380 420 120 400z" fill="#5f9d3a"/><path d="M120 400C250 300 380 190 540 90" stroke="#3d6e22" stroke-width="6" fill="none"/>' +
      [
        [300, 260, 22],
        [380, 220, 16],
        [250, 320, 14],
        [440, 170, 12],
        [330, 300, 10],
      ]
        .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r + 6}" fill="#d8c25a"/><circle cx="${x}" cy="${y}" r="${r}" fill="#7a4a1f"/>`)
        .join(''),
  ),
  ...pointsDrawings,
}

for (const [name, text] of Object.entries(drawings)) {
  const base = path.join(STORAGE_DIR, name)
  // Keys may be several folders deep, such as those under static/mobile. With recursive set,
  // missing parents are created and an existing folder is no error.
  fs.mkdirSync(path.dirname(base), { recursive: true })
  // The source is written before rendering, so a drawing the renderer rejects stops the script
  // with the new .svg in place and the earlier .png, if there was one, unchanged.
  fs.writeFileSync(base + '.svg', text)
  // Fit mode 'original' keeps the size declared in the SVG, so samples/leaf comes out at 640 by
  // 480, the size the upload test expects. System fonts stay unloaded, so the result does not
  // depend on what the machine has installed; a text element added to a drawing would therefore
  // not show up.
  const png = new Resvg(text, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render().asPng()
  fs.writeFileSync(base + '.png', png)
}
// The leaf drawing already creates this folder, but making it here keeps the audio files
// independent of which drawings exist.
fs.mkdirSync(path.join(STORAGE_DIR, 'samples'), { recursive: true })
fs.writeFileSync(path.join(STORAGE_DIR, 'samples/silence.mp3'), silentMp3(20))
// The tone is derived from a phrase, so the call needs no recording as input.
fs.writeFileSync(path.join(STORAGE_DIR, 'samples/tone.wav'), toneWav('春耕备耕正当时'))
// Reached only when everything above was written, since the synchronous calls throw on failure and
// end the run.
console.log('storage written to ' + STORAGE_DIR)
