import { describe, expect, it } from 'vitest'
import { addTagClasses, linkActionOf, renderRichText, sanitizeRichText } from './rich-text'

describe('addTagClasses', () => {
  it.each([
    ['<p>田间管理</p>', '<p class="p">田间管理</p>'],
    ['<img src="a.png">', '<img class="img" src="a.png">'],
    ['<p id="x"><span>叶</span></p>', '<p class="p" id="x"><span class="span">叶</span></p>'],
    ['<br/>', '<br/>'],
    ['<br />', '<br class="br" />'],
    ['<h2>标题</h2>', '<h2 class="h2">标题</h2>'],
    ['<!-- 注释 --><my_tag>x</my_tag>', '<!-- 注释 --><my_tag class="my_tag">x</my_tag>'],
    ['施肥 < 3 次', '施肥 < 3 次'],
  ])('%s → %s', (input, expected) => {
    expect(addTagClasses(input)).toBe(expected)
  })
})

const parse = (html: string) => {
  const div = document.createElement('div')
  div.innerHTML = html
  return div
}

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
    expect(parse(renderRichText(input)).querySelector(tag)).toBeNull()
  })

  it.each([
    ['onerror', '<img src="https://cdn.example.com/a.png" onerror="window.__ran=1">', 'img', 'onerror'],
    ['onclick', '<p onclick="window.__ran=1">点我</p>', 'p', 'onclick'],
    ['javascript: link', '<a href="javascript:window.__ran=1">链接</a>', 'a', 'href'],
    ['javascript: with a tab in the scheme', '<a href="java\tscript:alert(1)">链接</a>', 'a', 'href'],
    ['upper-case JAVASCRIPT:', '<a href="JAVASCRIPT:alert(1)">链接</a>', 'a', 'href'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">链接</a>', 'a', 'href'],
    ['data: image', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', 'img', 'src'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">链接</a>', 'a', 'href'],
    ['mailto: link', '<a href="mailto:a@example.com">邮件</a>', 'a', 'href'],
    ['srcset', '<img src="https://cdn.example.com/a.png" srcset="javascript:alert(1) 1x">', 'img', 'srcset'],
  ])('strips %s', (_name, input, tag, attr) => {
    const el = parse(renderRichText(input)).querySelector(tag)
    expect(el).not.toBeNull()
    expect(el!.hasAttribute(attr)).toBe(false)
  })

  it.each([
    ['https link with target', '<a href="https://example.com/x?a=1" target="_blank">官网</a>', 'a', 'href', 'https://example.com/x?a=1'],
    ['http image', '<img src="http://cdn.example.com/a.png">', 'img', 'src', 'http://cdn.example.com/a.png'],
    ['relative image', '<img src="/storage/a.png">', 'img', 'src', '/storage/a.png'],
    ['target', '<a href="https://example.com/" target="_blank">官网</a>', 'a', 'target', '_blank'],
  ])('keeps %s', (_name, input, tag, attr, value) => {
    expect(parse(renderRichText(input)).querySelector(tag)!.getAttribute(attr)).toBe(value)
  })

  it('adds the tag classes before sanitising, so every kept element carries its tag name', () => {
    const root = parse(renderRichText('<p>第一条</p><img src="https://cdn.example.com/a.png"><br/><a href="https://example.com/">链接</a>'))
    expect(root.querySelector('p')!.className).toBe('p')
    expect(root.querySelector('img')!.className).toBe('img')
    expect(root.querySelector('a')!.className).toBe('a')
    expect(root.querySelector('br')!.hasAttribute('class')).toBe(false)
  })

  it('turns spaces of text into non-breaking spaces, never inside tags or between blocks', () => {
    const out = sanitizeRichText('<p class="p a">玉米 播种  深度</p>\n  <p title="a b">x</p>')
    const root = parse(out)
    const [first, second] = root.querySelectorAll('p')
    expect(first.textContent).toBe('玉米\u00a0播种\u00a0\u00a0深度')
    expect(first.className).toBe('p a')
    expect(second.getAttribute('title')).toBe('a b')
    // the layout whitespace between the paragraphs stays collapsible
    expect(root.childNodes[1].nodeValue).toBe('\n  ')
  })

  it('gives an empty text for empty input', () => {
    expect(renderRichText('')).toBe('')
  })
})

describe('linkActionOf', () => {
  const container = (html: string) => {
    const div = parse(renderRichText(html))
    document.body.appendChild(div)
    return div
  }

  it.each([
    ['target _blank opens a new window', '<a href="https://example.com/a" target="_blank"><span>官网</span></a>', 'span', { kind: 'blank', url: 'https://example.com/a' }],
    ['no target opens in place', '<a href="http://example.com/b">官网</a>', 'a', { kind: 'inPlace', url: 'http://example.com/b' }],
    ['a relative link does nothing', '<a href="/pages/index/index">首页</a>', 'a', null],
    ['a link without href does nothing', '<a>无</a>', 'a', null],
    ['a stripped javascript: link does nothing', '<a href="javascript:alert(1)">x</a>', 'a', null],
    ['a tap on text does nothing', '<p>正文</p>', 'p', null],
  ])('%s', (_name, html, tapped, expected) => {
    const c = container(html)
    expect(linkActionOf(c.querySelector(tapped), c)).toEqual(expected)
  })
})
