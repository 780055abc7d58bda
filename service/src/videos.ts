// Short videos of the discover feed: fixtures, per-user likes and the counters, and who gets the feature.
import fs from 'node:fs'
import path from 'node:path'
import { FIXTURE_DIR } from './config'

export interface VideoRecord {
  id: number
  /** Clip name under storage/video (…webm and the …jpg poster). */
  file: string
  /** Words drawn into the clip by scripts/gen-videos.mjs. */
  caption: string
  pattern: string
  desc: string
  tagList: string[]
  issuer: { name: string; avatar: string }
  objectFit: string
  seconds: number
  like: number
  share: number
  isComment: boolean
  visit: number
  /** utokens of the users who like it (on top of the fixture's count). */
  likedBy: string[]
  /** Counter texts given as they are (a test's), in place of the formatted counts. */
  reasons?: { like?: string; comment?: string; share?: string }
}

/** Platforms that get the video menu; the fixtures switch it on for the browser build. */
export const VIDEO_PLATFORMS = ['web', 'app-android', 'app-ios', 'app-harmony']

export class VideoStore {
  videos: VideoRecord[] = []
  platforms: string[] = []
  name = ''

  load(): void {
    const rows = JSON.parse(fs.readFileSync(path.join(FIXTURE_DIR, 'videos.json'), 'utf8')) as Array<Omit<VideoRecord, 'visit' | 'likedBy'>>
    this.videos = rows.map((v) => ({ ...v, visit: 0, likedBy: [] }))
    this.platforms = [...VIDEO_PLATFORMS]
    this.name = '视频'
  }

  byId(id: number): VideoRecord | undefined {
    return this.videos.find((v) => v.id === id)
  }

  /** The feed order: a shared video first, then the rest in their order. */
  feed(shareVideoId: number): VideoRecord[] {
    const shared = shareVideoId > 0 ? this.byId(shareVideoId) : undefined
    return shared ? [shared, ...this.videos.filter((v) => v !== shared)] : this.videos
  }

  /** The page after the video `afterId` (0: from the start); an unknown cursor gives nothing. */
  page(afterId: number, limit: number, shareVideoId: number): VideoRecord[] {
    const feed = this.feed(shareVideoId)
    const start = afterId > 0 ? feed.findIndex((v) => v.id === afterId) + 1 : 0
    if (afterId > 0 && start === 0) return []
    return feed.slice(start, start + limit)
  }

  likes(v: VideoRecord): number {
    return v.like + v.likedBy.length
  }

  /** Flips the user's like; true when it is now liked. */
  toggleLike(v: VideoRecord, utoken: string): boolean {
    const i = v.likedBy.indexOf(utoken)
    if (i >= 0) v.likedBy.splice(i, 1)
    else v.likedBy.push(utoken)
    return i < 0
  }
}
