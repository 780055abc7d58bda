// The object-storage vendor's upload host: multipart `file` + `token`, answers the stored object's fields.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import { changed, storageBase, writeGenerated, type Ctx } from '../context'
import { imageInfo } from '../media'
import { randomId } from '../state'

export const UPLOAD_REGIONS = ['z0', 'z1', 'z2', 'na0', 'as0']
/**
 * Handed to the multipart parser, which stops a larger file while it is being read.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/**
 * The keys are lower-case extensions and also serve as the list of accepted types: an extension
 * missing here is refused.
 */
const AUDIO_TYPES: Record<string, string> = { mp3: 'audio/mpeg', wav: 'audio/wav', aac: 'audio/aac', amr: 'audio/amr', wma: 'audio/x-ms-wma', oga: 'audio/ogg' }
const VIDEO_TYPES: Record<string, string> = { mp4: 'video/mp4', mov: 'video/quicktime', m4v: 'video/x-m4v', avi: 'video/x-msvideo', mkv: 'video/x-matroska', flv: 'video/x-flv', '3gp': 'video/3gpp', wmv: 'video/x-ms-wmv' }

const fail = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error })

export async function uploadRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // The nested scope confines the multipart parser to the upload route. Registered directly on
  // app, it would also handle form bodies sent to the other routes.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096 } })

    scope.post<{ Params: { region: string } }>('/upload/:region', async (req, reply) => {
      if (!UPLOAD_REGIONS.includes(req.params.region)) return fail(reply, 404, '上传区域不存在')
      if (!req.isMultipart()) return fail(reply, 400, '请使用 multipart/form-data 上传')
      let token = ''
      let file: { buf: Buffer; name: string; mime: string } | undefined
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file' || file) {
              // An unwanted file still has to be read to its end, because the parser does not move
              // on to the next part while a file stream is unread.
              await part.toBuffer()
              continue
            }
            // Only kept for now. The token may come before or after the file in the form, so both
            // are judged after the loop.
            file = { buf: await part.toBuffer(), name: part.filename ?? '', mime: part.mimetype }
          } else if (part.fieldname === 'token') {
            token = String(part.value ?? '')
          }
        }
      } catch (e) {
        // A file over the limit gets its own 413; other parser errors, such as too many files or a
        // broken body, end as 400.
        const code = (e as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(reply, 413, '文件超过大小限制')
        return fail(reply, 400, '上传内容无法解析')
      }
      // The grant was stored by the upload token route, with its expiry in milliseconds like
      // Date.now().
      const grant = token ? ctx.state.uploadTokens.get(token) : undefined
      if (!grant || grant.expiresAt < Date.now()) return fail(reply, 401, '上传凭证无效或已过期')
      if (!file || file.buf.length === 0) return fail(reply, 400, '缺少上传文件')

      // The extension only picks a content type; the stored name is ours.
      const nameExt = /\.([A-Za-z0-9]{1,8})$/.exec(file.name)?.[1]?.toLowerCase() ?? ''
      let mimeType: string
      let ext: string
      let width = 0
      let height = 0
      // An image gets its type, extension and dimensions from its bytes, whatever its name says.
      // Audio and video go by the name, so voice.MP3 counts as mp3, and they report width and
      // height as 0.
      if (grant.uploadType === 'image') {
        const info = imageInfo(file.buf)
        if (!info) return fail(reply, 400, '文件不是有效的图片')
        ;({ mimeType, ext, width, height } = info)
      } else {
        const table = grant.uploadType === 'audio' ? AUDIO_TYPES : VIDEO_TYPES
        if (!table[nameExt]) return fail(reply, 400, '文件类型与上传凭证不符')
        mimeType = table[nameExt]
        ext = nameExt
      }
      // The key is relative to the storage base, which the answer gives separately as domain.
      const key = `uploads/${new Date().getFullYear()}/${randomId(10)}.${ext}`
      writeGenerated(ctx, key, file.buf)
      changed(ctx)
      return {
        domain: storageBase(req, ctx),
        key,
        hash: crypto.createHash('sha1').update(file.buf).digest('hex'),
        mimeType,
        width,
        height,
        size: file.buf.length,
        ext,
      }
    })
  })
}
