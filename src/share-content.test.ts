// What each community and points screen answers when the runtime asks it for share content.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { storage } from '@/platform'
import { auth } from '@/core/auth'
import { mountScreen, ok, type Route } from '@/core/test-kit'
import CommonNavBar from '@/components/common/CommonNavBar.vue'
import CommonNotContent from '@/components/common/CommonNotContent.vue'
import AskIndex from './aigc/ask/index.vue'
import AskDetail from './aigc/ask/detail.vue'
import MessageShare from './aigc/message/share.vue'
import SignScreen from './application/sign/index.vue'
import ArticleList from './application/article/index.vue'
import ArticleDetail from './application/article/detail.vue'
import ArticleWebview from './application/article/webview.vue'

/**
 * Served as the answer to setting/share, and also the title and image expected from screens that
 * have none of their own.
 */
const SHARE = { title: '种地有问题，问农事助手', image: 'https://cdn.farm.example.com/share.png' }
const COVER = 'https://cdn.farm.example.com/article/corn.png'
/**
 * Has a query string of its own, so the web view row encodes it before putting it inside another
 * URL's src parameter.
 */
const WEB = 'https://farm.example.com/weather.html?week=12'

beforeEach(() => {
  storage.clear()
  // The expiry is in seconds, not milliseconds: the current time divided by 1000, plus 3600, puts
  // it one hour ahead.
  auth.setAuthInfo({ utoken: 'u', token: { value: 't', expires: Math.floor(Date.now() / 1000) + 3600 } })
})

/**
 * Each row holds the test name, the screen, the URL it opens at, the answers to its requests and
 * the exact share content expected. The expected path is not always the opening URL:
 * scene=p_sh7_more comes back as shareId=sh7, the sign-in screen shares the index page, and the
 * article web view moves to the general one and loses body=rt1.
 */
const rows: [string, Component, string, Record<string, Route>, Record<string, unknown>][] = [
  [
    'community list',
    AskIndex,
    '/aigc/ask/index',
    { 'question/category/list': ok({ items: [] }), 'question/info/list': ok({ items: [], count: 0 }) },
    { path: '/aigc/ask/index', title: SHARE.title, imageUrl: SHARE.image },
  ],
  [
    'question detail',
    AskDetail,
    '/aigc/ask/detail?id=9',
    { 'question/info/9': ok({ id: 9, name: '玉米大喇叭口期追肥用多少尿素？', messageList: [] }), 'user/info/current': ok({}) },
    { path: '/aigc/ask/detail?id=9', title: '玉米大喇叭口期追肥用多少尿素？', imageUrl: SHARE.image },
  ],
  [
    'shared conversation',
    MessageShare,
    '/aigc/message/share?scene=p_sh7_more',
    { 'chat/share/sh7': ok({ uniqueId: 'sh7', title: '追肥', agent: { uniqueId: '8', name: '土肥专家' }, messageList: [] }) },
    { path: '/aigc/message/share?shareId=sh7', title: '快来看看我和土肥专家聊了啥~', imageUrl: SHARE.image },
  ],
  [
    'sign-in screen',
    SignScreen,
    '/application/sign/index',
    {
      'marketing/*': ok({}),
      'marketing/sign/user/rankingList': ok([]),
      'marketing/integralMall/product/list': ok({ items: [], count: 0 }),
      'marketing/task/user': ok([]),
      'user/fund/current': ok({ integralBalance: 0 }),
    },
    { path: '/pages/index/index', title: SHARE.title, imageUrl: SHARE.image },
  ],
  [
    'article list',
    ArticleList,
    '/application/article/index?id=3',
    { 'marketing/article/info/list': ok({ items: [], count: 0 }) },
    { path: '/application/article/index?id=3', title: SHARE.title, imageUrl: SHARE.image },
  ],
  [
    'article detail',
    ArticleDetail,
    '/application/article/detail?id=art7',
    { 'marketing/article/info/detail/art7': ok({ uniqueId: 'art7', title: '玉米追肥要点', cover: COVER, content: '<p>深施覆土</p>' }) },
    { path: '/application/article/detail?id=art7', title: '玉米追肥要点', imageUrl: COVER },
  ],
  [
    'article web view (the general web view, without the reading token)',
    ArticleWebview,
    `/application/article/webview?src=${encodeURIComponent(WEB)}&title=${encodeURIComponent('本周天气')}&body=rt1`,
    {},
    { path: `/pages/common/webview?src=${encodeURIComponent(WEB)}&title=${encodeURIComponent('本周天气')}`, title: '本周天气' },
  ],
]

describe('share content', () => {
  it.each(rows)('%s', async (_name, screen, url, table, expected) => {
    // The row's own table is spread last, so a row that repeats one of the shared setting keys
    // would replace its answer.
    const { screen: s } = await mountScreen(
      screen,
      url,
      { 'setting/*': ok({}), 'setting/share': ok(SHARE), ...table },
      { components: { 'common-nav-bar': CommonNavBar, 'common-not-content': CommonNotContent } },
    )
    // Lets pending promise callbacks run before the provider is asked, because the detail rows
    // expect titles taken from the answered data.
    await flushPromises()
    // Checked first so that a screen without a provider fails here with a clear message, and not
    // as a TypeError from the non-null call below.
    expect(s.entry.shareProvider).toBeTypeOf('function')
    // Awaiting accepts a provider that returns either a plain object or a promise. toEqual treats
    // an undefined property as absent, so the web view row passes whether imageUrl is left out or
    // undefined.
    expect(await s.entry.shareProvider!({ from: 'menu' })).toEqual(expected)
  })
})
