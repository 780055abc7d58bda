import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/feedback', async (orig) => ({
  ...(await orig<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
}))
vi.mock('@/platform/save-image', () => ({
  saveImage: { isSupported: true, getAlbumPermission: vi.fn(), openAppSettings: vi.fn(() => false), save: vi.fn() },
}))

import { hideLoading, showModal, showToast } from '@/platform/feedback'
import { saveImage } from '@/platform/save-image'
import { http } from '@/platform'
import { appStore } from '@/core/store'
import AppShareImage from './AppShareImage.vue'
import { pictureFileName } from './file-name'

const png = new Blob(['png'], { type: 'image/png' })
type Step = 'ok' | 'fail' | 404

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

beforeEach(() => {
  vi.clearAllMocks()
  appStore().commit('setAppPlatform', 'web')
})

describe('app-share-image save', () => {
  it.each(cases)('$name', async (c) => {
    if (c.platform) appStore().commit('setAppPlatform', c.platform)
    vi.mocked(saveImage.getAlbumPermission).mockResolvedValue((c.permission ?? 'authorized') as never)
    const download = vi.spyOn(http, 'download').mockImplementation(async () => {
      if (c.download === 'fail') throw { errMsg: 'request:fail' }
      return { statusCode: c.download === 404 ? 404 : 200, blob: png }
    })
    vi.mocked(saveImage.save).mockImplementation(async () => {
      if (c.save === 'fail') throw { errMsg: 'fail' }
    })
    const wrapper = mount(AppShareImage, { props: { imageUrl: 'http://127.0.0.1/storage/share/abc.png?x=1' } })
    await wrapper.find('.app-share-image__save').trigger('click')
    await flushPromises()

    expect(download).toHaveBeenCalledTimes(c.download ? 1 : 0)
    expect(vi.mocked(saveImage.save).mock.calls.map((a) => a[1])).toEqual(c.save ? ['abc.png'] : [])
    expect(vi.mocked(showToast).mock.calls.map((a) => a[0])).toEqual(c.toast ? [{ title: c.toast, icon: 'success' }] : [])
    expect(vi.mocked(showModal).mock.calls.map((a) => [a[0].content, a[0].confirmText])).toEqual(c.modal ? [[c.modal, '前往系统设置']] : [])
    expect(vi.mocked(hideLoading)).toHaveBeenCalledTimes(c.download ? 1 : 0)
    expect(wrapper.find('.app-share-image').isVisible()).toBe(!c.closed)
    download.mockRestore()
  })

  it('does nothing without a picture', async () => {
    const download = vi.spyOn(http, 'download')
    const wrapper = mount(AppShareImage, { props: { imageUrl: '' } })
    await wrapper.find('.app-share-image__save').trigger('click')
    await flushPromises()
    expect(download).not.toHaveBeenCalled()
  })
})

describe('pictureFileName', () => {
  it.each([
    ['http://h/storage/share/abc.PNG?sig=1', 'image/png', 'abc.png'],
    ['http://h/api/aigc/chat/share/image/7', 'image/jpeg', 'share-5.jpg'],
    ['http://h/x/..%2F..%2Fetc.png', 'image/png', 'share-5.png'],
    ['http://h/x/a b.png', 'image/webp', 'share-5.webp'],
  ])('%s → %s', (url, type, name) => {
    expect(pictureFileName(url, type, () => 5)).toBe(name)
  })
})
