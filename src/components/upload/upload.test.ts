/*
 * Runs the uploader against a fake transport that plays both the token service and the storage
 * hosts. A normal upload makes its requests in a fixed order: the token, then the file read back
 * from its path if no blob came with it, then the post to the region's host. The tests compare
 * that order and the outcome with what the user was shown, recorded by the fake feedback. Failures
 * are placed at each stage to check that the loading indicator does not stay up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { HttpError, storage } from '@/platform'
import { auth } from '@/core/auth'
import { appStore } from '@/core/store'
import { fakeFeedback, freshStack, ok, refuse, routedTransport, type Reply } from '@/core/test-kit'
import { createUploader, type UploadFile } from '.'

/**
 * Every region has its own address, so the address of a recorded call tells which region was
 * chosen.
 */
const hosts = { ECN: 'http://up/z0', NCN: 'http://up/z1', SCN: 'http://up/z2', NA: 'http://up/na0', ASG: 'http://up/as0' }
/**
 * Only the hosts are replaced. `createUploader` fills in the app's default transport, which
 * `routedTransport` answers for.
 */
const upload = createUploader({ hosts })
const vendorBody = { domain: 'http://cdn/storage/', key: 'uploads/2026/a1.jpg', mimeType: 'image/jpeg', width: 640, height: 480, size: 2048, ext: 'jpg' }
const TOKEN = 'system/oss/qiniuUploadToken'

/** The service's token route and the vendor's hosts, answering `vendor`. */
const serve = (vendor: Reply = { status: 200, body: vendorBody }, token: Reply = ok({ token: 'up-token-1' })) =>
  routedTransport({ [TOKEN]: token, 'http://up/*': vendor, 'blob:*': { status: 200, body: 'x' } })
const vendorCalls = (t: ReturnType<typeof serve>) => t.callsTo('http://up/*')

/**
 * Carries its blob, so an upload of it makes no request to read the path back.
 */
const photo = (over: Partial<UploadFile> = {}): UploadFile => ({ path: 'blob:http://app/1', name: 'leaf.jpg', size: 1, blob: new Blob(['x']), ...over })

let fb: ReturnType<typeof fakeFeedback>
beforeEach(() => {
  storage.clear()
  fb = fakeFeedback()
  freshStack()
  appStore().commit('setAppPlatform', 'web')
  auth.setAuthInfo({ utoken: 'u', token: { value: 'tok', expires: Math.floor(Date.now() / 1000) + 3600 } })
})

describe('upload input checks', () => {
  // The checks run in this order: file, path, extension, type, and only then the region. The
  // region case therefore needs a valid photo to get that far.
  const cases: { name: string; file: UploadFile | null; region?: string; error: string }[] = [
    { name: 'no file', file: null, error: '文件不存在' },
    { name: 'no path', file: { path: '' }, error: '文件路径有误' },
    { name: 'no extension', file: { path: '/photos/IMG_0001' }, error: '文件扩展名为空' },
    { name: 'a name ending in a dot', file: { path: '/p/x', name: 'leaf.' }, error: '文件扩展名为空' },
    { name: 'heic', file: { path: '/photos/IMG_0001.heic' }, error: '文件类型不支持' },
    { name: 'unknown region', file: photo(), region: 'EU', error: 'please make the region is with one of [ECN, SCN, NCN, NA, ASG]' },
  ]
  it.each(cases)('$name: throws "$error" before showing or sending anything', ({ file, region, error }) => {
    const t = serve()
    // The call is wrapped in a plain function because these errors are thrown synchronously; if
    // `uploadWith` were itself async they would arrive as a rejection and this check would fail.
    // Cases without a region pass `undefined`, which `stripUndefined` removes so that the default
    // ECN stays in force.
    expect(() => upload(file as UploadFile, { region })).toThrow(error)
    expect(fb.loadings).toBe(0)
    expect(t.calls).toHaveLength(0)
  })
})

describe('upload transfer', () => {
  // With no name given, the last path segment `IMG_01.JPG` supplies it, and its extension must be
  // recognised whatever its case.
  it('an upper-case JPG path without a name uploads as an image to the region host', async () => {
    const t = serve()
    const result = await upload({ path: 'blob:http://app/DCIM/IMG_01.JPG' }, { region: 'SCN' })

    // The middle request is the read-back of the local path, needed as this file has no blob.
    expect(t.calls.map((c) => c.url)).toEqual([expect.stringMatching(/\/api\/system\/oss\/qiniuUploadToken$/), 'blob:http://app/DCIM/IMG_01.JPG', 'http://up/z2'])
    expect(t.calls[0].data).toMatchObject({ uploadType: 'image' })
    expect(vendorCalls(t)[0].data).toEqual({ token: 'up-token-1' })
    // The read-back answers with the single character 'x', so the posted file is one byte long.
    expect(vendorCalls(t)[0].file?.size).toBe(1)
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
    // One indicator covers all three requests and is down at the end.
    expect([fb.loadings, fb.loading]).toEqual([1, false])
  })

  it('the url joins domain and key without adding a separator', async () => {
    serve({ status: 200, body: { ...vendorBody, domain: 'http://cdn/b', key: 'k.png' } })
    expect((await upload(photo())).url).toBe('http://cdn/bk.png')
  })

  it('a given upload token skips the token request; the picked blob is sent as it is', async () => {
    const t = serve()
    const blob = new Blob(['picked'])
    await upload(photo({ blob }), { uploadToken: 'given' })
    // A single call proves that both the token request and the read-back were skipped; z0 is the
    // default region.
    expect(t.calls.map((c) => c.url)).toEqual(['http://up/z0'])
    expect(t.calls[0]).toMatchObject({ file: blob, data: { token: 'given' } })
  })

  // Two ways to end up without a token: the request rejects, or it succeeds with an empty result,
  // which the uploader turns into an error of its own.
  const noToken: { name: string; answer: Reply }[] = [
    { name: 'the token request fails', answer: refuse(5000, '服务繁忙') },
    { name: 'the answer has no token', answer: ok({}) },
  ]
  it('a token request that times out hides the indicator and says so', async () => {
    // Passing `undefined` keeps the default storage answer, so only the token step fails.
    const t = serve(undefined, { fail: 'timeout', timeout: true })
    await expect(upload(photo())).rejects.toBeInstanceOf(Error)
    expect(vendorCalls(t)).toHaveLength(0)
    expect(fb.loading).toBe(false)
    // The toast is an addition to the rejection, not a replacement: the caller still gets the
    // error.
    expect(fb.toastOptions).toEqual([{ title: '网络超时，请稍后重试', icon: 'none' }])
  })

  it.each(noToken)('$name: the indicator hides and nothing reaches the vendor', async ({ answer }) => {
    const t = serve(undefined, answer)
    await expect(upload(photo())).rejects.toBeInstanceOf(Error)
    expect(vendorCalls(t)).toHaveLength(0)
    expect(fb.loading).toBe(false)
  })

  const refused: { status: number; dialog: string }[] = [
    { status: 401, dialog: '上传失败，授权异常，请重试' },
    { status: 500, dialog: '上传失败，请重试' },
  ]
  // A refusal both opens a dialog and rejects. Only 401 adds the authorisation wording; other
  // statuses get the plain text.
  it.each(refused)('vendor status $status: dialog "$dialog" without cancel, and a failure naming the status', async ({ status, dialog }) => {
    serve({ status, body: { error: 'x' } })
    await expect(upload(photo())).rejects.toThrow('接口调用，失败，状态码：' + status)
    expect(fb.modals).toEqual([{ content: dialog, showCancel: false }])
    expect(fb.loading).toBe(false)
  })

  it('a transfer without answer or with a body that is not JSON fails after hiding the indicator', async () => {
    const t = serve({ fail: 'timeout', timeout: true })
    // The transport's own error reaches the caller unwrapped, so its timeout flag can still be
    // read.
    await expect(upload(photo())).rejects.toEqual(new HttpError('request:fail timeout', { timeout: true }))
    expect(fb.loading).toBe(false)
    // Swaps the storage answer for the second upload: status 200, but a body that is not a record.
    t.route('http://up/*', { status: 200, body: '<html>' })
    await expect(upload(photo())).rejects.toThrow('上传结果解析失败')
    expect([fb.loadings, fb.loading]).toEqual([2, false])
    // The dialog is kept for answers with a status other than 200, so neither of these failures
    // opens one.
    expect(fb.modals).toEqual([])
  })
})
