// Short videos: whether this device gets the feed, the cursor-paged feed, counters, likes and share content.
import { request } from '../api'
import { asList, asMediaUrl, fields, type Parser } from '../parse'

/**
 * Each count has a text beside it. When the service sends no text, parseVideo falls back to the
 * number, so a like of 12 without a likeReason gives '12'.
 */
export interface VideoCounters {
  like: number
  comment: number
  share: number
  likeReason: string
  commentReason: string
  shareReason: string
}

export interface Video {
  id: number
  url: string
  cover: string
  objectFit: string
  tagList: string[]
  issuer: { avatar: string; name: string }
  desc: string
  /** Milliseconds; 0 hides the progress bar. */
  duration: number
  isLike: boolean
  isComment: boolean
  data: VideoCounters
}

export interface VideoStatus {
  status: boolean
  name: string
}

/** What the phone shell's WeChat share call takes; the service fills it, the client adds the scene. */
export interface VideoShareContent {
  type: number
  title: string
  summary: string
  href: string
  imageUrl: string
}

/**
 * Sent as queryLimit with each feed request, so it sets how many videos the service is asked for
 * at a time.
 */
export const PAGE_SIZE = 10

/**
 * Field by field, wrong or missing values get a default, but a video without a usable id is
 * refused as a whole, since counting, liking and sharing all address it by id. A negative duration
 * becomes 0, which hides the progress bar.
 */
export const parseVideo: Parser<Video> = (v) => {
  const f = fields(v)
  const id = f.number('id')
  // Written as a negated comparison so that NaN is refused along with 0 and negative ids.
  if (!f.present || !(id > 0)) return null
  const issuer = f.fields('issuer')
  const d = f.fields('data')
  return {
    id,
    url: asMediaUrl(f.string('url')),
    cover: asMediaUrl(f.string('cover')),
    objectFit: f.string('objectFit', 'contain'),
    tagList: f.strings('tagList').filter(Boolean),
    issuer: { avatar: asMediaUrl(issuer.string('avatar')), name: issuer.string('name') },
    desc: f.string('desc'),
    duration: Math.max(0, f.number('duration')),
    isLike: f.boolean('isLike'),
    isComment: f.boolean('isComment'),
    data: {
      like: d.number('like'),
      comment: d.number('comment'),
      share: d.number('share'),
      likeReason: d.string('likeReason', String(d.number('like'))),
      commentReason: d.string('commentReason', String(d.number('comment'))),
      shareReason: d.string('shareReason', String(d.number('share'))),
    },
  }
}

/**
 * Asked without a token, so the answer does not depend on a signed-in user.
 */
export function getVideoStatus(device: { platform: string; osName: string; brand: string }): Promise<VideoStatus> {
  return request<unknown>('video/info/statusAndName', { ...device }, 'GET', { service: 'aigc', hasToken: false }).then((a) => {
    const f = fields(a)
    return { status: f.boolean('status'), name: f.string('name') }
  })
}

/**
 * afterId is the cursor the page continues from. The token goes along just when the caller says
 * the user is signed in, so the feed also loads for a guest.
 */
export function getVideoPage(q: { afterId: number; shareVideoId: number }, signedIn: boolean): Promise<Video[]> {
  return request<unknown>(
    'video/info/cursorList',
    { queryLimit: PAGE_SIZE, afterId: q.afterId, shareVideoId: q.shareVideoId },
    'GET',
    { service: 'aigc', hasToken: signedIn },
  ).then((a) => asList(a, parseVideo))
}

/** Fire and forget: counting never shows an error. */
export function countVideo(id: number, type: 'visit' | 'share'): void {
  // Both measures are needed: showToast keeps the client quiet, and the empty catch keeps a
  // failure from becoming an unhandled rejection.
  request(`video/info/count/${encodeURIComponent(id)}/${encodeURIComponent(type)}`, {}, 'POST', { service: 'aigc', hasToken: false, showToast: false }).catch(() => {})
}

/**
 * The request carries the id but not the wanted state, so sending it twice is not the same as
 * sending it once. The answer's content is dropped; a caller learns just success or failure.
 */
export function toggleVideoLike(id: number): Promise<void> {
  return request(`video/info/likeChange/${encodeURIComponent(id)}`, {}, 'POST', { service: 'aigc', hasToken: true }).then(() => undefined)
}

/**
 * The client shows no toast here, but the rejection still reaches the caller, who has to handle
 * it.
 */
export function getVideoShare(id: number): Promise<VideoShareContent> {
  return request<unknown>(`video/info/share/${encodeURIComponent(id)}`, {}, 'GET', { service: 'aigc', hasToken: false, showToast: false }).then((a) => {
    const f = fields(a)
    return { type: f.number('type'), title: f.string('title'), summary: f.string('summary'), href: f.string('href'), imageUrl: asMediaUrl(f.string('imageUrl')) }
  })
}
