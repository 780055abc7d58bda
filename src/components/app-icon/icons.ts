/**
 * Icon names used by the app. A Vant glyph is used where the font has the symbol; the rest are our
 * own 24×24 drawings, inserted as the inner markup of an <svg viewBox="0 0 24 24" fill="currentColor">.
 */
export type IconDef = { vant: string } | { svg: string; spin?: boolean }

/**
 * Builds one stroke-only path as markup text, so the pieces of an icon can be joined with +. The
 * path sets fill to none because the surrounding svg fills with currentColor; without that, open
 * strokes would close into solid shapes. The round caps matter too: the keyboard's keys are
 * segments of length .01 at width 1.9, and it is the caps that turn each into a visible round dot.
 * The text of d goes into the markup unescaped, so it must not contain a double quote.
 */
const line = (d: string, width = 1.7) =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * A filled circle in view box units. It has no fill of its own and inherits one, currentColor from
 * the svg, so it must stay outside a group with fill none: 'icon-deep-thinking' adds its centre
 * after the closing g for that reason. In the robot, dot(12, 4.3, 1.3) reaches down to y 5.6 and
 * so meets the antenna, which ends at 5.4.
 */
const dot = (cx: number, cy: number, r: number) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`

/**
 * Path data only; it needs line() to become markup. The body spans x 4 to 20 and y 3.6 to 16.4,
 * with the tail below it at the left. Its middle is therefore 12, 10, which is where the plus of
 * 'icon-new-session' crosses; moving the body means moving the plus as well.
 */
const BUBBLE =
  'M6.5 3.6h11a2.5 2.5 0 0 1 2.5 2.5v7.8a2.5 2.5 0 0 1-2.5 2.5h-6.1l-3.5 3.1a.6.6 0 0 1-1-.45V16.4h-.4a2.5 2.5 0 0 1-2.5-2.5V6.1a2.5 2.5 0 0 1 2.5-2.5Z'
/**
 * Two closed outlines, the hand and the cuff to its left. Like and dislike share it, so an edit
 * changes both. The dislike matrix maps y to 24 - y and leaves x alone: the point at y 4.6 lands
 * at 19.4, and the cuff stays on the left.
 */
const THUMB =
  'M7.5 10.2 10.8 4.6a1.7 1.7 0 0 1 3.1 1.2l-.7 3.9h5a2 2 0 0 1 2 2.4l-1.3 6.4a2.2 2.2 0 0 1-2.1 1.7H7.5ZM3.8 10.2h3.7v9.8H3.8a.8.8 0 0 1-.8-.8v-8.2a.8.8 0 0 1 .8-.8Z'

/**
 * The table is built while the module loads, so the helpers and path constants above must be
 * defined before it. Shapes are painted in the order they are joined: the sold-out disc comes
 * first so that its rings lie on top. Drawings made with line() follow the text colour, while
 * those with a style use theme variables and keep their colours wherever they stand. Two names may
 * share a glyph, as 'icon-voice-play' and 'icon-sign-ranking' do.
 */
export const icons: Record<string, IconDef> = {
  'icon-back': { vant: 'arrow-left' },
  'icon-home': { vant: 'wap-home-o' },
  'icon-more': { vant: 'ellipsis' },
  'icon-link': { vant: 'link-o' },
  'icon-picture': { vant: 'photo-o' },
  'icon-photo': { vant: 'photograph' },
  'icon-agreement-service': { vant: 'description-o' },
  'icon-agreement-privacy': { vant: 'shield-o' },
  'icon-voice-play': { vant: 'volume-o' },
  'icon-voice-stop': { vant: 'pause-circle-o' },
  'icon-share': { vant: 'share-o' },
  'icon-feedback': { vant: 'comment-o' },
  'icon-stop': { vant: 'stop-circle-o' },
  'icon-close': { vant: 'cross' },
  'icon-delete': { vant: 'delete-o' },
  'icon-arrow-right': { vant: 'arrow' },
  'icon-check': { vant: 'success' },
  'icon-refresh': { vant: 'replay' },
  // Community: like, comment and the jump to the agent's chat.
  'icon-heart': { vant: 'like-o' },
  'icon-heart-fill': { vant: 'like' },
  'icon-comment': { vant: 'chat-o' },
  'icon-transfer': { vant: 'exchange' },
  // The video feed.
  'icon-video-comment': { vant: 'chat' },
  'icon-video-share': { vant: 'share' },
  'icon-video-play': { vant: 'play' },
  'icon-fire': { vant: 'fire' },
  'icon-hot': { vant: 'hot' },

  'icon-robot': {
    svg:
      line('M6.5 8.5h11a2 2 0 0 1 2 2v6.5a2 2 0 0 1-2 2h-11a2 2 0 0 1-2-2v-6.5a2 2 0 0 1 2-2ZM12 8.5V5.4M2.6 12.5v3M21.4 12.5v3') +
      dot(12, 4.3, 1.3) +
      dot(9.2, 13.2, 1.3) +
      dot(14.8, 13.2, 1.3),
  },
  'icon-sign-tip': { vant: 'question-o' },
  'icon-sign-ranking': { vant: 'volume-o' },
  'icon-cart': { vant: 'shopping-cart-o' },
  // Points: a golden bean (a day's reward), the bean with a tick (a signed day), an open book (a reading task)
  // and a round sold-out stamp. Drawn in their own colours.
  'icon-sign-bean': {
    svg:
      '<ellipse cx="12" cy="12.6" rx="8.6" ry="7" style="fill:var(--app-color-picture-coin)"/><ellipse cx="10" cy="10" rx="3.2" ry="1.8" style="fill:var(--app-color-picture-coin-light)"/>' +
      '<path d="M8 14.2q4 3 8 0" fill="none" style="stroke:var(--app-color-picture-coin-dark)" stroke-width="1.6" stroke-linecap="round"/>',
  },
  'icon-sign-done': {
    svg:
      '<ellipse cx="12" cy="12.6" rx="8.6" ry="7" style="fill:var(--app-color-brand)"/>' +
      '<path d="M7.9 12.7l2.8 2.7 5.4-5.5" fill="none" style="stroke:var(--app-color-text-inverse)" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
  },
  'icon-task-read': {
    svg:
      '<rect x="1.5" y="1.5" width="21" height="21" rx="6" style="fill:var(--app-color-brand-soft)"/>' +
      '<path d="M12 7.6C10.3 6.5 8.2 6 5.6 6v10.8c2.6 0 4.7.5 6.4 1.6 1.7-1.1 3.8-1.6 6.4-1.6V6c-2.6 0-4.7.5-6.4 1.6Z" fill="none" style="stroke:var(--app-color-brand)" stroke-width="1.6" stroke-linejoin="round"/>' +
      '<path d="M12 7.6v10.8" style="stroke:var(--app-color-brand)" stroke-width="1.6"/>',
  },
  'icon-sold-out': {
    svg:
      '<circle cx="12" cy="12" r="10.6" style="fill:var(--app-color-bg-card)" opacity=".92"/><circle cx="12" cy="12" r="9.4" fill="none" style="stroke:var(--app-color-picture-seal)" stroke-width="1.4"/>' +
      '<circle cx="12" cy="12" r="7.4" fill="none" style="stroke:var(--app-color-picture-seal)" stroke-width=".8" stroke-dasharray="1.4 1"/>',
  },

  'icon-new-session': { svg: line(BUBBLE) + line('M12 7.3v5.4M9.3 10h5.4') },
  'icon-community': {
    svg:
      line('M12 4.6a2.9 2.9 0 1 1 0 5.8 2.9 2.9 0 0 1 0-5.8ZM6.8 19c.3-3.3 2.4-5.5 5.2-5.5s4.9 2.2 5.2 5.5') +
      line('M5.2 7.6a2 2 0 1 1 0 4 2 2 0 0 1 0-4ZM2.4 17.6c.2-2.3 1.4-3.8 3.3-4.1M18.8 7.6a2 2 0 1 1 0 4 2 2 0 0 1 0-4ZM21.6 17.6c-.2-2.3-1.4-3.8-3.3-4.1'),
  },
  // Two plain speech bubbles for "send to a chat", and a ring of people for "share to one's circle".
  'icon-wechat': {
    svg:
      line('M8.6 12.6H7.1l-2.6 2.2v-2.3A2.4 2.4 0 0 1 2.6 10V6a2.4 2.4 0 0 1 2.4-2.4h8.1A2.4 2.4 0 0 1 15.5 6v1.8') +
      line('M11 10h8.1a2.4 2.4 0 0 1 2.4 2.4v3.1a2.4 2.4 0 0 1-1.9 2.35v2.35l-2.8-2.3H11a2.4 2.4 0 0 1-2.4-2.4v-3.1A2.4 2.4 0 0 1 11 10Z') +
      dot(6.3, 8.1, 1) +
      dot(10.6, 8.1, 1) +
      dot(13.1, 14, 0.9) +
      dot(17, 14, 0.9),
  },
  'icon-wechat-timeline': {
    svg: line('M12 4.5a7.5 7.5 0 1 1 0 15 7.5 7.5 0 0 1 0-15Z') + dot(12, 4.5, 2.3) + dot(18.5, 15.75, 2.3) + dot(5.5, 15.75, 2.3),
  },
  'icon-copy': {
    svg:
      `<rect x="8.6" y="8.6" width="11.6" height="11.6" rx="2.2" fill="none" stroke="currentColor" stroke-width="1.7"/>` +
      line('M15.4 8.6V6a2.2 2.2 0 0 0-2.2-2.2H6A2.2 2.2 0 0 0 3.8 6v7.2A2.2 2.2 0 0 0 6 15.4h2.6'),
  },
  'icon-voice-loading': {
    svg: `<circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" stroke-width="2" opacity=".25"/>` + line('M12 4a8 8 0 0 1 8 8', 2),
    spin: true,
  },
  'icon-like': { svg: line(THUMB) },
  'icon-dislike': { svg: `<g transform="matrix(1 0 0 -1 0 24)">${line(THUMB)}</g>` },
  'icon-keyboard': {
    svg:
      `<rect x="2.6" y="5.8" width="18.8" height="12.4" rx="2.4" fill="none" stroke="currentColor" stroke-width="1.7"/>` +
      line('M6.4 9.6h.01M9.5 9.6h.01M12.6 9.6h.01M15.7 9.6h.01M6.4 12.4h.01M17.6 9.6h.01M9.5 12.4h.01M12.6 12.4h.01M15.7 12.4h.01M17.6 12.4h.01', 1.9) +
      line('M8.6 15.2h6.8'),
  },
  'icon-microphone': {
    svg:
      `<rect x="9" y="3" width="6" height="11" rx="3" fill="none" stroke="currentColor" stroke-width="1.7"/>` +
      line('M5.6 11a6.4 6.4 0 0 0 12.8 0M12 17.4V21M9 21h6'),
  },
  'icon-send': { svg: line('M20.6 3.4 3.5 10.3l7 2.5 2.5 7.1ZM20.6 3.4l-10 9.4') },
  'icon-deep-thinking': {
    svg:
      `<g fill="none" stroke="currentColor" stroke-width="1.5">` +
      `<ellipse cx="12" cy="12" rx="9.2" ry="3.6"/>` +
      `<ellipse cx="12" cy="12" rx="9.2" ry="3.6" transform="rotate(60 12 12)"/>` +
      `<ellipse cx="12" cy="12" rx="9.2" ry="3.6" transform="rotate(-60 12 12)"/>` +
      `</g>` +
      dot(12, 12, 1.7),
  },
  'icon-drawer': { svg: line('M4.5 7h15M4.5 12h10M4.5 17h15', 1.8) },
}

/**
 * The match is exact, with prefix and letter case: 'icon-home' is found, while 'home' and an empty
 * name are not.
 */
export function hasIcon(name: string): boolean {
  // Asks for an own key, since a plain object also inherits names: 'toString' in icons would be
  // true although no such icon exists.
  return Object.prototype.hasOwnProperty.call(icons, name)
}

/**
 * The table's type promises an IconDef for whatever string is used as a key, so the undefined in
 * this return type is what makes callers handle an unknown name.
 */
export function getIcon(name: string): IconDef | undefined {
  // Without the check, a name such as 'constructor' would return an inherited function instead of
  // undefined.
  return hasIcon(name) ? icons[name] : undefined
}
