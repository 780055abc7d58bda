// The CDN's frame-grab: "<video>?vframe/jpg/offset/N" answers a still of the video. The local CDN has no
// decoder, so it answers the still drawn beside each shipped clip (<name>.jpg) whatever N is.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { STORAGE_DIR } from '../config'
import type { Ctx } from '../context'

const FRAME_GRAB = /^vframe\/jpg\/offset\/\d+(\.\d+)?$/
const VIDEO_EXT = /\.(webm|mp4|mov|m4v|mkv)$/i

/** The still of a video under /storage/, or undefined when there is none (or the path leaves the folders). */
export function frameStillOf(roots: string[], urlPath: string): string | undefined {
  let rel: string
  try {
    rel = decodeURIComponent(urlPath.slice('/storage/'.length))
  } catch {
    return undefined
  }
  if (!VIDEO_EXT.test(rel)) return undefined
  const still = rel.replace(VIDEO_EXT, '.jpg')
  for (const root of roots) {
    const file = path.resolve(root, still)
    if (!file.startsWith(path.resolve(root) + path.sep)) return undefined
    if (fs.existsSync(file)) return file
  }
  return undefined
}

export function cdnRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async (req, reply) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !req.url.startsWith('/storage/')) return
    const q = req.url.indexOf('?')
    if (q < 0 || !FRAME_GRAB.test(req.url.slice(q + 1))) return
    const file = frameStillOf([ctx.filesDir, STORAGE_DIR], req.url.slice(0, q))
    reply.header('Access-Control-Allow-Origin', '*').header('Cross-Origin-Resource-Policy', 'cross-origin')
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('no frame')
    return reply.header('Cache-Control', 'public, max-age=3600').type('image/jpeg').send(fs.createReadStream(file))
  })
}
