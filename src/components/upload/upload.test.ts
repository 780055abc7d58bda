import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/feedback', async (orig) => ({
  ...(await orig<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { storage, type HttpResponse } from '@/platform'
import { auth } from '@/core/auth'
import { appStore } from '@/core/store'
import { freshStack, routedTransport, scriptedTransport } from '@/core/test-kit'
import { upload, type UploadFile } from '.'

const hosts = { ECN: 'http://up/z0', NCN: 'http://up/z1', SCN: 'http://up/z2', NA: 'http://up/na0', ASG: 'http://up/as0' }
const vendorBody = { domain: 'http://cdn/storage/', key: 'uploads/2026/a1.jpg', mimeType: 'image/jpeg', width: 640, height: 480, size: 2048, ext: 'jpg' }

function fakeHttp(answer: Partial<HttpResponse> | { fail: unknown } = { statusCode: 200, data: vendorBody }) {
  return {
    upload: vi.fn(async () => {
      if ('fail' in answer) throw answer.fail
      return { statusCode: 200, headers: {}, data: null, ...answer } as HttpResponse
    }),
    download: vi.fn(async () => ({ statusCode: 200, blob: new Blob(['x']) })),
  }
}

const tokenAnswer = { statusCode: 200, data: { code: 0, data: { token: 'up-token-1' } } }
const photo = (over: Partial<UploadFile> = {}): UploadFile => ({ path: 'blob:http://app/1', name: 'leaf.jpg', size: 1, blob: new Blob(['x']), ...over })

beforeEach(() => {
  storage.clear()
  vi.mocked(showLoading).mockClear()
  vi.mocked(hideLoading).mockClear()
  vi.mocked(showModal).mockClear()
  freshStack()
  appStore().commit('setAppPlatform', 'web')
  auth.setAuthInfo({ utoken: 'u', token: { value: 'tok', expires: Math.floor(Date.now() / 1000) + 3600 } })
})

describe('upload input checks', () => {
  const cases: { name: string; file: UploadFile | null; region?: string; error: string }[] = [
    { name: 'no file', file: null, error: '文件不存在' },
    { name: 'no path', file: { path: '' }, error: '文件路径有误' },
    { name: 'no extension', file: { path: '/photos/IMG_0001' }, error: '文件扩展名为空' },
    { name: 'a name ending in a dot', file: { path: '/p/x', name: 'leaf.' }, error: '文件扩展名为空' },
    { name: 'heic', file: { path: '/photos/IMG_0001.heic' }, error: '文件类型不支持' },
    { name: 'unknown region', file: photo(), region: 'EU', error: 'please make the region is with one of [ECN, SCN, NCN, NA, ASG]' },
  ]
  it.each(cases)('$name: throws "$error" before showing or sending anything', ({ file, region, error }) => {
    const { sent } = scriptedTransport([tokenAnswer])
    const http = fakeHttp()
    expect(() => upload(file as UploadFile, { region }, { http, hosts })).toThrow(error)
    expect(showLoading).not.toHaveBeenCalled()
    expect(sent).toHaveLength(0)
    expect(http.upload).not.toHaveBeenCalled()
  })
})

describe('upload transfer', () => {
  it('an upper-case JPG path without a name uploads as an image to the region host', async () => {
    const { sent } = scriptedTransport([tokenAnswer])
    const http = fakeHttp()
    const result = await upload({ path: 'blob:http://app/DCIM/IMG_01.JPG' }, { region: 'SCN' }, { http, hosts })

    expect(sent[0].url).toMatch(/\/api\/system\/oss\/qiniuUploadToken$/)
    expect(sent[0].data).toMatchObject({ uploadType: 'image' })
    expect(http.download).toHaveBeenCalledWith({ url: 'blob:http://app/DCIM/IMG_01.JPG' })
    expect(http.upload).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'http://up/z2', name: 'file', fileName: 'img_01.jpg', formData: { token: 'up-token-1' } }),
    )
    expect(result).toEqual({
      domain: 'http://cdn/storage/',
      path: 'uploads/2026/a1.jpg',
      url: 'http://cdn/storage/uploads/2026/a1.jpg',
      mimeType: 'image/jpeg',
      width: 640,
      height: 480,
      size: 2048,
      sizeReason: '2 Kb',
      extension: 'jpg',
    })
    expect(showLoading).toHaveBeenCalledWith({ title: '上传中', mask: true })
    expect(hideLoading).toHaveBeenCalled()
  })

  it('the url joins domain and key without adding a separator', async () => {
    scriptedTransport([tokenAnswer])
    const http = fakeHttp({ statusCode: 200, data: { ...vendorBody, domain: 'http://cdn/b', key: 'k.png' } })
    expect((await upload(photo(), {}, { http, hosts })).url).toBe('http://cdn/bk.png')
  })

  it('a given upload token skips the token request; the picked blob is sent as it is', async () => {
    const { sent } = scriptedTransport([])
    const http = fakeHttp()
    const blob = new Blob(['picked'])
    await upload(photo({ blob }), { uploadToken: 'given' }, { http, hosts })
    expect(sent).toHaveLength(0)
    expect(http.download).not.toHaveBeenCalled()
    expect(http.upload).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://up/z0', file: blob, formData: { token: 'given' } }))
  })

  const noToken: { name: string; answer: Parameters<typeof scriptedTransport>[0][number] }[] = [
    { name: 'the token request fails', answer: { statusCode: 200, data: { code: 5000, message: '服务繁忙' } } },
    { name: 'the answer has no token', answer: { statusCode: 200, data: { code: 0, data: {} } } },
  ]
  it('a token request that times out hides the indicator and says so', async () => {
    routedTransport({ 'system/oss/qiniuUploadToken': { fail: 'timeout', timeout: true } })
    const http = fakeHttp()
    await expect(upload(photo(), {}, { http, hosts })).rejects.toBeTruthy()
    expect(http.upload).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '网络超时，请稍后重试', icon: 'none' })
  })

  it.each(noToken)('$name: the indicator hides and nothing reaches the vendor', async ({ answer }) => {
    scriptedTransport([answer])
    const http = fakeHttp()
    await expect(upload(photo(), {}, { http, hosts })).rejects.toBeTruthy()
    expect(http.upload).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
  })

  const refused: { status: number; dialog: string }[] = [
    { status: 401, dialog: '上传失败，授权异常，请重试' },
    { status: 500, dialog: '上传失败，请重试' },
  ]
  it.each(refused)('vendor status $status: dialog "$dialog" without cancel, and a failure naming the status', async ({ status, dialog }) => {
    scriptedTransport([tokenAnswer])
    await expect(upload(photo(), {}, { http: fakeHttp({ statusCode: status, data: { error: 'x' } }), hosts })).rejects.toThrow(
      '接口调用，失败，状态码：' + status,
    )
    expect(showModal).toHaveBeenCalledWith({ content: dialog, showCancel: false })
    expect(hideLoading).toHaveBeenCalled()
  })

  it('a transfer without answer or with a body that is not JSON fails after hiding the indicator', async () => {
    scriptedTransport([tokenAnswer, tokenAnswer])
    await expect(upload(photo(), {}, { http: fakeHttp({ fail: { errMsg: 'request:fail timeout' } }), hosts })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
    await expect(upload(photo(), {}, { http: fakeHttp({ statusCode: 200, data: '<html>' }), hosts })).rejects.toThrow()
    expect(hideLoading).toHaveBeenCalledTimes(2)
    expect(showModal).not.toHaveBeenCalled()
  })
})
