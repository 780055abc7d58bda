/*
 * Pins down what speech and the clipboard get from an answer's Markdown, as pairs of input and
 * exact result. Stripping for speech drops all spacing and fenced code, while the plain-text form
 * keeps lines, list numbers and code, so one input can have two right results. The splitting tests
 * check where the cuts fall and that the chunks join up to the text again. The functions under
 * test are pure, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest'
import { markdownToPlainText, splitSpeechText, stripMarkdownForSpeech } from './speech-text'

describe('stripMarkdownForSpeech', () => {
  it.each([
    ['heading, bold, joining word and italic', '## 玉米\n**追肥**和*浇水*', '玉米追肥和浇水'],
    ['underscore emphasis', '__稻瘟病__与_纹枯病_', '稻瘟病与纹枯病'],
    ['link becomes its text', '详见[植保指南](https://example.com/guide)。', '详见植保指南。'],
    ['fenced code disappears with its content', '施肥前：\n```\nN=120kg\n\n```\n再浇水', '施肥前：再浇水'],
    ['inline code keeps its content', '用量为`30克`每亩', '用量为30克每亩'],
    ['list markers at line starts', '- 深翻\n  * 晒垡\n+ 起垄', '深翻晒垡起垄'],
    ['numbered items', '1. 选种\n 12. 催芽', '选种催芽'],
    ['quote markers', '> 注意天气\n>  及时排水', '注意天气及时排水'],
    ['English words lose the space between them', 'pH value', 'pHvalue'],
    ['full-width spaces and all line ends', '春播\u3000准备\r\n整地\r翻耕\n', '春播准备整地翻耕'],
    ['a dash inside a line stays', '温度5-10度', '温度5-10度'],
    ['nothing speakable', '```\ncode only\n```', ''],
  ])('%s', (_name, input, expected) => {
    // The comparison is exact, so the order of the replacements counts: list and quote marks are
    // found at line starts and must go before the line breaks do.
    expect(stripMarkdownForSpeech(input)).toBe(expected)
  })
})

describe('splitSpeechText', () => {
  // 59 characters and a mark make 60 units. At a limit of 150 two sentences fill 120, and the 59
  // of the third would give 179, so the cut falls before it.
  const sentence = (ch: string) => ch.repeat(59) + '。'

  it.each([
    ['three 60-unit sentences: two, then one', sentence('甲') + sentence('乙') + sentence('丙'), 150, [sentence('甲') + sentence('乙'), sentence('丙')]],
    ['a 200-unit run without marks stays whole', '稻'.repeat(200), 150, ['稻'.repeat(200)]],
    ['marks stay with the run before them, even past the limit', '好好！！真真？', 3, ['好好！！', '真真？']],
    ['empty text gives no chunk', '', 150, []],
    ['ASCII marks cut too', 'a'.repeat(100) + ',' + 'b'.repeat(60) + '.', 150, ['a'.repeat(100) + ',', 'b'.repeat(60) + '.']],
  ])('%s', (_name, input, limit, expected) => {
    expect(splitSpeechText(input, limit)).toEqual(expected)
  })

  it('counts UTF-16 units, so a character outside the BMP counts twice', () => {
    // Run and mark take 81 units and another 80 would make 161, so the text is cut after the
    // comma. Counted as characters it would be 82 long and stay in one chunk.
    const run = '🌾'.repeat(40) // 80 units
    expect(splitSpeechText(run + '，' + run + '。', 150)).toEqual([run + '，', run + '。'])
  })

  it('never loses or reorders text', () => {
    const text = '今年春季气温偏高，小麦返青提前。请注意：条锈病可能提早发生！是否需要预防？需要。'.repeat(9)
    const chunks = splitSpeechText(text, 150)
    expect(chunks.join('')).toBe(text)
    // The first chunk comes to exactly 150. The bound holds for this text, not for any input: a
    // mark is added without a length check and can take a full chunk to 151.
    expect(chunks.every((c) => c.length <= 150)).toBe(true)
  })
})

describe('markdownToPlainText', () => {
  it.each([
    ['headings and emphasis lose their marks, lines stay', '# 玉米追肥\n## 时间\n**大喇叭口期**追施*尿素*', '玉米追肥\n时间\n大喇叭口期追施尿素'],
    ['numbers stay, bullets become dots', '1. 选种\n2. 催芽\n- 深翻\n  * 晒垡', '1. 选种\n2. 催芽\n• 深翻\n  • 晒垡'],
    ['a table becomes rows of cells without its rule row', '| 时期 | 用量 |\n| --- | :---: |\n| 苗期 | 5 公斤 |', '时期  用量\n苗期  5 公斤'],
    ['a table without outer pipes', '时期 | 用量\n--- | ---\n苗期 | 5', '时期  用量\n苗期  5'],
    ['code keeps its text, fences go', '配比：\n```\nN:P:K = 15:15:15\n```', '配比：\nN:P:K = 15:15:15'],
    ['a link keeps its address after its text; a picture keeps its text', '见[指南](https://a.example/g)与![叶片](x.png)', '见指南（https://a.example/g）与叶片'],
    ['a bare or titled link, and one that leads nowhere', '<https://a.example/x> [https://b.example](https://b.example) [表](https://c.example/t "标题") [本页](#top)', 'https://a.example/x https://b.example 表（https://c.example/t） 本页'],
    ['a link inside a table row', '| 资料 | 说明 |\n| --- | --- |\n| [要点](https://a.example/p) | 追肥 |', '资料  说明\n要点（https://a.example/p）  追肥'],
    ['quotes, rules and tags go', '> 注意天气\n\n---\n<b>及时</b>排水', '注意天气\n\n及时排水'],
    ['a dash inside a line and a lone asterisk stay', '温度5-10度，3*4米', '温度5-10度，3*4米'],
    ['empty', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(markdownToPlainText(input)).toBe(expected)
  })
})
