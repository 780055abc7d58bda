/*
 * Feeds HTML strings through renderRichText and inspects the resulting nodes: which elements and
 * attributes survive, which classes are added, which spaces change and which addresses may still
 * load. The link cases then pass such rendered nodes to linkActionOf, because it relies on the
 * classes that rendering adds. Most checks are tables of input and expected outcome, so a new rule
 * usually needs just another row.
 */
import { describe, expect, it } from 'vitest'
import { linkActionOf, renderRichText, styleWithoutOutsideUrls } from './rich-text'

/**
 * Appending the fragment moves its nodes into a div that is not on the page. The div also serves
 * as the container linkActionOf needs, since a fragment is not an Element.
 */
const parse = (html: string) => {
  const div = document.createElement('div')
  div.append(renderRichText(html))
  return div
}

describe('tag classes', () => {
  // The tag's class comes last, after the element's own: 'lead' becomes 'lead p'.
  it.each([
    ['<p>田间管理</p>', 'p', 'p'],
    ['<img src="/storage/a.png">', 'img', 'img'],
    ['<p class="lead">叶</p>', 'p', 'lead p'],
    ['<h2>标题</h2>', 'h2', 'h2'],
    ['<p><span>叶</span></p>', 'span', 'span'],
  ])('%s: %s gets class %j', (input, tag, cls) => {
    expect(parse(input).querySelector(tag)!.className).toBe(cls)
  })

  // The title holds something that looks like a tag, and the text holds a bare <. Replacing by
  // pattern on the HTML string could damage both; working on nodes leaves the title as it was and
  // changes just the three spaces of the text.
  it('works on the parsed nodes, never inside attribute values or text', () => {
    const root = parse('<p title="<b x>">施肥 < 3 次</p>')
    expect(root.querySelector('p')!.getAttribute('title')).toBe('<b x>')
    expect(root.textContent).toBe('施肥\u00a0<\u00a03\u00a0次')
  })
})

describe('renderRichText', () => {
  it.each([
    ['a script element', '<p>正文</p><script>window.__ran = 1</script>', 'script'],
    ['an iframe', '<iframe src="https://example.com/"></iframe><p>正文</p>', 'iframe'],
    ['a frameset', '<frameset><frame src="https://example.com/"></frameset>', 'frame'],
    ['an object', '<object data="https://example.com/x.swf"></object><p>正文</p>', 'object'],
    ['an embed', '<embed src="https://example.com/x.swf"><p>正文</p>', 'embed'],
    ['a style element', '<style>body{display:none}</style><p>正文</p>', 'style'],
    ['a form', '<form action="https://example.com/"><input name="a"></form>', 'form'],
  ])('removes %s', (_name, input, tag) => {
    expect(parse(input).querySelector(tag)).toBeNull()
  })

  // The attribute goes but the element stays. The tab and upper-case rows matter because browsers
  // drop tabs from an address and ignore the case of its scheme, so both would still run as
  // javascript:.
  it.each([
    ['onerror', '<img src="/storage/a.png" onerror="window.__ran=1">', 'img', 'onerror'],
    ['onclick', '<p onclick="window.__ran=1">点我</p>', 'p', 'onclick'],
    ['javascript: link', '<a href="javascript:window.__ran=1">链接</a>', 'a', 'href'],
    ['javascript: with a tab in the scheme', '<a href="java\tscript:alert(1)">链接</a>', 'a', 'href'],
    ['upper-case JAVASCRIPT:', '<a href="JAVASCRIPT:alert(1)">链接</a>', 'a', 'href'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">链接</a>', 'a', 'href'],
    ['data: image', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', 'img', 'src'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">链接</a>', 'a', 'href'],
    ['mailto: link', '<a href="mailto:a@example.com">邮件</a>', 'a', 'href'],
    ['srcset', '<img src="/storage/a.png" srcset="javascript:alert(1) 1x">', 'img', 'srcset'],
  ])('strips %s', (_name, input, tag, attr) => {
    const el = parse(input).querySelector(tag)
    // Checked first so that a removed element fails here with a clear message instead of an error
    // on the next line.
    expect(el).not.toBeNull()
    expect(el!.hasAttribute(attr)).toBe(false)
  })

  // Values are compared as written, so a relative address must stay relative. The absolute picture
  // uses the page's own origin; one from elsewhere would be replaced by a button.
  it.each([
    ['https link with target', '<a href="https://example.com/x?a=1" target="_blank">官网</a>', 'a', 'href', 'https://example.com/x?a=1'],
    ['absolute image of the app', `<img src="${location.origin}/storage/a.png">`, 'img', 'src', `${location.origin}/storage/a.png`],
    ['relative image', '<img src="/storage/a.png">', 'img', 'src', '/storage/a.png'],
    ['target', '<a href="https://example.com/" target="_blank">官网</a>', 'a', 'target', '_blank'],
  ])('keeps %s', (_name, input, tag, attr, value) => {
    expect(parse(input).querySelector(tag)!.getAttribute(attr)).toBe(value)
  })

  it('turns spaces of text into non-breaking spaces, never inside tags or between blocks', () => {
    const root = parse('<p class="p a">玉米 播种  深度</p>\n  <p title="a b">x</p>')
    const [first, second] = root.querySelectorAll('p')
    // The run of two spaces becomes two non-breaking ones, so the gap keeps its width.
    expect(first.textContent).toBe('玉米\u00a0播种\u00a0\u00a0深度')
    expect(first.className).toBe('p a')
    expect(second.getAttribute('title')).toBe('a b')
    // the layout whitespace between the paragraphs stays collapsible
    expect(root.childNodes[1].nodeValue).toBe('\n  ')
  })

  // Documents keep their own pictures; other ways of fetching one load only from the CDN and the app.
  it.each([
    ['an outside style url()', '<p style="color: red; background: url(https://evil.example/a.png)">x</p>', 'p', 'style', 'color: red; background: none'],
    ['a quoted outside url()', `<p style='background-image: url("https://evil.example/a.png")'>x</p>`, 'p', 'style', 'background-image: none'],
    ['a CDN style url()', '<p style="background: url(/storage/a.png)">x</p>', 'p', 'style', 'background: url(/storage/a.png)'],
    ['an escaped url()', '<p style="background: \\75 rl(https://evil.example/a.png)">x</p>', 'p', 'style', null],
    ['image-set', '<p style="background: image-set(\'https://evil.example/a.png\' 1x)">x</p>', 'p', 'style', null],
    ['an outside input picture', '<input type="image" src="https://evil.example/a.png">', 'input', 'src', null],
    ['an outside poster', '<video poster="https://evil.example/a.png" src="/storage/v.mp4"></video>', 'video', 'poster', null],
    ['a CDN poster', '<video poster="/storage/p.png"></video>', 'video', 'poster', '/storage/p.png'],
    ['an outside table background', '<table background="https://evil.example/a.png"><tr><td>x</td></tr></table>', 'table', 'background', null],
    ['an outside SVG image', '<svg><image href="https://evil.example/a.png"></image></svg>', 'image', 'href', null],
    ['an outside SVG xlink image', '<svg><image xlink:href="https://evil.example/a.png"></image></svg>', 'image', 'xlink:href', null],
    ['an outside picture waits for a tap', '<img src="https://other.example/a.png">', 'button', 'data-src', 'https://other.example/a.png'],
  ])('%s', (_name, input, tag, attr, value) => {
    // The element must exist before its attribute is read: a null value in the table means that
    // the attribute is gone, not the element.
    const el = parse(input).querySelector(tag)
    expect(el).not.toBeNull()
    // A plain outside url() is swapped for none and the other declarations stay. Where the address
    // is hidden from that swap, the whole style goes: \75 is the CSS escape for u, so '\75 rl('
    // reads as url( to a browser.
    expect(el!.getAttribute(attr)).toBe(value)
  })

  // Spaces and quotes inside the brackets and an upper-case URL make no difference. Null means
  // that no part of the style is kept.
  it.each([
    ['color: red', 'color: red'],
    ['background:url( "https://evil.example/x" )', 'background:none'],
    ['background:URL(https://evil.example/x)', 'background:none'],
    ['@import "https://evil.example/x"', null],
  ])('style %j → %j', (style, out) => expect(styleWithoutOutsideUrls(style)).toBe(out))

  // The result is still a fragment, just an empty one, so a caller can insert it without a null
  // check.
  it('gives nothing for empty input', () => {
    expect(renderRichText('').childNodes.length).toBe(0)
  })
})

describe('linkActionOf', () => {
  // Goes through parse so that links carry the class 'a'; linkActionOf ignores a link without it.
  const container = (html: string) => {
    const div = parse(html)
    document.body.appendChild(div)
    return div
  }

  // Both http and https count as web addresses. The javascript: row ends like the one without
  // href, because rendering has already removed the attribute.
  it.each([
    ['target _blank opens a new window', '<a href="https://example.com/a" target="_blank"><span>官网</span></a>', 'span', { kind: 'blank', url: 'https://example.com/a' }],
    ['no target opens in place', '<a href="http://example.com/b">官网</a>', 'a', { kind: 'inPlace', url: 'http://example.com/b' }],
    ['a relative link does nothing', '<a href="/pages/index/index">首页</a>', 'a', null],
    ['a link without href does nothing', '<a>无</a>', 'a', null],
    ['a stripped javascript: link does nothing', '<a href="javascript:alert(1)">x</a>', 'a', null],
    ['a tap on text does nothing', '<p>正文</p>', 'p', null],
  ])('%s', (_name, html, tapped, expected) => {
    // The first row taps the span, which shows that the link is looked up among the ancestors. The
    // container limits that search to links inside the rendered text.
    const c = container(html)
    expect(linkActionOf(c.querySelector(tapped), c)).toEqual(expected)
  })
})
