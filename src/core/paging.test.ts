/*
 * Runs the paged list against a scripted page source. `service` hands out queued answers in order,
 * records the page numbers asked for, and can keep answers back so that a test acts while a load
 * is still open. The parser cases show how malformed answers are reduced to items and a count. The
 * list cases follow how the held entries, `count` and the current page decide whether another
 * request goes out.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, parsePage, type Page } from './paging'
import { asString } from './parse'

type Answer = Page<string> | Error
function service(answers: Answer[]) {
  const asked: number[] = []
  const pending: Array<() => void> = []
  let hold = false
  const fetchPage = (p: number) => {
    asked.push(p)
    // The answer is taken when the page is asked for, not when it settles, so held requests keep
    // their own answers. An exhausted queue only rejects, which the list swallows; checking
    // `asked` is what exposes an extra request.
    const a = answers.shift() ?? new Error('no more answers')
    return new Promise<Page<string>>((resolve, reject) => {
      const settle = () => (a instanceof Error ? reject(a) : resolve(a))
      if (hold) pending.push(settle)
      else settle()
    })
  }
  return {
    asked,
    fetchPage,
    // Holding lasts for all requests until `release`, not just for one.
    holdNext: () => (hold = true),
    release: () => {
      hold = false
      while (pending.length) pending.shift()!()
    },
  }
}
const page = (count: number, ...items: string[]): Page<string> => ({ count, items })

describe('parsePage', () => {
  it.each<[unknown, Page<string>]>([
    [{ count: 3, items: ['a', 'b'] }, { count: 3, items: ['a', 'b'] }],
    [{ count: '2', items: ['a', 1, null, 'b'] }, { count: 2, items: ['a', 'b'] }],
    [{ items: ['a'] }, { count: 0, items: ['a'] }],
    [{ count: -4, items: 'x' }, { count: 0, items: [] }],
    [null, { count: 0, items: [] }],
    ['[object Object]', { count: 0, items: [] }],
  ])('%j → %j', (v, expected) => expect(parsePage(v, (x) => (typeof x === 'string' ? asString(x) : null))).toEqual(expected))
})

describe('paged list', () => {
  it('loads page after page until it holds count entries, then asks no more', async () => {
    const s = service([page(5, 'a', 'b'), page(5, 'c', 'd'), page(5, 'e')])
    const l = createPagedList(s.fetchPage, 2)
    await l.load()
    expect(l.finished.value).toBe(false)
    await l.next()
    await l.next()
    // Five entries are held and `count` is 5, so this call returns without a request and `asked`
    // stays at three pages.
    await l.next()
    expect(l.list.value).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(s.asked).toEqual([1, 2, 3])
    expect(l.finished.value).toBe(true)
  })

  it('holds exactly one full page without asking for a second', async () => {
    const s = service([page(2, 'a', 'b')])
    const l = createPagedList(s.fetchPage, 2)
    await l.load()
    await l.next()
    expect(s.asked).toEqual([1])
    expect(l.finished.value).toBe(true)
  })

  it('a count of 0 is finished at once', async () => {
    const l = createPagedList(service([page(0)]).fetchPage, 10)
    await l.load()
    expect([l.list.value.length, l.finished.value]).toEqual([0, true])
  })

  it('a failed first page leaves an empty, finished list; a failed next page is not asked again', async () => {
    const s = service([new Error('x')])
    const l = createPagedList(s.fetchPage, 2)
    await l.load()
    // The count is still its initial 0, and 0 held entries >= 0 reads as finished.
    expect([l.list.value.length, l.finished.value, l.loading.value]).toEqual([0, true, false])

    const t = service([page(6, 'a', 'b'), new Error('x'), page(6, 'e', 'f')])
    const m = createPagedList(t.fetchPage, 2)
    await m.load()
    await m.next()
    // `current` went to 2 before the failed request and stayed there, so this call moves it to 3.
    // The entries of page 2 are skipped.
    await m.next()
    // page 2 failed: the next reach of the bottom asks for page 3
    expect(t.asked).toEqual([1, 2, 3])
    expect(m.list.value).toEqual(['a', 'b', 'e', 'f'])
  })

  it('sends one page request at a time; a reset asked for during a load is dropped', async () => {
    const s = service([page(4, 'a', 'b'), page(4, 'x')])
    const l = createPagedList(s.fetchPage, 2)
    s.holdNext()
    const first = l.load()
    expect(l.loading.value).toBe(true)
    await l.next()
    // `load` returns on `loading` before it looks at `reset`, so the list is not emptied either.
    await l.load({ reset: true })
    s.release()
    await first
    expect(s.asked).toEqual([1])
    expect(l.list.value).toEqual(['a', 'b'])
  })

  it('restart during a load drops the old answer and starts again from page 1', async () => {
    const s = service([page(9, 'old'), page(9, 'stale'), page(3, 'n1', 'n2')])
    const l = createPagedList(s.fetchPage, 2)
    await l.load()
    s.holdNext()
    const second = l.next()
    // The load ran as generation 1, `next` as 2, and this run is 3. When the held 'stale' answer
    // arrives, 2 no longer matches 3, so neither its items nor its count of 9 is stored.
    const restarted = l.restart()
    s.release()
    await Promise.all([second, restarted])
    expect(s.asked).toEqual([1, 2, 1])
    expect(l.list.value).toEqual(['n1', 'n2'])
    expect(l.page.value).toEqual({ current: 1, size: 2, count: 3 })
    expect(l.loading.value).toBe(false)
  })
})
