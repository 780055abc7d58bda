/*
 * Checks how the service answers malformed API requests and how it serves a built web app. A small
 * app is written to a temporary directory while the module loads, and its path is handed to
 * useService as staticDir. The table of bad requests runs with a valid session and expects one
 * common error envelope, while the app tests look at fallback pages, caching and compression.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { useService } from './helpers'

/**
 * The directory and its files must exist before useService is given the path. mkdtempSync adds a
 * random suffix, so parallel runs do not share a directory.
 */
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-app-'))
fs.mkdirSync(path.join(appDir, 'assets'))
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
fs.writeFileSync(path.join(appDir, 'assets', 'main-abc123.js'), 'console.log(1)')
/**
 * The 800 similar rows compress well, and the Chinese characters would expose a body whose
 * encoding was damaged on the way.
 */
const BIG_SCRIPT = 'export const rows = [' + Array.from({ length: 800 }, (_, i) => `{ id: ${i}, name: "第${i}行" }`).join(', ') + ']\n'
fs.writeFileSync(path.join(appDir, 'assets', 'big-def456.js'), BIG_SCRIPT)

const h = useService({ staticDir: appDir })

/** A GET without fetch's own decoding, so the encoding on the wire shows. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const parts: Buffer[] = []
        res.on('data', (c: Buffer) => parts.push(c))
        // Chunks are joined as bytes, since a chunk may end inside a compressed stream or a
        // multi-byte character.
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }))
      })
      .on('error', reject)
  })
}
let token = ''
beforeAll(async () => {
  token = (await h.login('13500000001')).token.value
})

// Each request has the wrong shape for its route; the token is valid so only the shape is at fault.
const cases: Array<[string, string, Record<string, unknown>, { rawBody?: string }?]> = [
  ['POST', 'aigc/user/login', { phone: '13500000001', type: 1 }],
  ['POST', 'aigc/user/login', { phone: '1350000000', code: '123456', type: 1 }],
  ['POST', 'aigc/user/login', { phone: '13500000001', code: '123456', type: 2 }],
  ['POST', 'aigc/user/login', { phone: '13500000001', code: { a: 1 }, type: 1 }],
  ['POST', 'aigc/user/login/verifyCodeSend/12345', {}],
  ['POST', 'aigc/user/login', {}, { rawBody: '{"phone": ' }],
  ['POST', 'aigc/user/login', {}, { rawBody: '[1, 2]' }],
  ['GET', 'aigc/chat/session/list', { page: 0 }],
  ['GET', 'aigc/chat/session/list', { limit: 'many' }],
  ['GET', 'aigc/chat/agent/list', { limit: 1000 }],
  ['GET', 'system/oss/qiniuUploadToken', { uploadType: 'document' }],
  ['GET', 'system/oss/qiniuUploadToken', {}],
  ['GET', 'aigc/chat/messageFeedback/client/submitted/abc', {}],
  ['POST', 'aigc/chat/conversation', { content: '没有智能体' }],
  ['POST', 'aigc/chat/conversation', { agentUniqueId: '1', content: '你好', thinking: 'yes please' }],
  ['POST', 'aigc/chat/share', { type: 'fax', messageIdList: [1] }],
  ['POST', 'aigc/chat/share', { type: 'text', messageIdList: [] }],
  ['POST', 'aigc/chat/share', { type: 'text', messageIdList: 'all' }],
  ['POST', 'aigc/chat/messageFeedback/client/create', { typeIndex: 0, messageId: 1, content: '' }],
  ['POST', 'aigc/chat/messageFeedback/client/create', { typeIndex: 0, messageId: 1, content: '长'.repeat(301) }],
  ['POST', 'aigc/chat/messageFeedback/client/create', { typeIndex: -1, messageId: 1, content: '不对' }],
  ['POST', 'aigc/chat/message/textToVoice', { text: 42, toUrl: true }],
  ['POST', 'aigc/chat/message/voiceRecognition/data', { size: 10 }],
  ['POST', 'system/basic/logs', { logs: 'none' }],
  ['POST', 'system/basic/logs', { logs: [{ level: 'debug', message: 'x' }] }],
  ['GET', 'aigc/setting/agreement/client/typeDetail/..%2F..%2Fetc', {}],
]

describe('wrong-shaped requests', () => {
  it.each(cases)('%s %s %j answers a 400 envelope', async (method, route, data, o) => {
    // Most rows have no fourth element; spreading undefined adds nothing, so those send only the
    // token.
    const r = await h.call(method, route, data, { token, ...o })
    expect(r.status).toBe(400)
    expect(r.contentType).toMatch(/^application\/json/)
    expect(r.body).toMatchObject({ code: 1001, data: null })
    // At least one Chinese character is required, so a bare English library error would fail.
    expect(r.body.message).toMatch(/[\u4e00-\u9fa5]/)
    // Neither a stack frame such as "at x.ts:12" nor an HTML error page may reach the client.
    expect(r.text).not.toMatch(/at .*\.ts:\d+|<html/i)
  })

  it('names the field in Chinese', async () => {
    const r = await h.call('POST', 'aigc/user/login', { phone: '13500000001', type: 1 })
    expect(r.body.message).toBe('缺少参数：验证码（code）')
  })

  it('answers unknown API routes with a JSON envelope', async () => {
    // No token is sent, so an unknown route must give 404 even to a caller who is not signed in.
    const r = await h.call('GET', 'aigc/no/such/route')
    expect(r.status).toBe(404)
    expect(r.body.code).not.toBe(0)
    expect(r.contentType).toMatch(/^application\/json/)
  })
})

describe('app files', () => {
  // The chat address matches no file and gets the index page, so that client-side routes survive a
  // reload. Pages must be revalidated because their address stays the same across builds; the
  // asset with a hash in its name may be cached for good.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/aigc/agent/chat?agentId=7', 200, 'text/html', 'no-cache'],
    ['/assets/main-abc123.js', 200, 'javascript', 'immutable'],
  ])('%s answers %i', async (p, status, type, cache) => {
    const res = await fetch(h.url + p)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toContain(type)
    expect(res.headers.get('cache-control')).toContain(cache)
  })

  // With several encodings offered, br is expected although it is listed last. For identity the
  // header must be absent, hence undefined.
  it.each([
    ['br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the app files with Accept-Encoding "%s" as %s', async (accept, encoding, decode) => {
    const res = await rawGet(h.url + '/assets/big-def456.js', { 'Accept-Encoding': accept })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toContain('immutable')
    expect(decode(res.body).toString('utf8')).toBe(BIG_SCRIPT)
    // BIG_SCRIPT.length counts UTF-16 units, fewer than its UTF-8 bytes, so the limit is a little
    // stricter than a third of the file size.
    if (encoding) expect(res.body.length).toBeLessThan(BIG_SCRIPT.length / 3)
  })

  // The fallback to the index page must stop at these paths; otherwise a missing script would
  // arrive as HTML with status 200. The last one is a GET on the upload path, which takes a POST.
  it.each(['/assets/missing.js', '/storage/missing.png', '/__test/nothing', '/upload/z0'])('%s is not the app page', async (p) => {
    const res = await fetch(h.url + p)
    expect(res.status).toBe(404)
    expect(res.headers.get('content-type')).toMatch(/json/)
  })
})
