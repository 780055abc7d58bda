// Articles and their reading rewards: the topic's list, one article, and the rewarded reading's start and report.
import { request } from '../api'
import { asMediaUrl, fields, type Parser } from '../parse'
import { parsePage, type Page } from '../paging'

export interface ArticleListEntry {
  uniqueId: string
  title: string
  subTitle: string
  cover: string
  /** A reward article (its label shows together with `showAward`). */
  isAward: boolean
  /** A tap starts a rewarded reading. */
  showAward: boolean
  awardReason: string
  /** Screen address for a plain reading. */
  jumpPath: string
}

export interface ArticleDetail {
  uniqueId: string
  title: string
  createDate: string
  cover: string
  video: string
  /** Rich text from the service; shown only through the sanitising rich-text view. */
  content: string
  isAward: boolean
  seconds: number
}

/** Where to open a rewarded reading: an article screen's address carrying the reading token `body`. */
export interface ReadingAddress {
  path: string
}

export interface ReadingAward {
  awardAmountReason: string
  awardTypeReason: string
}

const articleEntry: Parser<ArticleListEntry> = (v) => {
  const f = fields(v)
  if (!f.present) return null
  return {
    uniqueId: f.id('uniqueId'),
    title: f.string('title'),
    subTitle: f.string('subTitle'),
    cover: asMediaUrl(f.string('cover')),
    isAward: f.boolean('isAward'),
    showAward: f.boolean('showAward'),
    awardReason: f.string('awardReason'),
    jumpPath: f.string('jumpPath'),
  }
}

export function parseArticleDetail(v: unknown): ArticleDetail {
  const f = fields(v)
  return {
    uniqueId: f.id('uniqueId'),
    title: f.string('title'),
    createDate: f.string('createDate'),
    cover: asMediaUrl(f.string('cover')),
    video: asMediaUrl(f.string('video')),
    content: f.string('content'),
    isAward: f.boolean('isAward'),
    seconds: f.number('seconds'),
  }
}

export const parseReadingAddress = (v: unknown): ReadingAddress => ({ path: fields(v).string('path') })

export function parseReadingAward(v: unknown): ReadingAward {
  const f = fields(v)
  return { awardAmountReason: f.string('awardAmountReason'), awardTypeReason: f.string('awardTypeReason') }
}

export const ARTICLE_PAGE_SIZE = 10
/** The list of a topic's articles is module 1. */
const ARTICLE_MODULE = 1

/** `GET kernel marketing/article/info/list` (token when signed in). */
export const getArticlePage = (topic: string, page: number, limit = ARTICLE_PAGE_SIZE): Promise<Page<ArticleListEntry>> =>
  request<unknown>('marketing/article/info/list', { page, limit, module: ARTICLE_MODULE, relationId: topic }, 'GET', { hasToken: false }).then(
    (v) => parsePage(v, articleEntry),
  )

/** `GET kernel marketing/article/info/detail/{id}` (token when signed in). */
export const getArticleDetail = (id: string) =>
  request<unknown>('marketing/article/info/detail/' + encodeURIComponent(id), {}, 'GET', { hasToken: false }).then(parseArticleDetail)

/** `GET kernel marketing/article/user/article/{uniqueId}` (signed in): starts a rewarded reading of a list row. */
export const startArticleReading = (uniqueId: string) =>
  request<unknown>('marketing/article/user/article/' + encodeURIComponent(uniqueId)).then(parseReadingAddress)

/** `POST kernel marketing/article/user/completeAndReceive` (signed in): reports a list row's reading and collects its reward. */
export const completeAndReceiveReading = (ms: number, body: string) =>
  request<unknown>('marketing/article/user/completeAndReceive', { ms, body }, 'POST').then(parseReadingAward)
