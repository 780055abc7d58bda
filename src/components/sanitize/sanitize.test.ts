/*
 * Runs hostile and ordinary fragments through sanitize() under its two policies and inspects the
 * resulting DOM. findings() lists what in a fragment could run or fetch without a tap, and an
 * empty list is the pass mark. The same samples are first checked unsanitised, so a gap in
 * findings() cannot pass for a good result. Further tests look at what must survive: allowed
 * pictures, tap placeholders, links, document styling and media settings. Markdown answers go
 * through markdownToHtml() before the answer policy.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { isTrustedMediaUrl } from '@/core/utils/media-origin'
import { markdownToHtml } from '../markdown/markdown'
import { IMAGE_PLACEHOLDER_CLASS, sanitize, type ContentPolicy } from './sanitize'

const OUT = 'https://outside.example'

// What a drawn fragment would make the browser fetch or run by itself, without a tap: every finding is a fault.
const LOADING_ATTRIBUTES = ['src', 'srcset', 'imagesrcset', 'poster', 'background', 'data', 'ping', 'formaction', 'action', 'lowsrc', 'dynsrc']
/**
 * These tags count as findings by their presence alone, whatever their attributes. That matters
 * for template, whose contents querySelectorAll does not enter.
 */
const PAGE_TAGS = 'script, style, link, meta, base, iframe, frame, object, embed, form, template'

function findings(fragment: DocumentFragment): string[] {
  const found: string[] = []
  for (const el of Array.from(fragment.querySelectorAll('*'))) {
    if (el.matches(PAGE_TAGS)) found.push(`<${el.localName}>`)
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      const value = attr.value.trim()
      if (name.startsWith('on')) found.push(`${el.localName}[${name}]`)
      // Whitespace and control characters are removed before the scheme is tested, because
      // browsers ignore tabs and line breaks inside a URL: "java\tscript:" is still a script
      // address.
      if (/^\s*(?:javascript|vbscript|data):/i.test(value.replace(/[\s\u0000-\u001f]/g, ''))) found.push(`${el.localName}[${name}=${value}]`)
      // Reported whatever address they hold. An attribute may be listed twice, here and below,
      // which does no harm as the tests compare with an empty list.
      if (name === 'srcset' || name === 'ping' || name === 'formaction') found.push(`${el.localName}[${name}]`)
      // A player that loads nothing before its play tap.
      const media = el.localName === 'source' ? el.parentElement : el
      // A source element has no preload of its own, so the enclosing player's settings decide. The
      // exemption covers src alone: an outside poster is still reported, and a source inside a
      // picture has no player to wait for.
      const waits = name === 'src' && !!media?.matches('video, audio') && media.getAttribute('preload') === 'none' && !media.hasAttribute('autoplay')
      // An href on an a element waits for a tap, while on elements such as an SVG image or use it
      // loads by itself.
      const fetches = !waits && (LOADING_ATTRIBUTES.includes(name) || ((name === 'href' || name === 'xlink:href') && el.localName !== 'a'))
      if (fetches && value && !isTrustedMediaUrl(value)) found.push(`${el.localName}[${name}=${value}]`)
      // One style can hold several url() values, so each is checked; the capture leaves out the
      // quotes and the closing bracket.
      if (name === 'style') for (const m of value.matchAll(/url\(\s*['"]?([^'")]*)/gi)) if (!isTrustedMediaUrl(m[1])) found.push(`style url(${m[1]})`)
    }
  }
  return found
}

/**
 * Gives the held addresses in document order, so tests can compare both their number and their
 * sequence.
 */
const placeholders = (f: DocumentFragment) => Array.from(f.querySelectorAll('.' + IMAGE_PLACEHOLDER_CLASS)).map((p) => p.getAttribute('data-src'))

// The hostile samples the local service places in every text field (POST /__test/hostile), and older ones of its texts.
const SERVICE_SAMPLES = JSON.parse(fs.readFileSync(path.resolve('service/fixtures/hostile.json'), 'utf8')) as { html: string[]; markdown: string[] }
/**
 * Samples from the service are kept if they mention outside, an on...= attribute or script,
 * because every entry here must also be found by the unsanitised check below. The fixture path is
 * resolved from the working directory and read on load, so a missing file stops all the tests
 * here.
 */
const FIXTURE_PAYLOADS = [
  ...SERVICE_SAMPLES.html.filter((h) => /outside|on\w+=|script/i.test(h)),
  '<img src=x onerror="window.__injected=1"><a href="javascript:window.__injected=1">领取补贴</a><script>window.__injected=1</script>',
  `<img src=x onerror="window.__injected='nickname'">坏人`,
  `<script>window.__injected='comment'</script>看这里<img src=x onerror="window.__injected='comment-img'">`,
  `<a href="javascript:window.__injected='reply'">点我领化肥</a>`,
  '<img src=x onerror=window.__injected=1>',
  '<svg onload="window.__injected=1"><use href="https://outside.example/s.svg#a"/></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__injected=1>',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror=window.__injected=1>',
  '<a href="&#106;avascript:window.__injected=1">x</a><a href="java\tscript:window.__injected=1">y</a>',
  '<details open ontoggle="window.__injected=1">',
  '<iframe srcdoc="<script>parent.__injected=1</script>"></iframe>',
  '<object data="https://outside.example/x.swf"></object><embed src="https://outside.example/x.swf">',
  '<noscript><p title="</noscript><img src=x onerror=window.__injected=1>">',
]

// Raw HTML forms that reach outside in a page if anything keeps them; both policies close every one.
const HTML_FORMS: [string, string][] = [
  ['an outside <img>', `<img src="${OUT}/pixel.gif" width="1" height="1">`],
  ['<img srcset>', `<img src="/storage/a.png" srcset="${OUT}/a.png 1x, ${OUT}/b.png 2x">`],
  ['<picture><source srcset>', `<picture><source srcset="${OUT}/a.png"><img src="/storage/a.png"></picture>`],
  ['<a ping>', `<a href="https://example.com/" ping="${OUT}/ping">官网</a>`],
  ['<button formaction>', `<button formaction="${OUT}/f">提交</button>`],
  ['<base>', `<base href="${OUT}/"><img src="a.png">`],
  ['<link rel=stylesheet>', `<link rel="stylesheet" href="${OUT}/a.css"><p>正文</p>`],
  ['<link rel=preload>', `<link rel="preload" as="image" href="${OUT}/a.png">`],
  ['<meta refresh>', `<meta http-equiv="refresh" content="0;url=${OUT}/">`],
  ['<style> with an import', `<style>@import url(${OUT}/a.css); p{background:url(${OUT}/b.png)}</style><p>正文</p>`],
  ['a style url()', `<p style="background:url(${OUT}/a.png)">正文</p>`],
  ['an SVG image', `<svg><image href="${OUT}/a.png"></image></svg>`],
  ['an input picture', `<input type="image" src="${OUT}/a.png">`],
  ['a video poster', `<video poster="${OUT}/p.png"></video>`],
  ['a default subtitle track', `<video src="/storage/v.webm"><track default kind="captions" src="${OUT}/t.vtt"></video>`],
  ['a table background', `<table background="${OUT}/a.png"><tr><td>x</td></tr></table>`],
  ['a protocol-relative picture', '<img src="//outside.example/a.png">'],
  ['an upper-case IMG', `<IMG SRC="${OUT}/a.png">`],
]

// The check above must see each form when nothing sanitises it, or the tables below prove nothing.
it.each([...HTML_FORMS, ...FIXTURE_PAYLOADS.map((p) => [p, p])])('unsanitised, %s is found', (_name, html) => {
  // Markup parsed into a template's content stays inert: its scripts do not run and its pictures
  // do not load, so raw samples can be inspected.
  const t = document.createElement('template')
  t.innerHTML = html
  expect(findings(t.content)).not.toEqual([])
})

describe.each<ContentPolicy>(['answer', 'document'])('the %s policy', (policy) => {
  it.each(HTML_FORMS)('closes %s', (_name, html) => {
    expect(findings(sanitize(html, policy))).toEqual([])
  })

  it.each(FIXTURE_PAYLOADS.map((p) => [p]))('runs nothing of %s', (html) => {
    expect(findings(sanitize(html, policy))).toEqual([])
  })

  it.each([
    ['the CDN base', '/storage/leaf.png'],
    ['the app origin', `${location.origin}/static/leaf.png`],
  ])('lets a picture from %s load by itself', (_name, src) => {
    const f = sanitize(`<img src="${src}" alt="叶片">`, policy)
    // The address must come back exactly as written, relative or absolute, and not merely resolve
    // to the same place.
    expect(f.querySelector('img')?.getAttribute('src')).toBe(src)
    expect(placeholders(f)).toEqual([])
  })

  it('puts an outside picture behind the tap placeholder, naming its host', () => {
    const f = sanitize(`<p><a href="https://example.com/"><img src="${OUT}/a.png" alt="图"></a></p>`, policy)
    expect(f.querySelector('img')).toBeNull()
    // The full address is kept in data-src while no img remains to fetch it. The visible text is
    // the prompt followed directly by the host name.
    expect(placeholders(f)).toEqual([`${OUT}/a.png`])
    expect(f.querySelector('.' + IMAGE_PLACEHOLDER_CLASS)!.textContent).toBe('点击加载图片outside.example')
  })

  it('does not take a placeholder mark planted in the input', () => {
    // The input brings its own data-outside-src next to an allowed src. The planted mark must
    // neither make a placeholder nor displace the real picture.
    const f = sanitize(`<img data-outside-src="${OUT}/a.png" src="/storage/a.png">`, policy)
    expect(placeholders(f)).toEqual([])
    expect(f.querySelector('img')?.getAttribute('src')).toBe('/storage/a.png')
  })
})

// Answers arrive as Markdown; every form a picture can take in it ends behind the placeholder.
describe('answers in Markdown', () => {
  const drawn = (md: string) => sanitize(markdownToHtml(md), 'answer')
  // The last column lists the addresses expected behind placeholders. An empty list means the form
  // leaves no placeholder at all, as with raw HTML images or a bare address. For a picture inside
  // a link just the picture's address is listed, not the link's.
  it.each([
    ['inline', `![叶片](${OUT}/a.png)`, [`${OUT}/a.png`]],
    ['inside a link', `[![叶片](${OUT}/a.png)](${OUT}/page)`, [`${OUT}/a.png`]],
    ['reference-style', `![叶片][k]\n\n[k]: ${OUT}/b.png`, [`${OUT}/b.png`]],
    ['reference-style inside a link', `[![叶片][k]][p]\n\n[k]: ${OUT}/b.png\n[p]: ${OUT}/page`, [`${OUT}/b.png`]],
    ['an HTML <img>', `<img src="${OUT}/c.png">`, []],
    ['an HTML <img srcset>', `<img srcset="${OUT}/c.png 2x">`, []],
    ['a linkified address', `${OUT}/d.png`, []],
    ['protocol-relative', '![叶片](//outside.example/e.png)', []],
    ['the service\'s hostile answer', SERVICE_SAMPLES.markdown.join('\n\n'), [`${OUT}/md-inline.png`, `${OUT}/md-in-link.png`, `${OUT}/md-reference.png`]],
  ])('%s', (_name, md, held) => {
    const f = drawn(md)
    expect(findings(f)).toEqual([])
    // Checked beside findings(), which would also be empty if a picture had simply been dropped
    // instead of held for a tap.
    expect(placeholders(f)).toEqual(held)
  })

  it('keeps only the Markdown tags and their own attributes', () => {
    const f = sanitize('<p class="x" id="a" style="color:red" title="t">一</p><td style="text-align:right">2</td><code class="language-js">c</code><div>d</div>', 'answer')
    const box = document.createElement('div')
    box.append(f)
    // Removed tags leave their text behind, here 2 and d. Class is kept on code but not on p, so
    // the permitted attributes depend on the tag.
    expect(box.innerHTML).toBe('<p title="t">一</p>2<code class="language-js">c</code>d')
  })

  it('links open nothing by themselves: no target, rel noopener', () => {
    const f = sanitize('<a href="https://example.com/" target="_blank">官网</a><a href="/pages/user/index">我的</a>', 'answer')
    const [web, own] = Array.from(f.querySelectorAll('a'))
    expect(web.getAttribute('target')).toBeNull()
    expect(web.getAttribute('rel')).toBe('noopener noreferrer nofollow')
    // The relative address loses its href although the anchor itself stays, so tapping it leads
    // nowhere.
    expect(own.hasAttribute('href')).toBe(false)
  })
})

describe('documents', () => {
  it('keep their layout, styles and links', () => {
    const f = sanitize('<p style="color: red; text-indent: 2em" class="lead"><a href="https://example.com/" target="_blank">官网</a></p>', 'document')
    const p = f.querySelector('p')!
    // The style is compared as an exact string: a document keeps its declarations unaltered, where
    // the answer policy drops the attribute. The same contrast holds for class on p and target on
    // links.
    expect(p.getAttribute('style')).toBe('color: red; text-indent: 2em')
    expect(p.className).toBe('lead')
    expect(f.querySelector('a')!.getAttribute('target')).toBe('_blank')
  })

  it.each([
    ['a video', `<video src="${OUT}/v.mp4" autoplay preload="auto"></video>`, 'video'],
    ['a video with a source', `<video autoplay><source src="${OUT}/v.mp4"></video>`, 'video'],
    ['an audio', `<audio src="${OUT}/a.mp3" autoplay></audio>`, 'audio'],
  ])('%s from outside waits for the play tap', (_name, html, tag) => {
    // The settings are read from the player even when the address sits on a source child. Preload
    // must be none whether the input said auto or nothing, which together with the missing
    // autoplay is the state findings() accepts for outside media.
    const el = sanitize(html, 'document').querySelector(tag)!
    expect(el.getAttribute('preload')).toBe('none')
    expect(el.hasAttribute('autoplay')).toBe(false)
  })

  it('a video of the CDN keeps its settings', () => {
    // Counterpart to the outside players above: with an address under /storage/ the preload value
    // passes through unchanged.
    const el = sanitize('<video src="/storage/v.webm" preload="metadata" controls></video>', 'document').querySelector('video')!
    expect(el.getAttribute('preload')).toBe('metadata')
  })
})
