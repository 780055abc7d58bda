import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', async (orig) => ({
  ...(await orig<typeof import('@/platform/feedback')>()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
}))

import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { showLoading, showModal } from '@/platform/feedback'
import { freshStack } from '@/core/test-kit'
import { agentIdFromQuery, useAgentChat } from './useAgentChat'

describe('agent id from the query', () => {
  it.each([
    [{ scene: 'qr_123' }, '123'],
    [{ scene: 'qr_123', agentId: '9' }, '123'],
    [{ scene: 'plain' }, ''],
    [{ agentId: '9' }, '9'],
    [{}, ''],
  ])('%j → "%s"', (query, id) => {
    expect(agentIdFromQuery(query)).toBe(id)
  })
})

describe('loading the agent', () => {
  it('without an agent id says "智能体标识为空" and requests nothing', async () => {
    freshStack()
    const Harness = defineComponent({
      setup() {
        useAgentChat(ref(null))
        return () => h('div')
      },
    })
    mount(Harness)
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '', content: '智能体标识为空', showCancel: false })
    expect(showLoading).not.toHaveBeenCalled()
  })
})
