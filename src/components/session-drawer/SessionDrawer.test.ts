import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), showDialog: vi.fn() }))

import { showDialog } from 'vant'
import { setTransport } from '@/core/api'
import { auth } from '@/core/auth'
import { storage } from '@/platform'
import { freshStack } from '@/core/test-kit'
import SessionDrawer from './SessionDrawer.vue'

const stubs = { 'common-not-content': { props: ['text'], template: '<div class="not-content">{{ text }}</div>' } }

/** A service holding `total` sessions; records every list page asked for. */
function fakeService(total: number) {
  let sessions = Array.from({ length: total }, (_, i) => ({
    uniqueId: 's' + (i + 1),
    title: '会话 ' + (i + 1),
    agent: { uniqueId: 'a' + (i % 3), name: '助手' },
    createDateDesc: '今天',
  }))
  const pages: number[] = []
  setTransport({
    isSupported: true,
    request: vi.fn(async ({ url, data }: { url: string; data: Record<string, unknown> }) => {
      const ok = (d: unknown) => ({ statusCode: 200, headers: {}, data: { code: 0, data: d } })
      if (url.endsWith('user/info/current')) return ok({ utoken: 'u-1', nickname: '', avatar: '' })
      if (url.includes('chat/session/list')) {
        const page = Number(data.page)
        const limit = Number(data.limit)
        pages.push(page)
        return ok({ items: sessions.slice((page - 1) * limit, page * limit), count: sessions.length })
      }
      const del = url.match(/chat\/session\/delete\/(.+)$/)
      if (del) {
        sessions = sessions.filter((s) => s.uniqueId !== del[1])
        return ok(null)
      }
      throw new Error('unexpected ' + url)
    }),
    upload: vi.fn(),
    download: vi.fn(),
  } as never)
  return { pages }
}

async function openDrawer(total: number) {
  const service = fakeService(total)
  const wrapper = mount(SessionDrawer, { global: { stubs } })
  ;(wrapper.vm as unknown as { showDrawer(): void }).showDrawer()
  await flushPromises()
  const rows = () => wrapper.findAll('.session-drawer__item')
  const scrollToEnd = async () => {
    await wrapper.find('.session-drawer__list').trigger('scroll')
    await flushPromises()
  }
  return { wrapper, service, rows, scrollToEnd }
}

beforeEach(() => {
  storage.clear()
  freshStack()
  auth.setAuthInfo({ utoken: 'u-1', token: { value: 't-1', expires: Math.floor(Date.now() / 1000) + 3600 } })
  vi.mocked(showDialog).mockReset()
})

describe('session-drawer', () => {
  it('pages by 20 on scrolling until the total, then reads "没有更多了"', async () => {
    const { wrapper, service, rows, scrollToEnd } = await openDrawer(45)
    const seen = [rows().length]
    await scrollToEnd()
    seen.push(rows().length)
    await scrollToEnd()
    seen.push(rows().length)
    await scrollToEnd()
    expect(seen).toEqual([20, 40, 45])
    expect(service.pages).toEqual([1, 2, 3])
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')
    expect(wrapper.text()).toContain('匿名用户')
  })

  it('shows "无历史会话" and no footer without sessions', async () => {
    const { wrapper } = await openDrawer(0)
    expect(wrapper.find('.not-content').text()).toBe('无历史会话')
    expect(wrapper.find('.load-more').exists()).toBe(false)
  })

  it('opens a session by tap and closes', async () => {
    const { wrapper, rows } = await openDrawer(3)
    await rows()[1].trigger('click')
    expect(wrapper.emitted('viewSession')).toEqual([[{ sessionUniqueId: 's2', agentId: 'a1' }]])
    expect(wrapper.find('.session-drawer__panel').isVisible()).toBe(false)
  })

  it.each([
    { answer: 'confirm', deleted: ['s2'], pages: [1, 2, 1], rows: 20 },
    { answer: 'cancel', deleted: undefined, pages: [1, 2], rows: 40 },
  ])('long press and $answer', async ({ answer, deleted, pages, rows: count }) => {
    vi.mocked(showDialog).mockImplementation(() => (answer === 'confirm' ? Promise.resolve('confirm') : Promise.reject('cancel')))
    const { wrapper, service, rows, scrollToEnd } = await openDrawer(45)
    await scrollToEnd()
    await rows()[1].trigger('contextmenu')
    await flushPromises()
    expect(vi.mocked(showDialog).mock.calls[0][0]).toMatchObject({ title: '确定删除会话？', confirmButtonText: '删除', confirmButtonColor: '#F56C6C' })
    expect(wrapper.emitted('deleteSession')?.[0]).toEqual(deleted)
    expect(service.pages).toEqual(pages)
    expect(rows().length).toBe(count)
  })
})
