/*
 * Mounts the Markdown view and checks which nodes reach the page and where a tap on a link or
 * picture goes. Two fakes serve the whole file: system calls that only record the addresses they
 * get, and animation frames that run when a test advances them. A finished answer is drawn at once
 * unless a draw queue is provided, while a streaming one waits for a frame. The loader keeps the
 * renderer once it has arrived, so the first suite has to run before the later ones load it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

import { system } from '@/platform'
import { swapForTest } from '@/core/test-kit'
import MarkdownView from './MarkdownView.vue'
import { loadRenderer } from './loader'

describe('MarkdownView before the renderer has loaded', () => {
  it('shows the answer as plain text, then draws it once the renderer arrives', async () => {
    const w = mount(MarkdownView, { props: { source: '# 标题\n\n<img src=x onerror=alert(1)>' } })
    expect(w.element.querySelector('h1, img')).toBeNull()
    expect(w.text()).toContain('# 标题')
    await loadRenderer()
    // Reactions to the load and Vue's own update run as microtasks, so waiting for one timer lets
    // them finish first. The timer is real because the hook below fakes nothing but animation
    // frames; a faked one would never fire here.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.element.querySelector('h1')?.textContent).toBe('标题')
    expect(w.element.querySelector('img')).toBeNull()
    w.unmount()
  })
})


/** What left the app: web addresses handed to the system, and mail or phone links. */
const opened = { external: [] as string[], system: [] as string[] }
beforeEach(() => {
  opened.external.length = 0
  opened.system.length = 0
  swapForTest(system, {
    openURL: (u: string) => (opened.external.push(u), true),
    openMailOrPhone: (u: string) => (opened.system.push(u), true),
  })
  // With frames faked, a scheduled draw stays pending until frame() runs it, so a test can look at
  // the page on both sides of a draw.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => vi.useRealTimers())

const frame = () => vi.advanceTimersToNextFrame()

describe('MarkdownView', () => {
  beforeAll(() => loadRenderer())
  it('draws a finished answer at once', async () => {
    const w = mount(MarkdownView, { props: { source: '## 施肥\n\n每亩**10公斤**' } })
    expect(w.find('h2').text()).toBe('施肥')
    await w.setProps({ source: '换了' })
    expect(w.text()).toBe('换了')
  })

  it('inserts the sanitised nodes of a finished answer; no text of it is parsed as HTML again', () => {
    const parsed: string[] = []
    // Read before the spy goes in: afterwards the descriptor would hold the spy itself, and the
    // call inside it would recurse without end.
    const innerHTML = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!
    vi.spyOn(Element.prototype, 'innerHTML', 'set').mockImplementation(function (this: Element, v: string) {
      parsed.push(v)
      innerHTML.set!.call(this, v)
    })
    const source = '## 施肥\n\n每亩**10公斤**'
    const first = mount(MarkdownView, { props: { source } })
    const again = mount(MarkdownView, { props: { source } })
    vi.restoreAllMocks()
    expect(parsed).toEqual([])
    expect(again.find('h2').text()).toBe('施肥')
    // A DOM node has a single parent, so sharing nodes between the views would pull the heading
    // out of the first one. Equal text in separate elements shows that each view got its own copy.
    expect(again.find('h2').element).not.toBe(first.find('h2').element)
  })

  it('while streaming, draws once per frame and keeps the nodes of finished blocks', async () => {
    const w = mount(MarkdownView, { props: { source: '', streaming: true } })
    let text = ''
    for (const piece of ['第一段', '内容。\n\n', '第二段']) {
      text += piece
      await w.setProps({ source: text })
    }
    // Three updates have arrived but no frame has run, so the page still shows the empty source it
    // was mounted with.
    expect(w.text()).toBe('')
    frame()
    const first = w.find('p').element
    expect(w.findAll('p').map((p) => p.text())).toEqual(['第一段内容。', '第二段'])
    // The first paragraph was cut off as a finished block as soon as "第" followed its blank line.
    // The new list line starts with "-" and is not ended yet, so it stays in the tail together
    // with "第二段继续", and only that tail is rendered again.
    await w.setProps({ source: text + '继续\n\n- 列表' })
    frame()
    expect(w.findAll('p').map((p) => p.text())).toEqual(['第一段内容。', '第二段继续'])
    expect(w.find('p').element).toBe(first)
    expect(w.find('li').text()).toBe('列表')
  })

  // No frame() is called here: the end of the stream has to draw by itself, or the last piece
  // would wait for a frame that never comes.
  it('draws the last text at once when the stream ends', async () => {
    const w = mount(MarkdownView, { props: { source: '开头', streaming: true } })
    await w.setProps({ source: '开头和结尾' })
    await w.setProps({ streaming: false })
    await nextTick()
    expect(w.text()).toBe('开头和结尾')
  })

  it.each([
    ['[官网](https://example.com/x)', 'external', 'https://example.com/x'],
    ['[电话](tel:12316)', 'system', 'tel:12316'],
    ['[坏的](javascript:alert(1))', null, null],
  ])('a tap on %s never moves the app', async (src, where, url) => {
    const w = mount(MarkdownView, { props: { source: src }, attachTo: document.body })
    // The parser refuses a javascript: address and leaves the source as text, so there is no link
    // element and the tap goes to the paragraph instead.
    const target = w.find('a').exists() ? w.find('a') : w.find('p')
    // The event must be cancelable, otherwise defaultPrevented stays false whatever the handler
    // does, and it must bubble to reach a listener on an ancestor.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    target.element.dispatchEvent(ev)
    if (where) {
      expect(ev.defaultPrevented).toBe(true)
      expect(opened[where as 'external' | 'system']).toEqual([url])
    } else {
      expect(opened.external.concat(opened.system)).toEqual([])
    }
    w.unmount()
  })
  it('a tap on a link that a redraw takes out of the page mid-click is still the app\'s to handle', async () => {
    const w = mount(MarkdownView, { props: { source: '[官网](https://example.com/x)', streaming: true }, attachTo: document.body })
    frame()
    const a = w.find('a').element
    // the growing block drawn again while the click is on its way
    a.addEventListener('click', () => a.parentElement!.replaceWith(document.createElement('p')))
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The event path is fixed at dispatch, so ancestors still receive the click after the listener
    // above has detached the link. linkOfClick reads that same path and finds the link there.
    a.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
    expect(opened.external).toEqual(['https://example.com/x'])
    w.unmount()
  })
})

// Answers are model output: a picture from any host but the CDN and the app would tell that host
// what the user reads. Every Markdown form of a picture, while streaming and in history.
const OUTSIDE = 'https://evil.example/leak.png?q=%E7%8E%89%E7%B1%B3'
/**
 * Each entry is a name, the Markdown and whether a placeholder is expected at the end. Two forms
 * expect none: a definition after a blank line falls into another block, which is rendered
 * separately, and a protocol-relative address passes neither address pattern, so both remain text.
 */
const pictureForms: [string, string, boolean][] = [
  ['inline', `看图：![叶片](${OUTSIDE})`, true],
  ['inline with a title', `![叶片](${OUTSIDE} "标题")`, true],
  ['nested in a link', `[![叶片](${OUTSIDE})](https://example.com/more)`, true],
  ['reference-style', `[p]: ${OUTSIDE}\n![叶片][p]`, true],
  ['reference-style, defined after a blank line', `![叶片][p]\n\n[p]: ${OUTSIDE}`, false],
  ['collapsed reference', `[叶片]: ${OUTSIDE}\n![叶片][]`, true],
  ['shortcut reference', `[叶片]: <${OUTSIDE}>\n![叶片]`, true],
  ['in a list', `- 第一条\n- ![叶片](${OUTSIDE})`, true],
  ['in a table', `| 图 |\n| - |\n| ![叶片](${OUTSIDE}) |`, true],
  ['protocol-relative', `![叶片](//evil.example/leak.png)`, false],
]

describe('pictures in answers', () => {
  beforeAll(() => loadRenderer())
  const outsideSources = (el: Element) =>
    Array.from(el.querySelectorAll('img'))
      .map((i) => i.getAttribute('src') ?? '')
      .filter((src) => src.includes('evil.example'))

  // Each of the ten forms runs twice, once mounted whole as history and once fed in pieces as a
  // stream, which makes twenty cases.
  it.each(pictureForms.flatMap(([name, md, drawn]) => [[name, 'history', md, drawn] as const, [name, 'stream', md, drawn] as const]))(
    '%s (%s): nothing outside is requested; a placeholder with the host loads it on a tap',
    async (_name, mode, md, drawn) => {
      const w = mount(MarkdownView, { props: { source: mode === 'stream' ? '' : md, streaming: mode === 'stream' }, attachTo: document.body })
      if (mode === 'stream') {
        // Prefixes grow by seven characters, so many end inside the address or the brackets: a
        // 20-character text is drawn at 1, 8 and 15. The sources are checked after every drawing
        // because a half-written picture must not cause a request either.
        for (let i = 1; i <= md.length; i += 7) {
          await w.setProps({ source: md.slice(0, i) })
          frame()
          expect(outsideSources(w.element)).toEqual([])
        }
        // The loop can stop up to six characters short of the end, so the whole text is set here
        // along with the end of the stream.
        await w.setProps({ source: md, streaming: false })
        await nextTick()
      }
      expect(outsideSources(w.element)).toEqual([])
      // srcset and a CSS url() would fetch a picture without any src, so neither may appear.
      expect(w.element.querySelector('[srcset], [style*="url"]')).toBeNull()
      if (!drawn) {
        expect(w.find('.markdown-image-placeholder').exists()).toBe(false)
        return w.unmount()
      }
      const placeholder = w.find('.markdown-image-placeholder')
      expect(placeholder.text()).toContain('evil.example')
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
      placeholder.element.dispatchEvent(ev)
      expect(ev.defaultPrevented).toBe(true)
      expect(outsideSources(w.element)).toHaveLength(1)
      expect(w.find('.markdown-image-placeholder').exists()).toBe(false)
      // a link around the picture is not followed by that tap
      expect(opened.external).toEqual([])
      w.unmount()
    },
  )

  it('a tapped picture stays shown while the answer goes on growing', async () => {
    const w = mount(MarkdownView, { props: { source: `![叶片](${OUTSIDE})`, streaming: true }, attachTo: document.body })
    frame()
    w.find('.markdown-image-placeholder').element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    // The added words belong to the same paragraph, so the block is still the tail and is rendered
    // from its Markdown again. The picture therefore has to be remembered outside the nodes that
    // the tap changed.
    await w.setProps({ source: `![叶片](${OUTSIDE}) 这是病斑` })
    frame()
    expect(outsideSources(w.element)).toHaveLength(1)
    w.unmount()
  })

  it.each([
    ['the app origin', '![叶片](/storage/leaf.png)', '/storage/leaf.png'],
    ['the app origin, absolute', `![叶片](${location.origin}/storage/leaf.png)`, `${location.origin}/storage/leaf.png`],
  ])('a picture from %s loads by itself', (_name, md, src) => {
    const w = mount(MarkdownView, { props: { source: md } })
    expect(w.find('img').attributes('src')).toBe(src)
    expect(w.find('.markdown-image-placeholder').exists()).toBe(false)
  })
})


describe('MarkdownView in a long list', () => {
  beforeAll(() => loadRenderer())
  it('a finished answer first shows as text and is drawn when its turn comes; a view gone before that is skipped', async () => {
    const { createFrameQueue } = await vi.importActual<typeof import('@/platform/frame')>('@/platform/frame')
    const { MARKDOWN_DRAW_QUEUE } = await import('@/core/keys')
    const frames: (() => void)[] = []
    // The clock stands at 0, so no measured time counts against the budget of 100 ms. Frame
    // callbacks collect in an array and run when the test calls them.
    const queue = createFrameQueue({ budgetMs: 100, now: () => 0, frame: (cb) => frames.push(cb) })
    const opts = (source: string) => ({ props: { source }, global: { provide: { [MARKDOWN_DRAW_QUEUE as symbol]: queue } } })
    const kept = mount(MarkdownView, opts('## 施肥\n\n每亩**10公斤**'))
    const gone = mount(MarkdownView, opts('## 另一条'))
    expect(kept.find('h2').exists()).toBe(false)
    expect(kept.text()).toContain('## 施肥')
    gone.unmount()
    // Two views were mounted and one has gone, so its entry must have left the queue before any
    // frame ran.
    expect(queue.size).toBe(1)
    // splice(0) empties the array before the callbacks run, so a frame requested by one of them is
    // kept for later and not run in this pass.
    frames.splice(0).forEach((f) => f())
    expect(kept.find('h2').text()).toBe('施肥')
    expect(kept.find('strong').text()).toBe('10公斤')
    kept.unmount()
  })
})
