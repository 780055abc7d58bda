/*
 * Mounts the whole discover screen against replies that are incomplete, null, of the wrong type or
 * empty, and checks that it falls back to defaults or an empty state. CASES holds the replies and
 * SHOWS the expected outcome, joined by the case name. mountScreen installs the replies and
 * mounts, openFeed goes on to the video feed, and the last test opens the comment panel from
 * there. The mounted screen is kept in a shared variable so that it is unmounted after each test,
 * even a failed one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ok, routedTransport, type Reply } from '@/core/test-kit'
import { registerCommonComponents } from '@/components/common'
import ScanScreen from './index.vue'

// The feed's <video> elements do not play in this test runtime.
beforeAll(() => {
  // play() returns a promise like the browser's method, so code that chains on it keeps working.
  HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve())
  HTMLMediaElement.prototype.pause = vi.fn()
  HTMLMediaElement.prototype.load = vi.fn()
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * One reply for each route that varies between cases; mountScreen maps them to their paths.
 */
interface Answers {
  status: Reply
  questions: Reply
  agents: Reply
  videos: Reply
  comments: Reply
}

/**
 * A well-formed status reply, for cases whose bad data lies elsewhere: it keeps the video menu on
 * offer.
 */
const on = ok({ status: true, name: '视频' })
/**
 * Keeps a usable id and comments switched on, so the feed has a video whose comment panel can be
 * opened however bad the other fields are.
 */
const oneVideo = (v: Record<string, unknown>) => ok([{ id: 301, isComment: true, ...v }])

/**
 * Each name must also be a key of SHOWS. The filters below read SHOWS[name] while the tests are
 * being collected, so a name without an entry throws before any test runs.
 */
const CASES: Array<[string, Answers]> = [
  ['records without their fields', { status: ok({ status: true }), questions: ok({}), agents: ok({}), videos: ok([{ id: 301, isComment: true }]), comments: ok({}) }],
  ['nulls everywhere', { status: on, questions: ok(null), agents: ok(null), videos: ok(null), comments: ok(null) }],
  [
    'nulls inside the records',
    {
      status: ok({ status: true, name: null }),
      questions: ok({ items: [{ id: 1, name: null, dataVisitReason: null }], count: null }),
      agents: ok({ items: [{ uniqueId: 'a', name: null, description: null, logo: null, isDefault: null }], count: null }),
      videos: oneVideo({ url: null, cover: null, tagList: null, issuer: null, desc: null, duration: null, data: null }),
      comments: ok({ items: [{ id: 9, user: null, content: null, clientIpProvince: null, createDateReason: null }], count: null }),
    },
  ],
  [
    'wrong types',
    {
      status: ok({ status: true, name: 5 }),
      questions: ok({ items: 'many', count: 'x' }),
      agents: ok({ items: [{ uniqueId: 7, name: { a: 1 }, description: [1], logo: 7, isDefault: 'yes' }], count: '1' }),
      videos: oneVideo({
        url: 5,
        cover: {},
        tagList: 'x',
        issuer: 'bob',
        desc: { a: 1 },
        duration: 'long',
        data: { like: 'many', comment: {}, share: null, likeReason: 9, commentReason: [], shareReason: {} },
      }),
      comments: ok({ items: [{ id: 9, user: 'x', content: { a: 1 }, clientIpProvince: 3, createDateReason: [] }], count: 'x' }),
    },
  ],
  ['empty lists', { status: on, questions: ok({ items: [], count: 0 }), agents: ok({ items: [], count: 0 }), videos: ok([]), comments: ok({ items: [], count: 0 }) }],
  ['answers that are not records', { status: ok('on'), questions: ok([1, 2]), agents: ok('x'), videos: ok({ items: [] }), comments: ok([]) }],
]

/** What each case shows: agent rows, whether the video menu is offered, comment rows (null: no video to comment on). */
const SHOWS: Record<string, { agents: number; video: boolean; comments: number | null }> = {
  'records without their fields': { agents: 0, video: true, comments: 0 },
  'nulls everywhere': { agents: 0, video: true, comments: null },
  'nulls inside the records': { agents: 1, video: true, comments: 1 },
  'wrong types': { agents: 1, video: true, comments: 1 },
  'empty lists': { agents: 0, video: true, comments: null },
  'answers that are not records': { agents: 0, video: false, comments: null },
}

/**
 * The words JavaScript produces when a missing or wrongly typed value is joined into a string.
 */
const BAD = /undefined|NaN|\[object Object\]|null/

async function settle() {
  // Repeated because a handled reply can render something that sends the next request. The rounds
  // are bounded, so work behind a long timer may still be pending afterwards.
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

async function mountScreen(answers: Answers) {
  // A fresh store for each mount, so no state from an earlier case hides a bad reply. Store and
  // transport both have to be in place before mounting, when the screen may already use them.
  setActivePinia(createPinia())
  routedTransport({
    'video/info/statusAndName': answers.status,
    'question/info/list': answers.questions,
    'chat/agent/list': answers.agents,
    'video/info/cursorList': answers.videos,
    'comment/info/list': answers.comments,
    'setting/*': ok({}),
    'video/info/count/*': ok(null),
  })
  const w = (wrapper = mount(ScanScreen, { attachTo: document.body, global: { plugins: [{ install: registerCommonComponents }] } }))
  await vi.waitFor(() => expect(w.find('.intelligent-agent').exists()).toBe(true))
  // The agent section can exist before its replies are handled, so finding it is not enough.
  await settle()
  return w
}

describe('the discover screen with bad answers', () => {
  it.each(CASES)('%s: the agents show their defaults or the empty state, no broken text', async (name, answers) => {
    const w = await mountScreen(answers)
    const shows = SHOWS[name]
    expect(w.text()).not.toMatch(BAD)
    // An answer without a usable agent is an empty list, never a failure nor a row without a name.
    expect(w.findAll('.intelligent-agent__row')).toHaveLength(shows.agents)
    // Rows and empty state exclude each other: one agent with null fields still counts as a row,
    // while a null list shows the empty state.
    expect(w.find('.intelligent-agent .common-not-content').exists()).toBe(shows.agents === 0)
    expect(w.find('.intelligent-agent .common-async-error').exists()).toBe(false)
    // A status of 'on' is not a record, so only the agents menu remains; a record with status true
    // gives two menus even when its name is null.
    expect(w.findAll('.main-header__menu')).toHaveLength(shows.video ? 2 : 1)
  })

  async function openFeed(answers: Answers) {
    const w = await mountScreen(answers)
    const videoMenu = w.findAll('.main-header__menu')[1]
    // '视频' is the name sent by the service, '推荐' the default that discoverMenus uses for an empty
    // name.
    expect(['视频', '推荐']).toContain(videoMenu.text())
    await videoMenu.trigger('click')
    await vi.waitFor(() => expect(w.find('.detect-section').exists()).toBe(true))
    await settle()
    return w
  }

  // Cases without a video menu are left out, as openFeed would find no second menu to click.
  it.each(CASES.filter(([name]) => SHOWS[name].video))('%s: the feed shows its defaults or its empty state, no broken text', async (name, answers) => {
    const w = await openFeed(answers)
    // In SHOWS, null means there is no video at all, whereas 0 means a video without comments.
    const hasVideo = SHOWS[name].comments !== null
    expect(w.text()).not.toMatch(BAD)
    // Styles are not part of text(), so a progress computed from a missing or non-numeric duration
    // needs its own check.
    for (const bar of w.findAll('.detect-section__progress-bar')) expect(bar.attributes('style') ?? '').not.toMatch(/NaN/)
    expect(w.find('.detect-section__action--comment').exists()).toBe(hasVideo)
    expect(w.find('.detect-section .common-not-content').exists()).toBe(!hasVideo)
  })

  it.each(CASES.filter(([name]) => SHOWS[name].comments !== null))('%s: the comment panel shows its rows or "暂无评论", no broken text', async (name, answers) => {
    const w = await openFeed(answers)
    const comments = SHOWS[name].comments
    await w.find('.detect-section__action--comment').trigger('click')
    await settle()
    const panel = w.find('.video-comment')
    expect(panel.text()).not.toMatch(BAD)
    // The number must agree with the rows even when the reply's count is unusable: one item with
    // count 'x' gives '1 条评论', and a reply of {} gives '0 条评论'.
    expect(panel.find('.video-comment__title').text()).toBe(`${comments} 条评论`)
    expect(panel.findAll('.comment-item')).toHaveLength(comments!)
    expect(panel.text().includes('暂无评论')).toBe(comments === 0)
  })
})
