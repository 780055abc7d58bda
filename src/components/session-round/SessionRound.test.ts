/*
 * Mounts SessionRound with hand-built rounds and checks what it shows and emits in its normal,
 * share and read-only modes. Before each test the feedback, clipboard and event bus are reset, so
 * copies, previews and notices can be counted from zero. The tests drive the component by taps,
 * new props and bus notices, then read the DOM, the emitted events, the page stack or the recorded
 * calls.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { ChatRound } from '@/core/chat/types'
import { bus } from '@/core/events'
import { fakeFeedback, freshStack, swapForTest } from '@/core/test-kit'
import { system } from '@/platform'


import SessionRound from './SessionRound.vue'
import { loadRenderer } from '@/components/markdown/loader'

// The hook returns loadRenderer's result, so a promise is awaited before the first test; the
// answer's markdown is later checked right after mounting, without a wait.
beforeAll(() => loadRenderer())
let fb: ReturnType<typeof fakeFeedback>
const calls = { copied: [] as string[] }

/**
 * Builds a finished round. Fields in answer are merged into the default assistant message, but
 * over is spread last and shallowly: a userMessage given there replaces the whole default, and an
 * explicit undefined, as in isDone: undefined, overrides true.
 */
function round(over: Partial<ChatRound> = {}, answer: Partial<ChatRound['assistantMessage']> = {}): ChatRound {
  return {
    id: 41,
    userMessage: { content: '玉米  叶子发黄怎么办', materialList: [] },
    assistantMessage: { content: '**先查根系**', reasoningContent: '', reasoningTime: 0, referenceList: [], ...answer },
    isDone: true,
    isThinking: false,
    isChecked: false,
    ...over,
  }
}

function view(r: ChatRound, props: { shareMode?: boolean; shareEnabled?: boolean; readonly?: boolean } = {}) {
  return mount(SessionRound, { props: { round: r, shareMode: false, shareEnabled: true, ...props } })
}

/**
 * The voice button is recognised by its class and given a fixed label, while the other tools
 * report their own text. '朗读' therefore comes first in the list whatever its place in the DOM.
 */
const tools = (w: ReturnType<typeof view>) => [
  ...(w.find('.session-round__voice').exists() ? ['朗读'] : []),
  ...w.findAll('.session-round__tool').map((t) => t.text()),
]

beforeEach(() => {
  calls.copied.length = 0
  fb = fakeFeedback()
  // The comma expression records the text and then resolves to true, so the component sees a
  // successful copy.
  swapForTest(system, { setClipboardData: async (t: string) => (calls.copied.push(t), true) })
  bus.clear()
})

describe('session-round', () => {
  // A failed answer loses reading aloud and sharing but keeps feedback and copying. Streaming,
  // share mode and read-only each remove the whole bar.
  it.each([
    ['a finished round', round(), {}, ['朗读', '反馈', '分享', '复制']],
    ['sharing disabled', round(), { shareEnabled: false }, ['朗读', '反馈', '复制']],
    ['a failed answer', round({ errorCode: 500 }), {}, ['反馈', '复制']],
    ['still streaming', round({ isDone: undefined }), {}, []],
    ['share mode', round(), { shareMode: true }, []],
    ['read-only', round(), { readonly: true }, []],
  ])('tool bar: %s', (_n, r, props, expected) => {
    expect(tools(view(r, props))).toEqual(expected)
  })

  it('read-only shows the question, its photo and the answer, but no sources or reasoning', () => {
    // The round carries both reasoning and a reference, so their absence below comes from the
    // read-only mode and not from missing data.
    const r = round(
      { userMessage: { content: '看看这片叶子', materialList: ['/storage/leaf.jpg'] } },
      { reasoningContent: '先想想', referenceList: [{ type: 1, url: 'https://a.example', title: '甲' }] },
    )
    const w = view(r, { readonly: true })
    expect(w.find('.session-round__question').text()).toBe('看看这片叶子')
    expect(w.find('img.session-round__photo').attributes('src')).toBe('/storage/leaf.jpg')
    expect(w.find('.markdown-view strong').text()).toBe('先查根系')
    expect(w.find('.session-round__references').exists()).toBe(false)
    expect(w.find('.session-round__reasoning').exists()).toBe(false)
  })

  it('reasoning: "思考中" with its text shown whatever the toggle, then "已深度思考" folded', async () => {
    const w = view(round({ isThinking: true, isDone: undefined }, { content: '', reasoningContent: '分析病因', reasoningTime: 12345 }))
    const header = () => w.find('.session-round__reasoning .session-round__fold')
    // reasoningTime is in milliseconds: 12345 is shown as 12.345 seconds, and 20000 below as 20.
    expect(header().text()).toBe('思考中（用时 12.345 秒）')
    // Two taps while thinking must neither hide the text nor leave the section open once the round
    // is done.
    await header().trigger('click')
    await header().trigger('click')
    expect(w.find('.session-round__reasoning-text').text()).toBe('分析病因')
    expect(w.find('.session-round__dots').exists()).toBe(true)

    // The same mounted component receives the finished round, as at the end of a stream, so its
    // fold state carries over.
    await w.setProps({ round: round({}, { reasoningContent: '分析病因', reasoningTime: 20000 }) })
    expect(header().text()).toBe('已深度思考（用时 20 秒）')
    expect(w.find('.session-round__reasoning-text').exists()).toBe(false)
    expect(w.find('.session-round__dots').exists()).toBe(false)
    await header().trigger('click')
    expect(w.find('.session-round__reasoning-text').exists()).toBe(true)
  })

  it('references fold open; a tap on a type-1 line with an address opens it in the web view, a long press copies it', async () => {
    const stack = freshStack()
    const w = view(
      round({}, {
        referenceList: [
          { type: 1, url: 'https://a.example/x', title: '玉米缺素症状' },
          { type: 2, url: 'https://b.example', title: '', siteName: '农技站' },
          { type: 1, url: '', title: '无地址' },
        ],
      }),
    )
    expect(w.find('.session-round__references').text()).toBe('引用了3篇资料作为参考')
    await w.find('.session-round__references .session-round__fold').trigger('click')
    const lines = w.findAll('.session-round__reference')
    // The second reference has an empty title, so its line falls back to the site name.
    expect(lines.map((l) => l.text())).toEqual(['1.玉米缺素症状', '2.农技站', '3.无地址'])
    // All three lines are tapped, but only the first has both type 1 and an address. One page is
    // therefore opened, and slice(1) leaves out the page the stack started with.
    for (const l of lines) await l.trigger('click')
    expect(calls.copied).toEqual([])
    expect(stack.getCurrentPages().map((p) => p.fullPath).slice(1)).toEqual([
      '/pages/common/webview?src=' + encodeURIComponent('https://a.example/x') + '&title=' + encodeURIComponent('玉米缺素症状'),
    ])
    // A long press arrives as contextmenu. The type-2 line is not copied although it has an
    // address, and the stack stays at two pages, so no line navigates again.
    for (const l of lines) await l.trigger('contextmenu')
    expect(calls.copied).toEqual(['https://a.example/x'])
    expect(stack.getCurrentPages()).toHaveLength(2)
  })

  it('share mode: the checkboxes and both bubbles select; outside it a tap on a bubble does nothing', async () => {
    const r = round({ userMessage: { content: '问题', materialList: ['/storage/p.jpg'] } })
    const w = view(r, { shareMode: true })
    expect(w.findAll('.session-round__check')).toHaveLength(2)
    await w.find('.session-round__bubble').trigger('click')
    await w.find('.session-round__photo').trigger('click')
    await w.find('.session-round__answer').trigger('click')
    await w.findAll('.session-round__check')[1].trigger('click')
    // Four taps give exactly four events with the round's id, so a tap on the photo or a checkbox
    // is not reported a second time by an enclosing element.
    expect(w.emitted('onCheckChange')).toEqual([[41], [41], [41], [41]])
    expect(fb.previews).toEqual([])

    await w.setProps({ shareMode: false })
    await w.find('.session-round__bubble').trigger('click')
    await w.find('.session-round__photo').trigger('click')
    // emitted() accumulates over the wrapper's life, so a count still at 4 means that the two taps
    // outside share mode added nothing; the photo tap opens the preview instead.
    expect(w.emitted('onCheckChange')).toHaveLength(4)
    expect(fb.previews).toEqual([{ urls: ['/storage/p.jpg'] }])
  })

  it('a loaded photo reports the height change', async () => {
    const w = view(round({ userMessage: { content: '', materialList: ['/storage/p.jpg'] } }))
    await w.find('img').trigger('load')
    expect(w.emitted('heighChange')).toHaveLength(1)
    // With an empty question no text element is rendered, leaving the photo alone.
    expect(w.find('.session-round__question').exists()).toBe(false)
  })

  it('read-aloud follows the notices only while it reads', async () => {
    const w = view(round())
    const voice = () => w.find('.session-round__voice')
    const converting = () => w.find('.session-round__converting')
    const say = async (id: number, eventType: string) => {
      // Notices go through the shared bus, and the wait for the next tick lets the DOM catch up
      // before it is read.
      bus.emit('message:textToVoice', { id, eventType })
      await nextTick()
    }
    await voice().trigger('click')
    expect(w.emitted('onPlay')).toEqual([[41]])
    expect(voice().attributes('data-voice')).toBe('reading')
    await say(41, 'preparing')
    await say(41, 'converting')
    expect(converting().text()).toBe('语音合成中')
    await say(41, 'start')
    expect(converting().exists()).toBe(false)
    // A 'preparing' notice for 77 means the player has moved on, so round 41 falls back to idle.
    // The later 'converting' for 41 is then ignored, because a round that is not reading does not
    // listen.
    await say(77, 'preparing') // another round starts reading
    expect(voice().attributes('data-voice')).toBe('idle')
    await say(41, 'converting') // no longer listening
    expect(converting().exists()).toBe(false)

    await voice().trigger('click')
    await voice().trigger('click') // a second tap stops at once
    expect(voice().attributes('data-voice')).toBe('idle')
    // One tap earlier and two here make three: the tap that stops reading emits onPlay as well, so
    // the parent has to tell start from stop itself.
    expect(w.emitted('onPlay')).toHaveLength(3)
    await say(41, 'converting')
    expect(converting().exists()).toBe(false)
  })
})
