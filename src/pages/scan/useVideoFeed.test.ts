/*
 * Mounts the feed section on a fake transport and steers it through the pager's change events and
 * taps, checking the video on screen, the requests sent, the counters and the toasts. The setup
 * must run before mountFeed, since mounting already loads the first page and the client settings.
 * Wrapper, transport and feedback are module variables renewed for each test; a test overrides a
 * single route or swaps in WeChat support where it needs a different outcome.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { storage, wechat } from '@/platform'
import { auth } from '@/core/auth'
import { appStore } from '@/core/store'
import { fakeFeedback, freshStack, ok, refuse, routedTransport, routes, swapForTest } from '@/core/test-kit'
import { registerCommonComponents } from '@/components/common'
import DetectSection from './components/DetectSection.vue'

beforeAll(() => {
  // Playback is replaced so that tests need no real media; play still returns a promise, as the
  // browser's does.
  HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve())
  HTMLMediaElement.prototype.pause = vi.fn()
  HTMLMediaElement.prototype.load = vi.fn()
})

/**
 * 9999 likes is one short of 10,000, so a single like shows the switch to the short form. `extra`
 * is spread last and can override the fields above it.
 */
const video = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  url: `/storage/video/clip-${id}.webm`,
  cover: '',
  isComment: true,
  data: { like: 9999, comment: 0, share: 3, likeReason: '9999', commentReason: '0', shareReason: '3' },
  ...extra,
})
/**
 * page(101, 10) holds ids 101 to 110.
 */
const page = (from: number, n: number) => ok(Array.from({ length: n }, (_, i) => video(from + i)))

let wrapper: VueWrapper | null = null
let t: ReturnType<typeof routedTransport>
let fb: ReturnType<typeof fakeFeedback>

beforeEach(() => {
  setActivePinia(createPinia())
  appStore().appPlatform = 'web'
  freshStack('/pages/scan/index')
  storage.clear()
  fb = fakeFeedback()
  t = routedTransport({
    'video/info/cursorList': (call) => {
      // The cursor is the last id already held: 0 gives 101 to 110, 110 gives the short page 111
      // to 114, and anything else an empty page.
      const after = Number(call.data.afterId)
      if (after === 0) return page(101, 10)
      if (after === 110) return page(111, 4)
      return ok([])
    },
    'setting/client': ok({ shortVideoShareEnablePlatformList: ['web'] }),
    'video/info/count/*': ok(null),
    'video/info/likeChange/*': ok({ isLike: true }),
    'video/info/share/*': ok({ type: 0, title: '标题', summary: '', href: 'http://x', imageUrl: '' }),
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

async function mountFeed(props: Record<string, unknown> = {}) {
  wrapper = mount(DetectSection, { props, attachTo: document.body, global: { plugins: [{ install: registerCommonComponents }] } })
  await flushPromises()
}
const onScreen = () => Number(wrapper!.find('.detect-section').attributes('data-current-video-id'))
const pages = () => t.callsTo('video/info/cursorList').map((c) => Number(c.data.afterId))
/** The pager settled on the next slot, as a swipe up leaves it. */
async function swipeUp() {
  const swipe = wrapper!.findComponent({ name: 'van-swipe' })
  // Slots run in a circle, so the one after slot 2 is slot 0.
  const slot = (Number(wrapper!.find('.detect-section').attributes('data-slot-on-screen')) + 1) % 3
  swipe.vm.$emit('change', slot)
  await flushPromises()
}
/**
 * The neighbouring slots are in the page too, so a selector has to be limited to the slot on
 * screen.
 */
const inCurrent = (sel: string) => wrapper!.find(`.detect-section__slot[data-slot="${wrapper!.find('.detect-section').attributes('data-slot-on-screen')}"] ${sel}`)

describe('the feed', () => {
  it('asks for the next page from the ninth of ten videos, after the tenth id, and stops after a short page', async () => {
    await mountFeed({ shareVideoId: 105 })
    expect(t.callsTo('video/info/cursorList')[0].data).toMatchObject({ queryLimit: 10, afterId: 0, shareVideoId: 105 })
    // Seven swipes lead from 101 to 108, index 7, one short of the trigger. The eighth reaches
    // index 8 = 10 − 2, where the next page is asked for.
    for (let i = 0; i < 7; i++) await swipeUp()
    expect([onScreen(), pages()]).toEqual([108, [0]])
    await swipeUp()
    expect([onScreen(), pages()]).toEqual([109, [0, 110]])
    for (let i = 0; i < 8; i++) await swipeUp()
    // 14 videos: reaching the 13th would ask again, but the short page ended the feed.
    expect(pages()).toEqual([0, 110])
    // Eight swipes on from index 8 make 16, which wraps in a list of 14 to index 2, video 103.
    expect(onScreen()).toBe(103)
  })

  it('keeps the list after a failed page and asks again the next time the trigger video shows', async () => {
    await mountFeed()
    // The first request after 110 fails and the second brings 111 to 120.
    t.route('video/info/cursorList', [{ fail: 'offline' }, page(111, 10)])
    for (let i = 0; i < 8; i++) await swipeUp()
    expect([onScreen(), pages()]).toEqual([109, [0, 110]])
    await swipeUp()
    const swipe = wrapper!.findComponent({ name: 'van-swipe' })
    // Two slots forward on a circle of three is one slot back. Leaving video 109 and returning to
    // it brings index 8 up again, which is what repeats the failed request.
    const back = (Number(wrapper!.find('.detect-section').attributes('data-slot-on-screen')) + 2) % 3
    swipe.vm.$emit('change', back)
    await flushPromises()
    expect([onScreen(), pages()]).toEqual([109, [0, 110, 110]])
    await swipeUp()
    await swipeUp()
    // Two swipes from 109 reach 111, so the retried page was added behind 110 rather than
    // replacing the list.
    expect(onScreen()).toBe(111)
  })

  it('likes as a signed-in user and shows the count as "1万"; a failed like changes nothing', async () => {
    // `expires` is in seconds, so the token lasts an hour from now.
    auth.setAuthInfo({ utoken: 'u', token: { value: 'tok', expires: Math.floor(Date.now() / 1000) + 3600 } })
    await mountFeed()
    await inCurrent('.detect-section__action--like').trigger('click')
    await flushPromises()
    expect(inCurrent('.detect-section__action--like .detect-section__count').text()).toBe('1万')
    expect(t.callsTo('POST video/info/likeChange/101')).toHaveLength(1)
    // A second tap inside 300 ms is dropped.
    await inCurrent('.detect-section__action--like').trigger('click')
    expect(t.callsTo('POST video/info/likeChange/101')).toHaveLength(1)

    await swipeUp()
    // The throttle is shared by all videos, so without this wait the tap on the second video would
    // be dropped like a double tap.
    await new Promise((r) => setTimeout(r, 310))
    t.route('video/info/likeChange/*', refuse(5000, '点赞失败'))
    await inCurrent('.detect-section__action--like').trigger('click')
    await flushPromises()
    // The count changes after the service agrees, so a refusal leaves 9999 with nothing to roll
    // back.
    expect(inCurrent('.detect-section__action--like .detect-section__count').text()).toBe('9999')
    expect(fb.toasts).toContain('点赞失败')
  })

  it('signed out, a like opens the login screen and sends nothing', async () => {
    const stack = freshStack('/pages/scan/index')
    await mountFeed()
    await inCurrent('.detect-section__action--like').trigger('click')
    await flushPromises()
    expect(routes(stack).at(-1)).toBe('pages/login/index')
    // The login check comes before the request, so a signed-out tap must leave no call behind.
    expect(t.callsTo('video/info/likeChange/*')).toEqual([])
  })

  it('where the runtime cannot share, no share button is offered', async () => {
    // WeChat support is not swapped in here, so the button stays away although the settings name
    // this platform.
    await mountFeed()
    expect(wrapper!.findAll('.detect-section__action--share')).toHaveLength(0)
  })

  // Two rows fail in the WeChat call and two before it, while the content is fetched. The fixed
  // text appears when the error brings no message of its own; otherwise the error's message is
  // shown.
  it.each([
    ['a share call failing without a message', '分享调用失败', () => vi.spyOn(wechat, 'share').mockRejectedValue({})],
    ['a share call failing with one', '用户取消', () => vi.spyOn(wechat, 'share').mockRejectedValue(new Error('用户取消'))],
    ['the share content failing', '网络连接失败，请检查网络后重试', () => t.route('video/info/share/*', { fail: 'offline' })],
    ['the share content failing by a refusal', '分享内容已失效', () => t.route('video/info/share/*', refuse(1001, '分享内容已失效'))],
  ])('%s toasts "%s" once and hides the mask', async (_, text, arrange) => {
    swapForTest(wechat, { isSupported: true })
    arrange()
    await mountFeed()
    await inCurrent('.detect-section__action--share').trigger('click')
    await flushPromises()
    expect(fb.toasts).toEqual([text])
    expect(fb.loading).toBe(false)
    // A share that did not go through must not raise the service's counter.
    expect(t.callsTo('video/info/count/101/share')).toEqual([])
  })

  it('a share that goes through counts it and adds one', async () => {
    swapForTest(wechat, { isSupported: true })
    const share = vi.spyOn(wechat, 'share').mockResolvedValue()
    await mountFeed()
    await inCurrent('.detect-section__action--share').trigger('click')
    await flushPromises()
    expect(share).toHaveBeenCalledWith({ type: 0, title: '标题', summary: '', href: 'http://x', imageUrl: '', scene: 'WXSceneSession' })
    expect(fb.toasts).toEqual(['分享成功'])
    // The fixture starts at 3 shares, and 3 + 1 = 4 appears without fetching the video again.
    expect(inCurrent('.detect-section__action--share .detect-section__count').text()).toBe('4')
    expect(t.callsTo('POST video/info/count/101/share')).toHaveLength(1)
  })
})
