/*
 * Pins the exact query that each tab, keyword and page number turns into.
 */
import { describe, expect, it } from 'vitest'
import { LATEST_TAB, listQuery, RECOMMEND_TAB } from './question-list'

describe('community list rules', () => {
  // 最新 has id -1, so it matches neither the recommend branch nor the id > 0 branch and sends just
  // page and limit, without a filter.
  it.each([
    ['推荐', RECOMMEND_TAB, '', 1, { page: 1, limit: 50, isRecommend: 2 }],
    ['最新', LATEST_TAB, '', 2, { page: 2, limit: 50 }],
    ['a category', 5, '', 1, { page: 1, limit: 50, categoryId: 5 }],
    ['a keyword keeps the category', 5, '玉米', 1, { page: 1, limit: 50, categoryId: 5, keyword: '玉米' }],
    ['a keyword keeps 推荐', RECOMMEND_TAB, '施肥', 1, { page: 1, limit: 50, isRecommend: 2, keyword: '施肥' }],
  ])('%s', (_name, selected, keyword, page, expected) => {
    expect(listQuery(selected, keyword, page)).toEqual(expected)
  })
})
