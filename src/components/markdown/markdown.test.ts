/*
 * Checks the path from Markdown to sanitised HTML, and the block-wise path that lets a growing
 * answer be drawn without parsing its finished parts again. Whole texts go through renderMarkdown
 * and are parsed back into nodes, so that the assertions see what a browser would build. The
 * splitter tests feed prefixes of a text and compare the cuts, and the last suite records each
 * parser input to bound the work per update. Finished answers come from a cache shared within the
 * module, so tests with the same source share its kept nodes.
 */
import { describe, expect, it } from 'vitest'
import { BlockSplitter, IncrementalMarkdown, isAllowedHref, keptRenders, markdownToHtml, renderFinished, renderMarkdown } from './markdown'

const host = (html: string) => {
  const div = document.createElement('div')
  div.innerHTML = html
  return div
}

describe('renderMarkdown', () => {
  it('runs no script, no event handler and no javascript: link', () => {
    // Blank lines between the samples make each one a block of its own, so one sample cannot
    // change how the next is parsed.
    const html = renderMarkdown(
      [
        '<script>window.__hit = 1</script>',
        '<img src="x" onerror="window.__hit = 2">',
        '[点我](javascript:window.__hit=3)',
        '[编码的](jav&#x61;script:alert(1))',
        '![图](javascript:alert(1))',
        '[数据](data:text/html;base64,PHNjcmlwdD4=)',
      ].join('\n\n'),
    )
    const div = host(html)
    expect(div.querySelector('script, [onerror]')).toBeNull()
    // isAllowedHref(null) is false, so an anchor that had lost its href would fail here as well.
    for (const a of div.querySelectorAll('a')) expect(isAllowedHref(a.getAttribute('href'))).toBe(true)
    for (const img of div.querySelectorAll('img')) expect(img.getAttribute('src') ?? '').not.toMatch(/^javascript/i)
    expect(html).not.toMatch(/href="(?:javascript|data):/i)
    // Raw HTML stays visible as text.
    expect(div.textContent).toContain('<script>')
  })

  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['mailto:help@example.com', true],
    ['tel:+8610000000', true],
    ['javascript:alert(1)', false],
    [' JAVASCRIPT:alert(1)', false],
    ['vbscript:x', false],
    ['data:text/html,x', false],
    ['/pages/user/index', false],
    ['//evil.example', false],
    ['', false],
  ])('link %j allowed: %s', (href, allowed) => {
    expect(isAllowedHref(href)).toBe(allowed)
    // An empty address is written as <>, the Markdown form of an empty link target.
    // "/pages/user/index" passes validateLink because its pattern for pictures accepts a leading
    // slash, so its href has to be removed by the sanitising step.
    const a = host(renderMarkdown(`[x](${href || '<>'})`)).querySelector('a')
    // A refused link may be plain text or an anchor without href; both count as not allowed.
    expect(a?.hasAttribute('href') ?? false).toBe(allowed)
  })

  it.each([
    ['a common name', '麦&amp;稻 &lt;5&gt; &nbsp;', '麦&稻 <5> \u00a0'],
    ['a name the small table lacks stays as typed', '&colon; &Aacute;', '&colon; &Aacute;'],
    ['numeric references', '&#x4E2D;&#25991;', '中文'],
    ['a reference inside code stays as typed', '`&amp;`', '&amp;'],
  ])('character references: %s', (_, source, text) => {
    // Both sides are trimmed because the rendered paragraph ends with a line break that the
    // expected text does not have.
    expect(host(renderMarkdown(source)).textContent?.trim()).toBe(text.trim())
  })

  // "&amp;" is in the small table and becomes "&" in the address. "&colon;" is not, so the second
  // address never gains a real colon, matches no accepted scheme and gives no link.
  it.each([
    ['[x](https://example.com/?a=1&amp;b=2)', 'https://example.com/?a=1&b=2'],
    ['[x](javascript&colon;alert(1))', null],
  ])('a reference in a link address %j', (source, href) => {
    expect(host(renderMarkdown(source)).querySelector('a')?.getAttribute('href') ?? null).toBe(href)
  })

  // The address pattern is ASCII only, so "。", "，" and "）" end a match by themselves. ASCII
  // endings are trimmed afterwards: from "A_(b))." the full stop goes first, then one ")" because
  // two closing brackets face one opening bracket, and "A_(b)" remains balanced.
  it.each([
    ['见 https://example.com/doc。下一句', ['https://example.com/doc'], 'https://example.com/doc'],
    ['资料在https://example.com/a?b=1&c=2，请看', ['https://example.com/a?b=1&c=2'], null],
    ['（来源：https://example.com/x）', ['https://example.com/x'], null],
    ['see (https://example.com/wiki/A_(b)).', ['https://example.com/wiki/A_(b)'], null],
    ['官网 www.example.com 有说明', ['http://www.example.com'], 'www.example.com'],
    ['写信到 help@example.com 咨询', ['mailto:help@example.com'], 'help@example.com'],
    ['**https://example.com/a**', ['https://example.com/a'], null],
    ['`https://example.com/code` 不是链接', [], null],
    ['ftp://example.com 与 javascript://x 不链接', [], null],
    ['只有 https:// 不是地址', [], null],
  ])('bare address in %j', (source, hrefs, text) => {
    const links = [...host(renderMarkdown(source)).querySelectorAll('a')]
    expect(links.map((a) => a.getAttribute('href'))).toEqual(hrefs)
    if (text) expect(links[0].textContent).toBe(text)
  })

  it('raw HTML and typography stay as typed', () => {
    const div = host(renderMarkdown('<b>粗</b> "引号" -- (c)\n\n<div>块</div>'))
    // The host element is a div itself and counts as an ancestor in the selector, so "div div"
    // would find a div made from the raw HTML.
    expect(div.querySelector('b, div div')).toBeNull()
    expect(div.textContent).toContain('<b>粗</b> "引号" -- (c)')
    expect(div.textContent).toContain('<div>块</div>')
  })

  it('linkifies bare addresses and renders tables', () => {
    const div = host(renderMarkdown('见 https://example.com/doc\n\n| 作物 | 用量 |\n| --- | --- |\n| 小麦 | 10 |'))
    expect(div.querySelector('a')?.getAttribute('href')).toBe('https://example.com/doc')
    expect(div.querySelectorAll('td')).toHaveLength(2)
  })
})

/** Feeds a text piece by piece and returns the finished blocks plus the final tail. */
function splitAll(text: string, step: number) {
  const s = new BlockSplitter()
  const blocks: string[] = []
  // The bound goes one step past the length so that the last slice holds the whole text: with 10
  // characters and a step of 3, the ends are 3, 6, 9 and 12, and slice stops at 10.
  for (let i = step; i < text.length + step; i += step) blocks.push(...s.update(text.slice(0, i)).finished)
  return { blocks, tail: s.tail() }
}

describe('finished answers', () => {
  it('are parsed once while kept; the least recently used goes first', () => {
    const parsed: string[] = []
    const render = keptRenders((s) => (parsed.push(s), `<p>${s}</p>`), 2)
    for (const s of ['a', 'b', 'a', 'c', 'a', 'b']) expect(render(s)).toBe(`<p>${s}</p>`)
    // With room for two, the second "a" is a hit and makes "b" the oldest. "c" then pushes "b"
    // out, "a" hits again, and the final "b" is parsed anew.
    expect(parsed).toEqual(['a', 'b', 'c', 'b'])
  })

  it('come out as they were drawn while streaming, block by block, sanitised', () => {
    // A reference defined in a later block does not reach back, as while streaming.
    const src = '## 追肥\n\n[点我](javascript:alert(1)) **尿素** [资料][r]\n\n[r]: https://example.com/a'
    const box = document.createElement('div')
    box.append(renderFinished(src))
    const html = box.innerHTML
    expect(html).toContain('<h2>追肥</h2>')
    expect(html).toContain('<strong>尿素</strong>')
    expect(html).not.toMatch(/href="javascript/i)
    expect(html).not.toContain('href="https://example.com/a"')
    // renderMarkdown parses the whole text in one go, so here the later definition does resolve.
    // The difference from the line above comes from rendering block by block.
    expect(renderMarkdown(src)).toContain('href="https://example.com/a"')
  })

  it('are copies of the kept nodes: a change to one drawing does not reach the next', () => {
    const first = renderFinished('**尿素** 每亩 10 公斤')
    first.querySelector('strong')!.textContent = '改过'
    expect(renderFinished('**尿素** 每亩 10 公斤').querySelector('strong')!.textContent).toBe('尿素')
  })
})

describe('BlockSplitter', () => {
  it.each([
    ['paragraphs and headings', '# 标题\n\n第一段。\n\n第二段\n第二行\n\n## 小节\n\n结尾', ['# 标题\n\n', '第一段。\n\n', '第二段\n第二行\n\n', '## 小节\n\n'], '结尾'],
    ['a blank line inside fenced code is not a cut', '前\n\n```js\na()\n\n\nb()\n```\n\n后', ['前\n\n', '```js\na()\n\n\nb()\n```\n\n'], '后'],
    ['a longer fence is not closed by a shorter one', '````\n```\n\nx\n````\n\n后', ['````\n```\n\nx\n````\n\n'], '后'],
    ['tilde fences', '~~~\n\n```\n~~~\n\n后', ['~~~\n\n```\n~~~\n\n'], '后'],
    ['a loose list stays one block', '1. 甲\n\n2. 乙\n\n   续\n\n- 丙\n\n段落', ['1. 甲\n\n2. 乙\n\n   续\n\n- 丙\n\n'], '段落'],
    ['indented continuation is not a cut', '- 项\n\n    缩进\n\n下一段', ['- 项\n\n    缩进\n\n'], '下一段'],
    ['inline code with backticks is not a fence', '```a``` 行内\n\n下', ['```a``` 行内\n\n'], '下'],
  ])('%s', (_name, text, blocks, tail) => {
    // Steps of one and three characters end inside fences, list markers and line breaks. The cuts
    // must not depend on how the text was sliced, so each step has to give the same blocks and
    // tail as the whole text at once.
    for (const step of [1, 3, text.length]) {
      const out = splitAll(text, step)
      expect(out.blocks).toEqual(blocks)
      expect(out.tail).toBe(tail)
    }
  })

  it('finished blocks render exactly as inside the whole text', () => {
    const text = [
      '# 小麦春季管理',
      '返青期要**控旺**，[详见](https://example.com/a)。',
      '1. 镇压\n2. 追肥\n\n3. 浇水',
      '| 时期 | 措施 |\n| --- | --- |\n| 返青 | 划锄 |',
      '```\n配方 A\n\n配方 B\n```',
      '> 注意倒春寒\n> 及时覆盖',
      '---',
      '- 甲\n  - 乙\n\n- 丙',
      '最后一段 https://example.com/b',
    ].join('\n\n')
    const { blocks, tail } = splitAll(text, 7)
    // Guards the comparison below: without any cut, the joined output would equal the whole
    // rendering trivially.
    expect(blocks.length).toBeGreaterThan(5)
    expect([...blocks, tail].map(markdownToHtml).join('')).toBe(markdownToHtml(text))
  })

  it('starts over when the text is replaced rather than extended', () => {
    const s = new BlockSplitter()
    s.update('甲\n\n乙\n')
    // Both texts have the same length, so it is the changed beginning that reveals the
    // replacement. "丙" is finished because the complete line "丁" follows its blank line.
    expect(s.update('丙\n\n丁\n')).toEqual({ reset: true, finished: ['丙\n\n'] })
  })
})

describe('IncrementalMarkdown', () => {
  it('never parses a finished block again: work per update follows the last block, not the text', () => {
    const parsed: string[] = []
    const engine = new IncrementalMarkdown((src) => {
      parsed.push(src)
      return markdownToHtml(src)
    })
    const block = (i: number) => `第${i}段：今年雨水偏多，注意排水防涝。\n\n`
    let text = ''
    let html = ''
    for (let i = 0; i < 200; i++) {
      for (const piece of block(i).match(/[\s\S]{1,4}/g)!) {
        text += piece
        const out = engine.update(text)
        // Only finished blocks are collected. The tail is rendered anew on each update, and adding
        // it would repeat the same words many times.
        html += out.added.join('')
        if (i === 199) expect(out.tail.length).toBeLessThan(200)
      }
    }
    expect(text.length).toBeGreaterThan(4000)
    // Blocks numbered 100 to 199 are the longest, at 22 characters each, so the limit is 23 while
    // the whole text has grown past 4000.
    expect(Math.max(...parsed.map((p) => p.length))).toBeLessThanOrEqual(block(199).length + 1)
    // Each finished block was rendered once as a finished block.
    expect(host(html).querySelectorAll('p')).toHaveLength(199)
  })
})
