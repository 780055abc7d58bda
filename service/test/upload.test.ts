/*
 * Tests the upload endpoint over HTTP and calls imageInfo directly on small hand-built buffers.
 * One login runs before the tests and its session token is shared; each upload that needs a valid
 * upload token trades that session for a new one through uploadToken. The form helper then builds
 * the multipart body that is posted to a region path such as /upload/z0.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { imageInfo } from '../src/media'
import { STORAGE_DIR } from '../src/config'
import { useService } from './helpers'

const h = useService()
let token = ''
beforeAll(async () => {
  token = (await h.login('13400000001')).token.value
})

async function uploadToken(uploadType = 'image'): Promise<string> {
  const r = await h.call('GET', 'system/oss/qiniuUploadToken', { uploadType }, { token })
  expect(r.body.code).toBe(0)
  return r.body.data.token
}

/**
 * The token field is left out altogether when upToken is undefined, because FormData would
 * otherwise send the text "undefined" as a token.
 */
function form(file: Buffer, name: string, upToken?: string) {
  const f = new FormData()
  if (upToken !== undefined) f.append('token', upToken)
  f.append('file', new Blob([new Uint8Array(file)]), name)
  return f
}

describe('upload host', () => {
  it('stores a picture and answers where it can be fetched', async () => {
    const png = fs.readFileSync(path.join(STORAGE_DIR, 'samples/leaf.png'))
    // The name says JPG while the bytes are PNG, so the expected mimeType and ext show that the
    // type comes from the content, not the name.
    const res = await fetch(h.url + '/upload/z0', { method: 'POST', body: form(png, 'IMG_0001.JPG', await uploadToken()) })
    expect(res.status).toBe(200)
    const body = await res.json()
    expect(body).toMatchObject({ domain: h.url + '/storage/', mimeType: 'image/png', width: 640, height: 480, size: png.length, ext: 'png' })
    expect(body.key).toMatch(/^uploads\/\d{4}\/[0-9a-f]+\.png$/)
    const back = await fetch(body.domain + body.key)
    // Compares the bytes fetched back, which a correct size alone would not prove.
    expect(Buffer.from(await back.arrayBuffer()).equals(png)).toBe(true)
  })

  it.each([
    ['no token', undefined, 'z0', 401],
    ['an unknown token', 'up-unknown', 'z1', 401],
    ['an unknown region', 'valid', 'cn-east', 404],
  ])('answers %s with a JSON error', async (_n, tok, region, status) => {
    // The word 'valid' is a marker, swapped here because the table is built before beforeAll has
    // signed in.
    const t = tok === 'valid' ? await uploadToken() : tok
    const res = await fetch(`${h.url}/upload/${region}`, { method: 'POST', body: form(Buffer.from('GIF89a\x01\x00\x01\x00'), 'a.gif', t) })
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toMatch(/json/)
    expect((await res.json()).error).toBeTruthy()
  })

  it('answers an armed fault like the vendor', async () => {
    // Picture and token are both good in this test, so the 500 can come only from the armed fault.
    await h.control('POST', 'fault', { path: 'upload/z0', status: 500 })
    const png = fs.readFileSync(path.join(STORAGE_DIR, 'avatar/default.png'))
    const res = await fetch(h.url + '/upload/z0', { method: 'POST', body: form(png, 'a.png', await uploadToken()) })
    expect(res.status).toBe(500)
    expect((await res.json()).error).toBeTruthy()
  })

  it('refuses a file that is not a picture on an image token', async () => {
    const res = await fetch(h.url + '/upload/z2', { method: 'POST', body: form(Buffer.from('hello'), 'a.jpg', await uploadToken()) })
    expect(res.status).toBe(400)
  })
})

describe('picture headers', () => {
  const jpeg = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
    0xff, 0xc0, 0x00, 0x11, 0x08, 0x03, 0x00, 0x04, 0x00, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
  ])
  it.each([
    ['JPEG after an APP0 segment', jpeg, { mimeType: 'image/jpeg', width: 1024, height: 768 }],
    ['GIF', Buffer.from('474946383961200010000000', 'hex'), { mimeType: 'image/gif', width: 32, height: 16 }],
    ['SVG with a viewBox only', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 80"></svg>'), { width: 120, height: 80 }],
  ])('reads %s', (_n, buf, want) => {
    // toMatchObject checks only the listed fields, so the SVG row says nothing about its mimeType.
    expect(imageInfo(buf)).toMatchObject(want)
  })

  it('knows no picture in text', () => {
    expect(imageInfo(Buffer.from('not a picture at all'))).toBeUndefined()
  })
})
