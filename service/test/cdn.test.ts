/*
 * Checks over plain HTTP that the frame-grab query turns a stored video address into a JPEG still,
 * while the bare address gives the video.
 */
import { describe, expect, it } from 'vitest'
import { imageInfo } from '../src/media'
import { useService } from './helpers'

const h = useService()

describe('CDN frame grab', () => {
  it('answers a still picture of the demo clip for the frame-grab query, and the clip itself without it', async () => {
    const still = await fetch(h.url + '/storage/demo/field-walk.webm?vframe/jpg/offset/1')
    expect(still.status).toBe(200)
    expect(still.headers.get('content-type')).toBe('image/jpeg')
    const info = imageInfo(Buffer.from(await still.arrayBuffer()))
    // The size is read from the received bytes, so the check does not rest on the header alone.
    expect(info).toMatchObject({ mimeType: 'image/jpeg', width: 360, height: 640 })

    const clip = await fetch(h.url + '/storage/demo/field-walk.webm')
    expect(clip.status).toBe(200)
    expect(clip.headers.get('content-type')).toContain('video/webm')
  })

  // The slashes are written as %2F because fetch would resolve plain ../ segments itself before
  // sending.
  it.each([
    ['a video without a still', '/storage/demo/none.webm?vframe/jpg/offset/1'],
    ['a path out of the folder', '/storage/..%2F..%2Fpackage.webm?vframe/jpg/offset/1'],
    ['a picture, not a video', '/storage/samples/leaf.png?vframe/jpg/offset/1'],
  ])('%s: 404', async (_c, path) => {
    expect((await fetch(h.url + path)).status).toBe(404)
  })
})
