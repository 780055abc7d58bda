/*
 * Mounts ShareModal with a list of rounds and follows a tap on a channel through to its result.
 * The channels offered come from a cached client setting written before mounting, and the server
 * is replaced by a routed transport that records requests. Each test then compares the toasts, the
 * loading mask, the requests, the opened pages and whether the panel is still visible.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installScreens, storage, system, wechat } from '@/platform'
import { auth } from '@/core/auth'
import { setCache } from '@/core/cache'
import { CACHE_KEYS } from '@/core/constants'
import { appStore } from '@/core/store'
import { TEST_ROUTES, fakeFeedback, freshStack, ok, refuse, routedTransport, routes, swapForTest } from '@/core/test-kit'
import type { ChatRound } from '@/core/chat/types'
import ShareModal from './ShareModal.vue'
import { SHARE_CHANNELS, type ShareChannelKey } from './channels'

/**
 * Taken from the channel table itself, so a channel added there is also covered by the test for an
 * empty selection.
 */
const ALL_KEYS = SHARE_CHANNELS.map((c) => c.key)

const round = (id: number, isChecked: boolean): ChatRound => ({
  id,
  userMessage: { content: 'q' + id, materialList: [] },
  assistantMessage: { content: 'a' + id, reasoningContent: '', reasoningTime: 0, referenceList: [] },
  isDone: true,
  isThinking: false,
  isChecked,
})

/**
 * Call before mountPanel, so that the setting is in the cache when the panel looks for it. Without
 * a config the setting exists but has no channel entry.
 */
function withChannels(config: Record<string, unknown> | undefined) {
  setCache(CACHE_KEYS.systemSetting('client'), config === undefined ? {} : { messageShareSupportChannelConfig: config }, 1800)
}

async function mountPanel(messageList: ChatRound[]) {
  const wrapper = mount(ShareModal, { props: { messageList } })
  // Pending promises are flushed after mounting and after every tap, so the tests see the state
  // once the asynchronous work has settled.
  await flushPromises()
  const tap = async (key: ShareChannelKey) => {
    await wrapper.find(`[data-channel="${key}"]`).trigger('click')
    await flushPromises()
  }
  return { wrapper, tap }
}

let fb: ReturnType<typeof fakeFeedback>
const toasts = () => fb.toasts

let stack: ReturnType<typeof freshStack>
beforeEach(() => {
  // Storage is emptied before the login and the settings are put in place, so nothing cached by an
  // earlier test can add channels.
  storage.clear()
  stack = freshStack()
  appStore().commit('setAppPlatform', 'web')
  // The expiry is in whole seconds, one hour ahead, so the login stays valid throughout a test.
  auth.setAuthInfo({ utoken: 'u', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 3600 } })
  fb = fakeFeedback()
  // As in the phone shell, where the WeChat share service exists.
  Object.assign(wechat, { isSupported: true })
})
afterEach(() => {
  // wechat is one object shared by the tests, so the flag is put back and does not carry over into
  // the next one.
  Object.assign(wechat, { isSupported: false })
})

describe('share-modal channels', () => {
  // Names follow the panel's own order, not the config's: system, text, community is shown as 社区,
  // 复制链接, 更多. An unknown key is dropped, and a list for another platform, a plain string or no
  // config at all gives an empty panel.
  it.each([
    { config: { web: ['community', 'image'] }, names: ['社区', '生成图片'] },
    { config: { web: ['system', 'text', 'community'] }, names: ['社区', '复制链接', '更多'] },
    { config: { web: ALL_KEYS }, names: ['社区', '微信好友', '朋友圈', '生成图片', '复制链接', '更多'] },
    { config: { web: ['qq', 'image'] }, names: ['生成图片'] },
    { config: { 'app-android': ALL_KEYS }, names: [] },
    { config: { web: 'image' }, names: [] },
    { config: undefined, names: [] },
  ])('$config shows $names', async ({ config, names }) => {
    withChannels(config)
    const { wrapper } = await mountPanel([round(1, true)])
    expect(wrapper.findAll('.share-modal__name').map((n) => n.text())).toEqual(names)
  })

  it('hides the WeChat channels where the runtime has no WeChat share service', async () => {
    // This overrides the value set in beforeEach. Of the six channels the two WeChat ones
    // disappear, although the config still lists them.
    Object.assign(wechat, { isSupported: false })
    withChannels({ web: ALL_KEYS })
    const { wrapper } = await mountPanel([round(1, true)])
    expect(wrapper.findAll('.share-modal__name').map((n) => n.text())).toEqual(['社区', '生成图片', '复制链接', '更多'])
  })
})

describe('share-modal taps', () => {
  it.each(ALL_KEYS)('"%s" with nothing selected gives "未选中任何会话"', async (key) => {
    withChannels({ web: ALL_KEYS })
    const { calls: sent } = routedTransport()
    const { tap } = await mountPanel([round(1, false), round(2, false)])
    await tap(key)
    expect(toasts()).toEqual(['未选中任何会话'])
    // The selection is checked before anything else happens: no request goes out and the page
    // stack stays on the index page.
    expect(sent).toEqual([])
    expect(routes(stack)).toEqual(['pages/index/index'])
  })

  it('"更多" asks for the text share of the selected rounds and offers its first line', async () => {
    withChannels({ web: ALL_KEYS })
    const { calls: sent } = routedTransport({ 'POST chat/share': ok({ text: '标题一行\n第二行', url: 'https://s.example/x' }) })
    const shared: unknown[] = []
    swapForTest(system, { share: async (o: { text: string; url?: string }) => (shared.push(o), 'shared' as const) })
    const { wrapper, tap } = await mountPanel([round(1, false), round(3, true), round(2, true)])
    await tap('system')
    expect(sent[0].url).toMatch(/\/api\/aigc\/chat\/share$/)
    // Ids are sent in the order of the message list, not sorted: rounds 1, 3 and 2 with the first
    // unselected give 3, 2.
    expect(sent[0].data).toMatchObject({ type: 'text', messageIdList: [3, 2] })
    // The server's text has two lines, and only the part before the line break is handed to the
    // system share.
    expect(shared).toEqual([{ text: '标题一行', url: 'https://s.example/x' }])
    expect(wrapper.find('.share-modal').isVisible()).toBe(false)
  })

  it('a failed picture keeps the panel open with its own text', async () => {
    withChannels({ web: ['image'] })
    routedTransport({ 'POST chat/share': refuse(5000, '渲染失败') })
    const { wrapper, tap } = await mountPanel([round(1, true)])
    await tap('image')
    // The server's own message '渲染失败' is not shown; the panel uses its fixed text.
    expect(toasts()).toEqual(['图片生成失败，请稍后重试'])
    // loadings counts how often the mask was raised and loading tells whether it is still up:
    // raised once, gone after the failure.
    expect([fb.loadings, fb.loading]).toEqual([1, false])
    expect(wrapper.emitted('onAppShareImage')).toBeUndefined()
    expect(wrapper.find('.share-modal').isVisible()).toBe(true)
  })

  it.each([
    ['goes through', null, ['分享成功'], false],
    ['is refused by WeChat', new Error('denied'), ['分享调用失败'], true],
  ])('a WeChat share that %s: one mask over the content and the call, gone after', async (_n, failure, said, open) => {
    withChannels({ web: ['wechat-message'] })
    routedTransport({ 'POST chat/share': ok({ wechatMessage: { title: '稻瘟病' } }) })
    const calls: unknown[] = []
    swapForTest(wechat, {
      share: async (o: unknown) => {
        calls.push(o)
        // Checked inside the share call, so the mask must still be up after the content has
        // arrived and while WeChat is being called.
        expect(fb.loading).toBe(true)
        if (failure) throw failure
      },
    } as never)
    const { wrapper, tap } = await mountPanel([round(1, true)])
    await tap('wechat-message')
    expect(calls).toEqual([expect.objectContaining({ title: '稻瘟病', scene: 'WXSceneSession' })])
    // A count of 1 shows that a single mask spans both steps instead of being raised again for the
    // second.
    expect([fb.loadings, fb.loading]).toEqual([1, false])
    expect(toasts()).toEqual(said)
    // The panel closes after a successful share but stays open after a refusal, so the user can
    // try again or choose another channel.
    expect(wrapper.find('.share-modal').isVisible()).toBe(open)
  })

  it('"社区" opens publishing with the selected ids', async () => {
    withChannels({ web: ['community'] })
    const { calls: sent } = routedTransport()
    // This test needs the publishing page among its routes, so it starts a stack of its own; the
    // first test route's component stands in for the page, since only the path is checked.
    const withCreate = installScreens([...TEST_ROUTES, { path: 'aigc/ask/create', component: TEST_ROUTES[0].component }], {
      location: { pathname: '/', search: '' },
    })
    withCreate.start()
    const { wrapper, tap } = await mountPanel([round(7, true), round(8, false), round(9, true)])
    await tap('community')
    expect(sent).toEqual([])
    // Rounds 7 and 9 are selected and 8 is not, so the ids reach the page as 7,9 in its query,
    // without any request to the server.
    expect(withCreate.getCurrentPages().at(-1)?.fullPath).toBe('/aigc/ask/create?messageIdList=7,9')
    expect(wrapper.find('.share-modal').isVisible()).toBe(false)
  })
})
