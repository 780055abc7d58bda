/*
 * Checks how settings documents are parsed, cached and shared between callers. The parsing tests
 * feed raw values straight in; the others go through a scripted transport and count the requests
 * that were really sent. Storage is cleared before each test, which empties the document cache,
 * but the reactive client setting lives in the module and outlasts a test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import { fakeFeedback, freshStack, ok, routedTransport } from '../test-kit'
import { getBasicSetting, getSettingDocument, parseClientSetting, parseShareSetting, useClientSetting } from './api'

/**
 * Five timer turns, enough for the request, the parsing and the update of the shared value to
 * follow one another.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => {
  // Without this a document cached by an earlier test would answer in place of the scripted reply.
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
    // The number 3 is dropped from its list, and 'app-ios' is left out altogether because its
    // value is not a list.
    expect([...s.messageShareSupportChannelConfig]).toEqual([['web', ['image', 'text']]])
    expect(s.messageFeedbackTypeList).toEqual(['回答有误'])
    // Numeric text is accepted as a number.
    expect(s.messageSendMaxLength).toBe(300)
    // A negative size is raised to 0, which stands for no limit.
    expect(s.messageSendUploadImageMaxSize).toBe(0)
    expect(s.generateContentPromptSimple).toBe('')
    // Text such as 'yes' does not count as true; a switch needs a real boolean.
    expect(s.userCenterConfig).toEqual({ entry: { integral: true, redPacket: false } })
    expect(s.appBeianIcp).toBe('京ICP备00000000号-1A')
  })

  // The last case shows that 0 counts as unset: 0 || 500 gives 500, so a service cannot set the
  // limit to zero.
  it.each([null, 'x', [], { messageSendMaxLength: 0 }])('%j reads as the defaults (longest question 500)', (doc) => {
    const s = parseClientSetting(doc)
    expect(s.messageSendMaxLength).toBe(500)
    expect(s.messageShareSupportChannelConfig.size).toBe(0)
    expect(s.generateContentPrompt).toBe('')
  })

  it('useClientSetting shows the defaults, then the service document, shared by every user of it', async () => {
    const t = routedTransport({ 'setting/client': ok({ messageSendMaxLength: 120, generateContentPromptSimple: '内容由 AI 生成' }) })
    const a = useClientSetting()
    // Asked before any answer can arrive, so this call joins the request the first one started.
    const b = useClientSetting()
    // Holds because no earlier test here loads the shared value; one that did would leave its
    // document in place.
    expect(a.setting.value.messageSendMaxLength).toBe(500)
    await flush()
    // The limit is read through a and the prompt through b: both wrap the same module-wide value.
    expect([a.loaded.value, a.setting.value.messageSendMaxLength, b.setting.value.generateContentPromptSimple]).toEqual([true, 120, '内容由 AI 生成'])
    // The second ask is answered by the cache.
    expect(t.callsTo('setting/client')).toHaveLength(1)
    // Settings are asked for without the sign-in token, so they also load for signed-out users.
    expect(t.calls[0].headers.token).toBeUndefined()
  })
})

describe('basic setting', () => {
  it('reads the support website and the mini program', async () => {
    routedTransport({ 'setting/basic': ok({ commonWebsiteUrl: 'https://farm.example.com/', commonMpConfig: { appId: 'wx1' } }) })
    // Fields the document lacks read as empty text, inside the nested record too.
    expect(await getBasicSetting()).toMatchObject({ commonWebsiteUrl: 'https://farm.example.com/', appName: '', commonMpConfig: { appId: 'wx1', username: '' } })
  })
})

describe('share setting', () => {
  // The web address passes unchanged, while the script and data schemes read as empty text,
  // leaving the share without a picture.
  it.each([
    ['https://cdn.example/share.png', 'https://cdn.example/share.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
  ])('its picture %s reads as %j', (image, read) => {
    expect(parseShareSetting({ title: '农技', image }).image).toBe(read)
  })
})

describe('settings documents', () => {
  it('a settings document is kept for 1800 s, re-asks when forced or when the payload was null', async () => {
    freshStack()
    // Listed replies are used up in order, so the value that comes back tells which request
    // produced it.
    const { calls: sent } = routedTransport({ 'setting/client': [ok({ v: 1 }), ok({ v: 2 })], 'setting/other': [ok(null), ok({ v: 3 })] })
    expect(await getSettingDocument('client')).toEqual({ v: 1 })
    expect(await getSettingDocument('client')).toEqual({ v: 1 })
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toMatch(/\/api\/aigc\/setting\/client$/)
    // Forcing skips the cache, though it still holds { v: 1 }, and the new answer replaces that
    // entry.
    expect(await getSettingDocument('client', true)).toEqual({ v: 2 })
    const entry = storage.get<{ storageTime: number; expireTime: number }>('cache:dev:system:setting:client')!
    // Both times are in seconds, so their difference is the lifetime itself.
    expect(entry.expireTime - entry.storageTime).toBe(1800)
    expect(await getSettingDocument('other')).toBeNull()
    // A null payload fails the truth test on the cached value, so the second call sends a new
    // request and gets { v: 3 }.
    expect(await getSettingDocument('other')).toEqual({ v: 3 })
  })

  it('callers asking while a request for the same type runs share it; a failure is not kept', async () => {
    freshStack()
    const { calls: sent } = routedTransport({
      'setting/client': [ok({ v: 1 }), { status: 500, body: 'down' }, ok({ v: 2 })],
      'setting/share': ok({ s: 1 }),
    })
    // All four start before any answer. The forced call shares the running request as well, and
    // 'share' has its own key, so two requests go out for four callers.
    const first = await Promise.all([
      getSettingDocument('client'),
      getSettingDocument('client'),
      getSettingDocument('client', true),
      getSettingDocument('share'),
    ])
    expect(first).toEqual([{ v: 1 }, { v: 1 }, { v: 1 }, { s: 1 }])
    expect(sent.map((r) => r.url.split('/').pop())).toEqual(['client', 'share'])
    // Both callers share one request and both get its rejection, which raises the count from 2 to
    // 3, not 4.
    const failed = await Promise.allSettled([getSettingDocument('client', true), getSettingDocument('client', true)])
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(sent).toHaveLength(3)
    // The failed request has left the in-flight map, so this call sends a fresh one; otherwise it
    // would receive the old rejection again.
    expect(await getSettingDocument('client', true)).toEqual({ v: 2 })
    expect(sent).toHaveLength(4)
  })
})
