/*
 * Mounts PagedList over a fake paged service and lets Vant's list decide when to load, checking
 * which pages are asked for and what the rows and footer show. The layout kit says whether the end
 * of the list is in view, settle() lets answers and renders run, and scroll() triggers another
 * check. The service records each page number it is asked for, so repeated and missing requests
 * both show up in asked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPagedList, type Page } from '@/core/paging'
import { registerCommonComponents } from '@/components/common'
import PagedList from './PagedList.vue'
import { scrollAll, settleList, useListLayout } from './list-layout.test-kit'

const layout = useListLayout()

let wrapper: VueWrapper | null = null
// Unmounting takes the attached list out of the document; otherwise scroll() in a later test would
// reach it too.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** A service of `total` rows in pages of 2; the calls named in `failing` (1-based) fail. */
function service(total: number, failing: number[] = []) {
  const asked: number[] = []
  const fetchPage = async (p: number, size: number): Promise<Page<string>> => {
    asked.push(p)
    // The call has just been recorded, so asked.length is its 1-based number. Failures go by call
    // and not by page, which lets a retry of the same page succeed.
    if (failing.includes(asked.length)) throw new Error('offline')
    // The last page may be short and later ones are empty: with 5 rows, page 3 gives min(2, 5 - 4)
    // = 1 row, row5.
    const items = Array.from({ length: Math.max(0, Math.min(size, total - (p - 1) * size)) }, (_, i) => `row${(p - 1) * size + i + 1}`)
    return { items, count: total }
  }
  return { asked, fetchPage }
}

const settle = settleList

function mountList(s: ReturnType<typeof service>) {
  const list = createPagedList(s.fetchPage, 2)
  // Attached to the body because scrollAll() finds its targets through the document.
  wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(PagedList<string>, { list }, { default: ({ rows }: { rows: readonly string[] }) => rows.map((r) => h('p', { class: 'row' }, r)) }),
    }),
    { attachTo: document.body, global: { plugins: [{ install: registerCommonComponents }] } },
  )
  return list
}
const rows = () => wrapper!.findAll('.row').map((r) => r.text())
/**
 * Looked up afresh at each call, as the error text comes and goes between renders.
 */
const footer = () => wrapper!.find('.van-list__error-text')
const scroll = scrollAll

describe('the paged list footer, driven by Vant\'s list', () => {
  it('asks page after page while the end is in view, then says "没有更多了"', async () => {
    const s = service(5)
    mountList(s)
    await settle()
    expect(s.asked).toEqual([1, 2, 3])
    expect(rows()).toEqual(['row1', 'row2', 'row3', 'row4', 'row5'])
    expect(wrapper!.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('asks the next page only when the end comes into view', async () => {
    const s = service(6)
    // Set before mounting, since the first page too is asked for by the check of whether the end
    // is in view.
    layout.atEnd = false
    mountList(s)
    await settle()
    expect(s.asked).toEqual([])
    layout.atEnd = true
    scroll()
    await settle()
    expect(s.asked).toEqual([1, 2, 3])
  })

  it('a first page that fails shows the async-error block, no empty state, no "没有更多了"; its tap asks page 1 again', async () => {
    const s = service(3, [1])
    mountList(s)
    await settle()
    scroll()
    await settle()
    expect(s.asked).toEqual([1])
    expect(wrapper!.find('.common-async-error').text()).toBe('加载失败，点击重新加载')
    expect(wrapper!.find('.common-not-content').exists()).toBe(false)
    expect(wrapper!.text()).not.toContain('没有更多了')
    await wrapper!.find('.common-async-error').trigger('click')
    await settle()
    // Call 1 failed on page 1, call 2 repeats it, and call 3 fetches page 2 with the one row left.
    expect(s.asked).toEqual([1, 1, 2])
    expect(rows()).toEqual(['row1', 'row2', 'row3'])
  })

  it('a later page that fails keeps the rows, asks nothing by itself (scrolling either), and its tap asks that same page', async () => {
    const s = service(6, [2])
    mountList(s)
    await settle()
    // Repeated scrolls with the end in view would each be a chance to ask again; the failed state
    // must hold them all back until the tap.
    for (let i = 0; i < 5; i++) scroll()
    await settle()
    expect(s.asked).toEqual([1, 2])
    expect(rows()).toEqual(['row1', 'row2'])
    expect(footer().text()).toBe('加载失败，点击重新加载')
    expect(wrapper!.text()).not.toContain('没有更多了')
    await footer().trigger('click')
    await settle()
    // Page 2 appears twice, the failed call and its retry; loading then goes on to page 3 without
    // another tap.
    expect(s.asked).toEqual([1, 2, 2, 3])
    expect(rows()).toEqual(['row1', 'row2', 'row3', 'row4', 'row5', 'row6'])
    expect(footer().exists()).toBe(false)
  })

  it('an answer without entries shows the empty state', async () => {
    mountList(service(0))
    await settle()
    expect(wrapper!.find('.common-not-content').exists()).toBe(true)
    expect(wrapper!.find('.common-async-error').exists()).toBe(false)
  })
})
