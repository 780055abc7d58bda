import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import { fakeFeedback, ok, routedTransport } from '../test-kit'
import { getBasicSetting, parseClientSetting, useClientSetting } from './api'

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => {
  storage.clear()
  fakeFeedback()
})

describe('client setting', () => {
  it('reads each field, and a missing or wrongly typed field as its default', () => {
    const s = parseClientSetting({
      messageShareSupportChannelConfig: { web: ['image', 3, 'text'], 'app-ios': 'image' },
      messageFeedbackTypeList: ['回答有误', null],
      messageSendMaxLength: '300',
      messageSendUploadImageMaxSize: -5,
      generateContentPromptSimple: 42,
      userCenterConfig: { entry: { integral: true, redPacket: 'yes' } },
      appBeianIcp: '京ICP备00000000号-1A',
    })
    expect([...s.messageShareSupportChannelConfig]).toEqual([['web', ['image', 'text']]])
    expect(s.messageFeedbackTypeList).toEqual(['回答有误'])
    expect(s.messageSendMaxLength).toBe(300)
    expect(s.messageSendUploadImageMaxSize).toBe(0)
    expect(s.generateContentPromptSimple).toBe('')
    expect(s.userCenterConfig).toEqual({ entry: { integral: true, redPacket: false } })
    expect(s.appBeianIcp).toBe('京ICP备00000000号-1A')
  })

  it.each([null, 'x', [], { messageSendMaxLength: 0 }])('%j reads as the defaults (longest question 500)', (doc) => {
    const s = parseClientSetting(doc)
    expect(s.messageSendMaxLength).toBe(500)
    expect(s.messageShareSupportChannelConfig.size).toBe(0)
    expect(s.generateContentPrompt).toBe('')
  })

  it('useClientSetting shows the defaults, then the service document, shared by every user of it', async () => {
    const t = routedTransport({ 'setting/client': ok({ messageSendMaxLength: 120, generateContentPromptSimple: '内容由 AI 生成' }) })
    const a = useClientSetting()
    const b = useClientSetting()
    expect(a.setting.value.messageSendMaxLength).toBe(500)
    await flush()
    expect([a.loaded.value, a.setting.value.messageSendMaxLength, b.setting.value.generateContentPromptSimple]).toEqual([true, 120, '内容由 AI 生成'])
    // The second ask is answered by the cache.
    expect(t.callsTo('setting/client')).toHaveLength(1)
    expect(t.calls[0].headers.token).toBeUndefined()
  })
})

describe('basic setting', () => {
  it('reads the support website and the mini program', async () => {
    routedTransport({ 'setting/basic': ok({ commonWebsiteUrl: 'https://farm.example.com/', commonMpConfig: { appId: 'wx1' } }) })
    expect(await getBasicSetting()).toMatchObject({ commonWebsiteUrl: 'https://farm.example.com/', appName: '', commonMpConfig: { appId: 'wx1', username: '' } })
  })
})
