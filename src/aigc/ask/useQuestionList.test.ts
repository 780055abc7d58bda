/*
 * Mounts the community list composable in an empty host and runs its paging through failure, retry
 * and reload against scripted answers. Opening a row goes through a real screen stack, so the
 * event the detail screen sends back travels over the channel made by that navigation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { computed, defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createBus, installScreens, storage, type ScreenEntry } from '@/platform'
import { SCREEN_CONTEXT } from '@/platform/navigation/keys'
import { fakeFeedback, ok, refuse, routedTransport, TEST_ROUTES, type Call } from '@/core/test-kit'
import { REFRESH_LIST, useQuestionList } from './useQuestionList'

let wrapper: VueWrapper | null = null
let stack: ReturnType<typeof installScreens>
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})
beforeEach(() => {
  // The detail path borrows the first test route's component: open() needs a registered screen to
  // navigate to, but what it renders plays no part.
  stack = installScreens([...TEST_ROUTES, { path: 'aigc/ask/detail', component: TEST_ROUTES[0].component }], { location: { pathname: '/', search: '' } })
  stack.start()
  storage.clear()
  fakeFeedback()
})

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `问答${from + i}`, dataVisitReason: '1人看过' }))

async function mountList() {
  let api!: ReturnType<typeof useQuestionList>
  const entry = { query: {}, channel: createBus(), events: createBus(), shareProvider: null, title: ref('') } as unknown as ScreenEntry
  const Host = defineComponent({
    setup() {
      api = useQuestionList()
      return () => h('div')
    },
  })
  wrapper = mount(Host, { global: { provide: { [SCREEN_CONTEXT as symbol]: { entry, isTop: computed(() => true), isShown: computed(() => true) } } } })
  await flushPromises()
  return api
}

const pagesAsked = (calls: Call[]) => calls.map((c) => c.data.page)

describe('community list', () => {
  it('keeps the list when a page fails and asks for that page again only on retry; a refreshList from the detail reloads from page 1', async () => {
    const t = routedTransport({
      'question/category/list': refuse(500, '服务忙'),
      'question/info/list': [ok({ items: rows(1, 50), count: 60 }), refuse(500, '服务忙'), ok({ items: rows(51, 10), count: 60 }), ok({ items: rows(1, 50), count: 59 })],
    })
    const { pages, tabs, open } = await mountList()
    expect(tabs.value.map((x) => x.name)).toEqual(['推荐', '最新'])
    await pages.next()
    expect([pages.list.value.length, pages.state.value]).toEqual([50, 'failed'])
    // A plain next() after a failure sends nothing; only retry() asks for page 2 again, which is
    // why the pages asked below hold two 2s and not three.
    await pages.next()
    await pages.retry()
    expect([pages.list.value.length, pages.state.value]).toEqual([60, 'finished'])

    open(pages.list.value[3])
    await flushPromises()
    const detail = stack.getCurrentPages().at(-1)!
    expect(detail.fullPath).toBe('/aigc/ask/detail?id=4')
    // This reaches the reload handler that open() passed along with the navigation, and the list
    // starts over from page 1.
    detail.channel.emit(REFRESH_LIST, undefined)
    await flushPromises()
    expect(pagesAsked(t.callsTo('question/info/list'))).toEqual([1, 2, 2, 1])
    // The fourth answer holds 50 of 59 rows, so the 60 old rows are replaced and the list can
    // still load more.
    expect([pages.list.value.length, pages.state.value]).toEqual([50, 'loaded'])
  })
})
