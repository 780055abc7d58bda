/*
 * Table-driven checks of the pure publish rules, with no screen mounted: how an id list is split,
 * which title lengths pass, and where the starting title comes from.
 */
import { describe, expect, it } from 'vitest'
import { firstSelectedTitle, splitIdList, titleAccepted } from './publish'
import type { ChatRound } from '@/core/chat/types'

describe('publish rules', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['10001', ['10001']],
    ['10001,10002', ['10001', '10002']],
    ['10001,,10002,', ['10001', '10002']],
  ])('splits %s', (value, ids) => expect(splitIdList(value)).toEqual(ids))

  // Four corn emoji take 8 UTF-16 units, so a check on title.length would accept them; spread into
  // characters they are 4, below TITLE_MIN.
  it.each([
    ['四个字啊', false],
    ['五个字标题', true],
    ['abcd', false],
    ['abcde', true],
    ['🌽🌽🌽🌽', false],
  ])('title %s accepted: %s', (title, ok) => expect(titleAccepted(title)).toBe(ok))

  // Ids are numbers here but strings in the query; the lookup matches them through String(r.id).
  const r = (id: number, content: string) => ({ id, userMessage: { content, materialList: [] } }) as unknown as ChatRound
  it.each([
    ['the first selected round, not the session title', ['12'], [r(12, '小麦条锈病怎么防？')], '小麦条锈病怎么防？'],
    ['the first of several in the order of the ids', ['12', '13'], [r(13, '蚜虫怎么打药？'), r(12, '小麦条锈病怎么防？')], '小麦条锈病怎么防？'],
    ['the service title when the round has no question', ['12'], [r(12, '  ')], '玉米什么时候追肥？'],
    ['a long question cut to the longest title', ['12'], [r(12, '问'.repeat(60))], '问'.repeat(50)],
  ])('the title starts as %s', (_name, ids, rounds, title) =>
    expect(firstSelectedTitle(ids, rounds, '玉米什么时候追肥？')).toBe(title),
  )
})
