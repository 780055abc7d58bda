/*
 * Drives the agent list through scripted replies and reads its refs and the page numbers it
 * requested. The tests cover paging with a failure in between, a refresh that overtakes a running
 * request, and where a tap on an agent leads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { appStore } from '@/core/store'
import { fakeFeedback, freshStack, held, ok, routedTransport, routes } from '@/core/test-kit'
import { useAgentList } from './useAgentList'

/**
 * `count` is the total the service reports, not the size of this page; only the agent with id 1 is
 * the default.
 */
const agents = (from: number, n: number, count: number) =>
  ok({ items: Array.from({ length: n }, (_, i) => ({ uniqueId: String(from + i), name: `智能体${from + i}`, isDefault: from + i === 1 })), count })

let wrapper: VueWrapper | null = null
let list: ReturnType<typeof useAgentList>
async function mountList() {
  wrapper = mount(
    defineComponent({
      setup() {
        list = useAgentList()
        return () => h('div')
      },
    }),
  )
  await list.load()
  await flushPromises()
}

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the agent list', () => {
  it('pages by 20 until it holds count, and asks for the same page again after a failure', async () => {
    // The replies are used in order. The failure puts `page` back from 2 to 1, so the next
    // `loadMore` asks for 2 again; the last call sends nothing because 25 of 25 are held.
    const t = routedTransport({ 'chat/agent/list': [agents(1, 20, 25), { fail: 'offline' }, agents(21, 5, 25)] })
    await mountList()
    list.loadMore()
    await flushPromises()
    expect([list.list.value.length, list.loaded.value, list.loading.value]).toEqual([20, false, false])
    list.loadMore()
    await flushPromises()
    expect([list.list.value.length, list.loaded.value]).toEqual([25, true])
    list.loadMore()
    expect(t.callsTo('chat/agent/list').map((c) => c.data.page)).toEqual([1, 2, 2])
  })

  it('a refresh empties the list and starts again from page 1; a page asked for before it is dropped', async () => {
    const late = held()
    const t = routedTransport({ 'chat/agent/list': [agents(1, 20, 45), late.reply, agents(1, 20, 45)] })
    await mountList()
    list.loadMore()
    list.refresh()
    // Read before any await: the refresh empties the list at once, not when its answer comes.
    expect([list.refreshing.value, list.list.value]).toEqual([true, []])
    await flushPromises()
    // The late page arrives after the refresh has filled the list. Without the generation check it
    // would be merged as page 1 and replace agents 1–20 with 21–40.
    late.release(agents(21, 20, 45))
    await flushPromises()
    expect(list.list.value.map((a) => a.uniqueId).slice(0, 2)).toEqual(['1', '2'])
    expect([list.list.value.length, list.refreshing.value]).toEqual([20, false])
    expect(t.callsTo('chat/agent/list').map((c) => c.data.page)).toEqual([1, 2, 1])
  })

  it('refuses while an answer streams, takes the default agent home and opens any other', async () => {
    const stack = freshStack('/pages/scan/index')
    const fb = fakeFeedback()
    routedTransport({ 'chat/agent/list': agents(1, 2, 2) })
    await mountList()
    appStore().modelReasoning = true
    list.openAgent(list.list.value[1])
    expect([fb.toasts, routes(stack)]).toEqual([['请等待当前推理结束'], ['pages/scan/index']])
    appStore().modelReasoning = false
    list.openAgent(list.list.value[1])
    await flushPromises()
    expect(routes(stack).at(-1)).toBe('aigc/agent/chat')
    // The first agent is the default one, so the tap goes to the home tab and the chat opened
    // before is gone from the stack.
    list.openAgent(list.list.value[0])
    await flushPromises()
    expect(routes(stack)).toEqual(['pages/index/index'])
  })
})
