/*
 * Drives the save button from the tap to its outcome against a fake transport, album and feedback.
 * A row of the cases table says how the platform, the download and the album answer, and the
 * expected calls, saved names, messages and visibility are worked out from that same row. The last
 * suite checks how a file name is chosen from an address and a MIME type.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { saveImage } from '@/platform'
import { appStore } from '@/core/store'
import { fakeFeedback, routedTransport, swapForTest, type Reply } from '@/core/test-kit'
import AppShareImage from './AppShareImage.vue'
import { pictureFileName } from './file-name'

const PICTURE = 'http://127.0.0.1/storage/share/abc.png?x=1'
const png = new Blob(['png'], { type: 'image/png' })
type Step = 'ok' | 'fail' | 404

/**
 * A missing download means no request may go out, and a missing toast or modal means none may
 * appear. The refused album has no download, so permission must be checked before anything is
 * fetched.
 */
const cases: {
  name: string
  platform?: string
  permission?: string
  download?: Step
  save?: Step
  toast?: string
  modal?: string
  closed: boolean
}[] = [
  { name: 'saved', download: 'ok', save: 'ok', toast: '保存成功', closed: true },
  { name: 'download failed', download: 'fail', closed: false },
  { name: 'download answered 404', download: 404, closed: false },
  { name: 'save failed', download: 'ok', save: 'fail', modal: '保存失败，请确认是否允许访问相册', closed: false },
  { name: 'iOS album refused', platform: 'app-ios', permission: 'denied', modal: '请在设置中开启相册访问权限', closed: false },
  { name: 'iOS not asked yet', platform: 'app-ios', permission: 'not determined', download: 'ok', save: 'ok', toast: '保存成功', closed: true },
]

let fb: ReturnType<typeof fakeFeedback>
beforeEach(() => {
  fb = fakeFeedback()
  fb.modalAnswer = false
  // The platform sits in the shared store, so the app-ios of one row would reach the next without
  // this reset.
  appStore().commit('setAppPlatform', 'web')
})

/** The album as the test sets it up; records the names of the saved files. */
function fakeAlbum(permission: string, save: Step | undefined) {
  const saved: string[] = []
  swapForTest(saveImage, {
    getAlbumPermission: async () => permission as never,
    openAppSettings: () => false,
    save: async (_file: Blob, name: string) => {
      // Thrown before the push, so a failed save leaves the list empty.
      if (save === 'fail') throw new Error('saveImageToPhotosAlbum:fail')
      saved.push(name)
    },
  })
  return saved
}

describe('app-share-image save', () => {
  it.each(cases)('$name', async (c) => {
    if (c.platform) appStore().commit('setAppPlatform', c.platform)
    const saved = fakeAlbum(c.permission ?? 'authorized', c.save)
    // The 404 reply carries the same picture body, so only its status tells the component that the
    // download failed.
    const reply: Reply = c.download === 'fail' ? { fail: 'network down' } : { status: c.download === 404 ? 404 : 200, body: png }
    const t = routedTransport({ [PICTURE]: reply })
    const wrapper = mount(AppShareImage, { props: { imageUrl: PICTURE } })
    await wrapper.find('.app-share-image__save').trigger('click')
    await flushPromises()

    expect(t.calls).toHaveLength(c.download ? 1 : 0)
    expect(saved).toEqual(c.save === 'ok' ? ['abc.png'] : [])
    expect(fb.toastOptions).toEqual(c.toast ? [{ title: c.toast, icon: 'success' }] : [])
    expect(fb.modals.map((m) => [m.content, m.confirmText])).toEqual(c.modal ? [[c.modal, '前往系统设置']] : [])
    // The loading indicator must be gone at the end in the failing rows too.
    expect([fb.loadings, fb.loading]).toEqual([c.download ? 1 : 0, false])
    expect(wrapper.find('.app-share-image').isVisible()).toBe(!c.closed)
  })

  it('does nothing without a picture', async () => {
    const t = routedTransport()
    const wrapper = mount(AppShareImage, { props: { imageUrl: '' } })
    await wrapper.find('.app-share-image__save').trigger('click')
    await flushPromises()
    expect(t.calls).toEqual([])
  })
})

describe('pictureFileName', () => {
  // abc.PNG keeps its own name in lower case. The segment 7 has no extension, so the clock and
  // type give share-5.jpg; 'a b.png' fails on its space, and its type, not its old extension,
  // decides on webp.
  it.each([
    ['http://h/storage/share/abc.PNG?sig=1', 'image/png', 'abc.png'],
    ['http://h/api/aigc/chat/share/image/7', 'image/jpeg', 'share-5.jpg'],
    ['http://h/x/..%2F..%2Fetc.png', 'image/png', 'share-5.png'],
    ['http://h/x/a b.png', 'image/webp', 'share-5.webp'],
  ])('%s → %s', (url, type, name) => {
    expect(pictureFileName(url, type, () => 5)).toBe(name)
  })
})
