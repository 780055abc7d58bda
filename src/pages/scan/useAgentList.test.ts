/*
 * Drives the mounted agent list against scripted answers to its one endpoint, then checks which
 * pages were asked for, which rows show and where a tap leads. The answers must be routed before
 * mounting, because the list starts loading by itself. The mounted wrapper sits in a module
 * variable that the helpers read and the teardown clears.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { appStore } from '@/core/store'
import { fakeFeedback, freshStack, held, ok, routedTransport, routes } from '@/core/test-kit'
import { registerCommonComponents } from '@/components/common'
import { scrollAll, settleList, useListLayout } from '@/components/paged-list/list-layout.test-kit'
import IntelligentAgent from './components/IntelligentAgent.vue'

/**
 * One page as the service answers it: n agents with ids from `from` on, and `count` as the total
 * over the whole list. agents(21, 5, 25) holds 21 to 25 of 25; agent 1 alone is the default one.
 */
const agents = (from: number, n: number, count: number) =>
  ok({ items: Array.from({ length: n }, (_, i) => ({ uniqueId: String(from + i), name: `智能体${from + i}`, isDefault: from + i === 1 })), count })
const offline = { fail: 'offline' } as const

useListLayout()
let wrapper: VueWrapper | null = null
function mountList() {
  wrapper = mount(IntelligentAgent, { attachTo: document.body, global: { plugins: [{ install: registerCommonComponents }] } })
  return wrapper
}
const names = () => wrapper!.findAll('.intelligent-agent__row').map((r) => r.text())
/**
 * Page numbers in the order they were requested, so a retry shows up as a repeated number.
 */
const pagesAsked = (t: ReturnType<typeof routedTransport>) => t.callsTo('chat/agent/list').map((c) => c.data.page)

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

// The list scrolls inside its own box; Vant's list asks while the end is in view.
describe('the agent list', () => {
  it('pages by 20 until it holds count, then says so', async () => {
    // 20 + 5 rows reach the count of 25, which is what ends the list; a third request would show
    // in pagesAsked.
    const t = routedTransport({ 'chat/agent/list': [agents(1, 20, 25), agents(21, 5, 25)] })
    fakeFeedback()
    mountList()
    await settleList()
    expect(pagesAsked(t)).toEqual([1, 2])
    expect(names()).toHaveLength(25)
    expect(wrapper!.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('a failed first page asks once, shows the failure with its retry (no empty state), and a tap brings agents 1–20', async () => {
    const t = routedTransport({ 'chat/agent/list': [offline, agents(1, 20, 20)] })
    fakeFeedback()
    mountList()
    await settleList()
    // Scrolling after a failure must not ask again; a list that retried by itself would leave
    // further 1s in pagesAsked.
    for (let i = 0; i < 5; i++) scrollAll()
    await settleList()
    expect(pagesAsked(t)).toEqual([1])
    expect(wrapper!.find('.common-not-content').exists()).toBe(false)
    await wrapper!.find('.common-async-error').trigger('click')
    await settleList()
    expect(pagesAsked(t)).toEqual([1, 1])
    expect(names()[0]).toContain('智能体1')
    expect(names()).toHaveLength(20)
  })

  it('a failed later page keeps the rows and asks nothing by itself; the footer tap asks the same page', async () => {
    // The middle answer fails page 2, so the retry has to repeat page 2 and not move on to page 3,
    // or agents 21 to 25 would be missing.
    const t = routedTransport({ 'chat/agent/list': [agents(1, 20, 25), offline, agents(21, 5, 25)] })
    fakeFeedback()
    mountList()
    await settleList()
    for (let i = 0; i < 5; i++) scrollAll()
    await settleList()
    expect(pagesAsked(t)).toEqual([1, 2])
    expect(names()).toHaveLength(20)
    const footer = wrapper!.find('.van-list__error-text')
    expect(footer.text()).toBe('加载失败，点击重新加载')
    await footer.trigger('click')
    await settleList()
    expect(pagesAsked(t)).toEqual([1, 2, 2])
    expect(names()).toHaveLength(25)
  })

  it('an answer without agents shows the empty state', async () => {
    routedTransport({ 'chat/agent/list': agents(1, 0, 0) })
    fakeFeedback()
    mountList()
    await settleList()
    expect(wrapper!.find('.common-not-content').exists()).toBe(true)
  })

  it('a pull-down empties the list and starts again from page 1; a page asked for before it is dropped', async () => {
    const late = held()
    // Answers are used in order: page 1, a page 2 held open, then the three pages of the restarted
    // list, 20 + 20 + 5 = 45.
    const t = routedTransport({ 'chat/agent/list': [agents(1, 20, 45), late.reply, agents(1, 20, 45), agents(21, 20, 45), agents(41, 5, 45)] })
    fakeFeedback()
    mountList()
    await settleList()
    // The refresh comes while page 2 of the first run is still unanswered.
    await wrapper!.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await settleList()
    // Ids from 900 on occur in no other answer, so a row from the dropped page would be
    // recognisable.
    late.release(agents(900, 20, 45))
    await settleList()
    expect(names().some((n) => n.includes('智能体900'))).toBe(false)
    expect(names()).toHaveLength(45)
    // The first 1, 2 belong to the run before the pull, the 1, 2, 3 to the run after it.
    expect(pagesAsked(t)).toEqual([1, 2, 1, 2, 3])
  })

  it('refuses while an answer streams, takes the default agent home and opens any other', async () => {
    const stack = freshStack('/pages/scan/index')
    const fb = fakeFeedback()
    routedTransport({ 'chat/agent/list': agents(1, 2, 2) })
    mountList()
    await settleList()
    const rows = wrapper!.findAll('.intelligent-agent__row')
    appStore().modelReasoning = true
    await rows[1].trigger('click')
    expect([fb.toasts, routes(stack)]).toEqual([['请等待当前推理结束'], ['pages/scan/index']])
    appStore().modelReasoning = false
    await rows[1].trigger('click')
    await settleList()
    expect(routes(stack).at(-1)).toBe('aigc/agent/chat')
    // The first row is agent 1, the default: going home leaves the home page as the sole entry of
    // the stack instead of adding a chat page.
    await rows[0].trigger('click')
    await settleList()
    expect(routes(stack)).toEqual(['pages/index/index'])
  })
})
