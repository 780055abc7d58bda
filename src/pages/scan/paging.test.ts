/*
 * Checks the pure helpers behind the discover tab with tables of inputs and results: cutting and
 * ranking pages, building the menu list, reading a shared video's id and placing the comment
 * writing box. Nothing is mounted and no state carries over, so a row can be added or changed on
 * its own.
 */
import { describe, expect, it } from 'vitest'
import { chunk, rankOf } from './paging'
import { discoverMenus, shareVideoIdOf } from './discover'
import { writingBoxOffset } from './useVideoComments'

describe('paged lists', () => {
  it.each([
    [7, [5, 2]],
    [5, [5]],
    [11, [5, 5, 1]],
    [0, []],
  ])('cuts %i popular questions into pages of %j', (n, sizes) => {
    expect(chunk(Array.from({ length: n }, (_, i) => i), 5).map((p) => p.length)).toEqual(sizes)
  })

  it('ranks rows across pages of five', () => {
    expect([rankOf(0, 0, 5), rankOf(0, 4, 5), rankOf(1, 0, 5), rankOf(1, 1, 5)]).toEqual([1, 5, 6, 7])
  })
})

describe('discover menus and links', () => {
  it.each([
    [false, '视频', ['智能体']],
    [true, '视频', ['智能体', '视频']],
    [true, '', ['智能体', '推荐']],
  ])('video on %s named %j gives %j', (on, name, names) => {
    expect(discoverMenus(on, name).map((m) => m.name)).toEqual(names)
    expect(discoverMenus(on, name).map((m) => m.index)).toEqual(names.map((_, i) => i + 1))
  })

  it.each([
    ['115', 115],
    ['0', 0],
    ['-3', 0],
    ['1.5', 0],
    ['abc', 0],
    [undefined, 0],
  ])('reads shareVideoId %j as %i', (v, want) => expect(shareVideoIdOf({ shareVideoId: v })).toBe(want))
})

describe('the writing box', () => {
  it.each([
    [0, 0],
    [300, 250],
    [320, 236],
    [40, 0],
  ])('with a keyboard of %i px sits %i px above the feed bottom', (h, want) => {
    // The tab bar takes 50 px in these rows and the 320 row alone has a bottom inset: 320 − 50 −
    // 34 = 236. A keyboard of 40 would give −10, which is held at 0.
    expect(writingBoxOffset(h, 50, h === 320 ? 34 : 0)).toBe(want)
  })
})
