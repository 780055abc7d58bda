/*
 * Feeds raw service answers to the video and comment readers and checks what comes out. The parser
 * cases call parseVideo directly; the last one goes through getVideoPage with a routed transport,
 * so the outgoing query and headers can be checked as well. A Pinia instance has to be active
 * before that request is made.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ok, routedTransport } from '../test-kit'
import { getVideoPage, parseVideo } from './api'
import { readComment } from '../community/api'

describe('videos read at the edge', () => {
  it('keeps a whole video as the service sends it', () => {
    // The tag list loses the number 3 and the empty text; only real, non-empty strings stay.
    const v = parseVideo({
      id: 101,
      url: 'https://cdn.example.com/v.webm',
      cover: '/storage/v.jpg',
      objectFit: 'cover',
      tagList: ['玉米', 3, ''],
      issuer: { avatar: 'https://cdn.example.com/a.png', name: '老王' },
      desc: '追肥',
      duration: 6000,
      isLike: true,
      isComment: true,
      data: { like: 9999, comment: 2, share: 1, likeReason: '9999', commentReason: '2', shareReason: '1' },
    })
    expect(v).toMatchObject({ id: 101, tagList: ['玉米'], issuer: { name: '老王' }, duration: 6000, data: { like: 9999, likeReason: '9999' } })
  })

  // A text id such as "abc" does not read as a number above 0, which is enough to drop the whole
  // record.
  it.each([
    ['no id', { url: 'https://x/v.webm' }, null],
    ['a text id', { id: 'abc' }, null],
    ['not a record', 'video', null],
  ])('drops a video with %s', (_, raw, want) => expect(parseVideo(raw)).toBe(want))

  it('gives defaults for missing or wrong fields, and no script addresses', () => {
    // The numeric text "7" is accepted as an id, -3 is raised to 0, and a likeReason of the wrong
    // type falls back to the text of the like count, here 0.
    const v = parseVideo({ id: '7', url: 'javascript:alert(1)', cover: 5, duration: -3, data: { like: 'x', likeReason: 5 } })!
    expect(v).toMatchObject({ id: 7, url: '', cover: '', objectFit: 'contain', duration: 0, isLike: false, isComment: false })
    expect(v.data).toEqual({ like: 0, comment: 0, share: 0, likeReason: '0', commentReason: '0', shareReason: '0' })
    expect(readComment({ id: 3, user: { avatar: 'javascript:x', nickname: 5 } })).toMatchObject({ user: { avatar: '', nickname: '' }, content: '' })
  })

  it('asks for the page after a cursor, with the shared video, and reads a non-list as empty', async () => {
    setActivePinia(createPinia())
    // The two answers are served in turn: the first loses its entry with a bad id, the second is
    // an object where a list is expected.
    const t = routedTransport({ 'video/info/cursorList': [ok([{ id: 1 }, { id: 'x' }]), ok({ items: [] })] })
    expect((await getVideoPage({ afterId: 110, shareVideoId: 115 }, false)).map((v) => v.id)).toEqual([1])
    expect(await getVideoPage({ afterId: 0, shareVideoId: 0 }, false)).toEqual([])
    expect(t.calls[0].data).toMatchObject({ queryLimit: 10, afterId: 110, shareVideoId: 115 })
    // The second argument is false, so the request goes out without a token.
    expect(t.calls[0].headers.token).toBeUndefined()
  })
})
