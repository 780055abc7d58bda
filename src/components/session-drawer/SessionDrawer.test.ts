/*
 * Mounts the drawer on a fake session service and checks paging, the empty state, opening by tap
 * and deleting by long press. `openDrawer` installs the routes, mounts, opens and waits for the
 * list to settle, and the tests then drive rows and scrolling and read the events sent and the
 * page numbers asked for. `layout` and `mounted` are shared by the tests, so the first is reset on
 * each opening and the second is unmounted after each test. Sign-in and feedback are set up afresh
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { auth } from '@/core/auth'
import { storage } from '@/platform'
import { fakeFeedback, freshStack, ok, routedTransport } from '@/core/test-kit'
import { scrollAll, settleList, useListLayout } from '@/components/paged-list/list-layout.test-kit'
import SessionDrawer from './SessionDrawer.vue'

// Vant's list asks for the next page when the end of the drawer's list comes into view.
const layout = useListLayout()
/**
 * Kept outside the tests so that a drawer is unmounted even when an assertion throws halfway.
 */
let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/** A service holding `total` sessions; records every list page asked for. */
function fakeService(total: number) {
  // Replaced on delete, so a later list request sees the shorter list. Agents go round by `i % 3`:
  // the second session, with i = 1, is `s2` of agent `a1`, which the tap test expects.
  let sessions = Array.from({ length: total }, (_, i) => ({
    uniqueId: 's' + (i + 1),
    title: '会话 ' + (i + 1),
    agent: { uniqueId: 'a' + (i % 3), name: '助手' },
    createDateDesc: '今天',
  }))
  // Handed out by reference, so requests made after `openDrawer` returned still show up in
  // `service.pages`.
  const pages: number[] = []
  routedTransport({
    'user/info/current': ok({ utoken: 'u-1', nickname: '', avatar: '' }),
    'chat/session/list': ({ data }) => {
      const page = Number(data.page)
      const limit = Number(data.limit)
      pages.push(page)
      // Pages count from 1. With 45 sessions and a limit of 20, page 3 is `slice(40, 60)` and
      // gives the last 5.
      return ok({ items: sessions.slice((page - 1) * limit, page * limit), count: sessions.length })
    },
    'POST chat/session/delete/*': ({ path }) => {
      sessions = sessions.filter((s) => 'chat/session/delete/' + s.uniqueId !== path)
      return ok(null)
    },
  })
  return { pages }
}

async function openDrawer(total: number) {
  const service = fakeService(total)
  // Must be false before mounting: with the end in view from the start, the list could ask for
  // more than its first page.
  layout.atEnd = false
  const wrapper = (mounted = mount(SessionDrawer, { attachTo: document.body }))
  ;(wrapper.vm as unknown as { showDrawer(): void }).showDrawer()
  await settleList()
  const rows = () => wrapper.findAll('.session-drawer__item')
  // The end comes into view for one look of Vant's list, then the new rows push it away again.
  const scrollToEnd = async () => {
    layout.atEnd = true
    scrollAll()
    await nextTick()
    layout.atEnd = false
    await settleList()
  }
  return { wrapper, service, rows, scrollToEnd }
}

let fb: ReturnType<typeof fakeFeedback>
beforeEach(() => {
  storage.clear()
  freshStack()
  // `expires` is in seconds, not milliseconds: one hour from now.
  auth.setAuthInfo({ utoken: 'u-1', token: { value: 't-1', expires: Math.floor(Date.now() / 1000) + 3600 } })
  fb = fakeFeedback()
})

describe('session-drawer', () => {
  it('pages by 20 on scrolling until the total, then reads "没有更多了"', async () => {
    const { wrapper, service, rows, scrollToEnd } = await openDrawer(45)
    const seen = [rows().length]
    await scrollToEnd()
    seen.push(rows().length)
    await scrollToEnd()
    seen.push(rows().length)
    // All 45 rows are there by now, so this scroll must not ask for a page 4; `pages` below proves
    // it.
    await scrollToEnd()
    expect(seen).toEqual([20, 40, 45])
    expect(service.pages).toEqual([1, 2, 3])
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
    expect(wrapper.text()).toContain('匿名用户')
  })

  it('shows "无历史会话" and no footer without sessions', async () => {
    const { wrapper } = await openDrawer(0)
    expect(wrapper.find('.common-not-content').text()).toBe('无历史会话')
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
  })

  it('opens a session by tap and closes', async () => {
    const { wrapper, rows } = await openDrawer(3)
    await rows()[1].trigger('click')
    expect(wrapper.emitted('viewSession')).toEqual([[{ sessionUniqueId: 's2', agentId: 'a1' }]])
    expect(wrapper.find('.session-drawer__panel').isVisible()).toBe(false)
  })

  // After a confirmed delete the list starts over from page 1, so 40 rows shrink to 20. A cancel
  // asks for nothing and keeps both pages.
  it.each([
    { answer: 'confirm', deleted: ['s2'], pages: [1, 2, 1], rows: 20 },
    { answer: 'cancel', deleted: undefined, pages: [1, 2], rows: 40 },
  ])('long press and $answer', async ({ answer, deleted, pages, rows: count }) => {
    fb.modalAnswer = answer === 'confirm'
    const { wrapper, service, rows, scrollToEnd } = await openDrawer(45)
    await scrollToEnd()
    // The menu event counts as a long press at once, with no hold timer to wait for.
    await rows()[1].trigger('contextmenu')
    await flushPromises()
    expect(fb.modals).toEqual([expect.objectContaining({ title: '确定删除会话？', confirmText: '删除', confirmColor: 'var(--app-color-danger)' })])
    expect(wrapper.emitted('deleteSession')?.[0]).toEqual(deleted)
    expect(service.pages).toEqual(pages)
    expect(rows().length).toBe(count)
  })

  it.each([
    ['a time-out', { fail: 'timeout', timeout: true }, ['网络超时，请稍后重试']],
    ['a dropped connection', { fail: 'network down' }, ['网络连接失败，请检查网络后重试']],
  ] as const)('a delete that ends in %s: the mask goes, the list stays, the reason is told once', async (_name, reply, toasts) => {
    const { wrapper, rows } = await openDrawer(3)
    // Routed only after the drawer has loaded, so the delete is what fails and the three rows are
    // already there to be kept.
    routedTransport({ 'POST chat/session/delete/*': reply })
    await rows()[0].trigger('contextmenu')
    await flushPromises()
    expect(fb.loading).toBe(false)
    expect(fb.toasts).toEqual(toasts)
    expect(wrapper.emitted('deleteSession')).toBeUndefined()
    expect(rows().length).toBe(3)
  })
})
