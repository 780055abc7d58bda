// Pictures of the points activities on the CDN: article covers, goods, the award dialog's top
// picture and the sign-in screen's decoration. Drawn by gen-storage.ts.
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * The rectangle is fixed at 480 by 320, the size of the article covers, and has to come first in
 * the body or it would paint over the scene. The gradient id "s" is also fixed, so a picture can
 * hold only one sky.
 */
const sky = (top: string, bottom: string) =>
  `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="480" height="320" fill="url(#s)"/>`

/**
 * range(3) gives [0, 1, 2], and range(0) an empty list.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i)

/**
 * The point x, y is the foot of the stem, and the plant grows into negative y. Scaling happens
 * around that foot, so s changes the size without lifting the plant off the ground; at s = 1 the
 * tassel reaches 178 units up.
 */
const cornPlant = (x: number, y: number, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M0 0V-150" stroke="#3f7a2c" stroke-width="7"/>` +
  range(4)
    .map((i) => {
      // Leaves start at -30, -60, -90 and -120, all below the stem's top at -150.
      const yy = -30 - i * 30
      // Even leaves point right, odd ones left.
      const d = i % 2 ? -1 : 1
      // The outline runs out to the tip and back to the stem 12 units lower. For i = 1 it starts
      // at (0, -60), reaches (-70, -40) and returns to (0, -48), where z closes it.
      return `<path d="M0 ${yy}q${40 * d} -10 ${70 * d} 20q${-40 * d} -4 ${-70 * d} -8z" fill="#6fb24a"/>`
    })
    .join('') +
  `<ellipse cx="10" cy="-95" rx="10" ry="26" fill="#f4c542"/><path d="M0 -150l-10 -26M0 -150l8 -28M0 -150l16 -20" stroke="#c9a227" stroke-width="3"/></g>`

/**
 * Six pairs of grains climb the stalk 9 units at a time. With a vertical radius of 10 they overlap
 * into one ear, and the right-hand grain sits 4 units higher than the left. Each rotate names the
 * grain's own centre; without it the grain would swing around the foot of the stalk.
 */
const wheatEar = (x: number, y: number) =>
  `<g transform="translate(${x} ${y})"><path d="M0 0V-120" stroke="#b98d2c" stroke-width="4"/>` +
  range(6)
    .map((i) => `<ellipse cx="-7" cy="${-70 - i * 9}" rx="6" ry="10" fill="#e5b742" transform="rotate(-25 -7 ${-70 - i * 9})"/><ellipse cx="7" cy="${-74 - i * 9}" rx="6" ry="10" fill="#e5b742" transform="rotate(25 7 ${-74 - i * 9})"/>`)
    .join('') +
  '</g>'

/**
 * The band colour is used for both the arc at the top and the label, which covers x 72 to 228 and
 * y 150 to 206. The mark is painted last, over the label, so its coordinates should fall in that
 * area and its colours differ from band.
 */
const bag = (fill: string, band: string, mark: string) =>
  svg(
    300,
    300,
    `<rect width="300" height="300" fill="#f3f6ee"/><path d="M80 70h140l20 190a14 14 0 0 1-14 16H74a14 14 0 0 1-14-16z" fill="${fill}"/><path d="M80 70q70-26 140 0" stroke="${band}" stroke-width="10" fill="none"/><rect x="72" y="150" width="156" height="56" fill="${band}"/>${mark}`,
  )

/**
 * The radius r sets all proportions. With r = 12 the crease begins 6 left of the centre, spans 12
 * and is 2 thick. Its colour stays the same whatever fill is passed.
 */
const bean = (x: number, y: number, r = 16, fill = '#f0b429') =>
  `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 0.78}" fill="${fill}"/><path d="M${x - r * 0.5} ${y - r * 0.1}q${r * 0.5} ${r * 0.45} ${r} 0" stroke="#c4851b" stroke-width="${r / 6}" fill="none" stroke-linecap="round"/>`

/**
 * Keys are storage paths without extension, as in gen-storage.ts. Positions come from index
 * arithmetic, not random numbers, so a rerun draws the same picture. In the soil cover (i * 37) %
 * 140 scatters the stones: i = 3 gives 111 and y 261, i = 4 wraps to 8 and y 158. Corn stands at x
 * 40 to 440 with scales 0.9 and 1.05 in turn, its feet at 262, below the soil's edge at 250. In
 * the rice cover odd rows shift by 24, half the spacing of 48.
 */
export const pointsDrawings: Record<string, string> = {
  'article/corn': svg(480, 320, sky('#bfe3ff', '#eaf6ff') + '<rect y="250" width="480" height="70" fill="#8a5a2b"/>' + range(6).map((i) => cornPlant(40 + i * 80, 262, 0.9 + (i % 2) * 0.15)).join('')),
  'article/wheat': svg(480, 320, sky('#ffe9b8', '#fff6df') + '<circle cx="390" cy="70" r="36" fill="#ffcf4d"/><rect y="240" width="480" height="80" fill="#c99a3b"/>' + range(14).map((i) => wheatEar(20 + i * 34, 262 + (i % 3) * 6)).join('')),
  'article/greenhouse': svg(
    480,
    320,
    sky('#d6ecff', '#f2f9ff') +
      '<rect y="250" width="480" height="70" fill="#7cb95b"/><path d="M60 250V150q180-110 360 0v100z" fill="#e9f4fb" stroke="#9fbfd2" stroke-width="6"/>' +
      range(5).map((i) => `<path d="M${110 + i * 65} 250V${120 + Math.abs(2 - i) * 12}" stroke="#9fbfd2" stroke-width="4"/>`).join('') +
      range(6).map((i) => `<circle cx="${100 + i * 56}" cy="228" r="12" fill="#e8483b"/><path d="M${100 + i * 56} 216v-20" stroke="#3f7a2c" stroke-width="4"/>`).join(''),
  ),
  'article/soil': svg(
    480,
    320,
    '<rect width="480" height="320" fill="#e9dcc6"/><rect y="120" width="480" height="200" fill="#8a5a2b"/><rect y="200" width="480" height="120" fill="#6b4421"/>' +
      range(18).map((i) => `<circle cx="${20 + i * 26}" cy="${150 + (i * 37) % 140}" r="${4 + (i % 3) * 2}" fill="#a9794a"/>`).join('') +
      '<path d="M240 120V60" stroke="#3f7a2c" stroke-width="6"/><path d="M240 80c-26 0-40-16-40-38 26 0 40 16 40 38zM240 72c0-24 14-40 40-40 0 24-14 40-40 40z" fill="#8fd45f"/>',
  ),
  'article/rice': svg(
    480,
    320,
    sky('#cfeaff', '#f0f8ff') +
      '<rect y="200" width="480" height="120" fill="#7fb8d8"/>' +
      range(8)
        .map((r) => range(10).map((c) => `<path d="M${24 + c * 48 + (r % 2) * 24} ${214 + r * 14}v-${26 - r}" stroke="#4f9a38" stroke-width="3"/>`).join(''))
        .join(''),
  ),
  'article/orchard': svg(
    480,
    320,
    sky('#d9f0ff', '#f5fbff') +
      '<rect y="240" width="480" height="80" fill="#8cc76a"/>' +
      range(3)
        .map((i) => {
          // Trunks stand at 90, 240 and 390; crowns of radius 62 then leave gaps of 26 between the
          // trees.
          const x = 90 + i * 150
          // The crown is drawn after the trunk and hides its top, since the trunk starts at 170
          // and the crown reaches down to 202. Five fruits cross it from x - 36 to x + 36,
          // alternating between y 120 and 154.
          return `<rect x="${x - 8}" y="170" width="16" height="80" fill="#8a5a2b"/><circle cx="${x}" cy="140" r="62" fill="#4f9a38"/>` + range(5).map((k) => `<circle cx="${x - 36 + k * 18}" cy="${120 + (k % 2) * 34}" r="9" fill="#e8483b"/>`).join('')
        })
        .join(''),
  ),
  'goods/seeds': bag('#78b04c', '#f7f1d5', '<circle cx="122" cy="178" r="14" fill="#e8483b"/><path d="M150 190c0-20 12-30 30-30 0 20-12 30-30 30z" fill="#5c9a2f"/><ellipse cx="196" cy="178" rx="9" ry="16" fill="#3f7a2c"/>'),
  'goods/fertilizer': bag('#5a7fb8', '#eef3fb', '<path d="M150 160v36" stroke="#3f7a2c" stroke-width="6"/><path d="M150 174c-18 0-28-10-28-24 18 0 28 10 28 24zM150 168c0-16 10-26 28-26 0 16-10 26-28 26z" fill="#6fb24a"/>'),
  'goods/rice': bag('#f1e3c2', '#c9423a', '<path d="M120 190q30-30 60 0" stroke="#fff" stroke-width="6" fill="none"/>' + range(5).map((i) => `<ellipse cx="${118 + i * 16}" cy="166" rx="5" ry="9" fill="#fff"/>`).join('')),
  'goods/oil': svg(
    300,
    300,
    '<rect width="300" height="300" fill="#fff8e6"/><rect x="120" y="40" width="60" height="30" rx="6" fill="#d8342b"/><path d="M105 70h90l20 40v150a14 14 0 0 1-14 14H99a14 14 0 0 1-14-14V110z" fill="#f5c33b" opacity=".9"/><rect x="95" y="150" width="110" height="60" rx="8" fill="#fff"/>' +
      bean(150, 180, 18, '#c98a2c'),
  ),
  'goods/redpacket': svg(
    300,
    300,
    '<rect width="300" height="300" fill="#fff1ef"/><rect x="80" y="50" width="140" height="200" rx="14" fill="#e3372d"/><path d="M80 110q70 50 140 0V64a14 14 0 0 0-14-14H94a14 14 0 0 0-14 14z" fill="#c72a21"/><circle cx="150" cy="126" r="26" fill="#f7c948"/><circle cx="150" cy="126" r="16" fill="#e8a92a"/>',
  ),
  'goods/tools': svg(
    300,
    300,
    '<rect width="300" height="300" fill="#eef4f0"/><path d="M90 220l80-80" stroke="#7a7f87" stroke-width="18" stroke-linecap="round"/><path d="M210 220l-80-80" stroke="#9aa0a8" stroke-width="18" stroke-linecap="round"/><circle cx="150" cy="160" r="10" fill="#444"/><path d="M78 232l-22 22M222 232l22 22" stroke="#e8483b" stroke-width="26" stroke-linecap="round"/>',
  ),
  // A heap of golden beans with rays: sits over the top edge of the award dialog.
  'static/mobile/common_modal_top_icon': svg(
    360,
    220,
    range(9)
      .map((i) => {
        // Dividing by 10 for nine rays gives 18 to 162 degrees in steps of 18, so no ray lies
        // flat.
        const a = (Math.PI * (i + 1)) / 10
        // Sine is subtracted because y grows downwards in SVG. The middle ray, i = 4, is at 90
        // degrees and ends at (180, 10); the reach of 170 sideways and 140 upwards keeps the fan
        // inside the 360 by 220 canvas.
        return `<path d="M180 150L${180 - Math.cos(a) * 170} ${150 - Math.sin(a) * 140}" stroke="#ffe39a" stroke-width="14" stroke-linecap="round" opacity=".7"/>`
      })
      .join('') +
      '<ellipse cx="180" cy="190" rx="120" ry="24" fill="#f7d774" opacity=".6"/>' +
      [
        [120, 178, 26],
        [168, 184, 28],
        [218, 178, 26],
        [146, 150, 26],
        [196, 150, 26],
        [172, 120, 28],
      ]
        .map(([x, y, r]) => bean(x, y, r))
        .join(''),
  ),
  // A jar of beans beside a calendar page: the sign-in screen's decoration.
  'static/mobile/sign_integral_icon': svg(
    240,
    200,
    '<rect x="20" y="40" width="110" height="130" rx="14" fill="#fff" stroke="#cfd9f2" stroke-width="4"/><rect x="20" y="40" width="110" height="34" rx="14" fill="#105eff"/><rect x="20" y="60" width="110" height="14" fill="#105eff"/>' +
      range(9).map((i) => `<rect x="${34 + (i % 3) * 30}" y="${88 + Math.floor(i / 3) * 26}" width="20" height="16" rx="4" fill="${i < 5 ? '#f0b429' : '#e7ecf5'}"/>`).join('') +
      '<path d="M150 70h60l10 20v80a12 12 0 0 1-12 12h-56a12 12 0 0 1-12-12V90z" fill="#dbe9ff" stroke="#9db8ec" stroke-width="4"/>' +
      [
        [166, 160],
        [194, 160],
        [180, 140],
        [166, 120],
        [196, 122],
      ]
        .map(([x, y]) => bean(x, y, 12))
        .join(''),
  ),
  // A parcel with a tick: the exchange result.
  'static/mobile/mall_order_result_success_icon': svg(
    240,
    240,
    '<circle cx="120" cy="120" r="110" fill="#e8f7ee"/><path d="M62 92l58-28 58 28v74l-58 28-58-28z" fill="#f6c46a" stroke="#c98f2c" stroke-width="5" stroke-linejoin="round"/><path d="M62 92l58 28 58-28M120 120v74" stroke="#c98f2c" stroke-width="5" fill="none" stroke-linejoin="round"/>' +
      '<circle cx="170" cy="170" r="38" fill="#18a058"/><path d="M152 170l13 13 24-26" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
}
