/*
 * Checks the paged list against a scripted page source, and the parser that turns a raw answer
 * into a page. A table of cases drives the list: a row gives the answers in the order they are
 * handed out and the steps to take, and the runner compares the pages asked for, the rows held and
 * the final state. Holding answers back and releasing them later keeps requests on their way while
 * further steps run, which is how late answers are tested. The single tests after the table look
 * at what it leaves out, such as flags, keys, cursors and edits of held entries.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, parsePage, type ListState, type Page } from './paging'
import { asString } from './parse'

type Answer = Page<string> | Error
/**
 * Answers go out by order of call, not by page number. A call beyond the script gets an error, so
 * a request too many shows both in `asked` and as a failed list.
 */
function service(answers: Answer[]) {
  const asked: number[] = []
  const pending: Array<() => void> = []
  let hold = false
  const fetchPage = (p: number) => {
    asked.push(p)
    // The answer is taken when the page is asked for, not when it settles, so a held request keeps
    // its own answer even if a later one is made before the release.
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
    // Keeps back every request from here until `release`, not just one.
    holdNext: () => (hold = true),
    holding: () => hold,
    // Settles the held requests oldest first. After a restart the outdated answer therefore
    // arrives before the new one, and the list has to drop it by itself.
    release: () => {
      hold = false
      while (pending.length) pending.shift()!()
    },
  }
}
const page = (count: number, ...items: string[]): Page<string> => ({ count, items })

describe('parsePage', () => {
  // Covers a count sent as text, items the parser refuses, a negative count raised to 0, items
  // that are no list, and answers that are no record.
  it.each<[unknown, Page<string>]>([
    [{ count: 3, items: ['a', 'b'] }, { count: 3, items: ['a', 'b'] }],
    [{ count: '2', items: ['a', 1, null, 'b'] }, { count: 2, items: ['a', 'b'] }],
    [{ items: ['a'] }, { count: 0, items: ['a'] }],
    [{ count: -4, items: 'x' }, { count: 0, items: [] }],
    [null, { count: 0, items: [] }],
    ['[object Object]', { count: 0, items: [] }],
  ])('%j → %j', (v, expected) => expect(parsePage(v, (x) => (typeof x === 'string' ? asString(x) : null))).toEqual(expected))
})

/**
 * The first four are called on the list by these very names; `hold` and `release` steer the
 * scripted service instead.
 */
type Step = 'next' | 'retry' | 'restart' | 'refresh' | 'hold' | 'release'
interface Row {
  name: string
  answers: Answer[]
  steps: Step[]
  asked: number[]
  rows: string[]
  state: ListState
}

// Each step waits for the list to settle unless a hold keeps the answer back.
describe('paged list', () => {
  // The list is built for pages of 2, and the count in each answer decides the end: 5 entries come
  // as 2, 2 and 1, and a fourth `next` asks nothing because 5 >= 5. A failure leaves the number of
  // held pages alone, so with one page held `retry` asks 1 + 1 = 2 again and the following `next`
  // asks 3.
  it.each<Row>([
    {
      name: 'pages until it holds count, then asks no more',
      answers: [page(5, 'a', 'b'), page(5, 'c', 'd'), page(5, 'e')],
      steps: ['next', 'next', 'next', 'next'],
      asked: [1, 2, 3],
      rows: ['a', 'b', 'c', 'd', 'e'],
      state: 'finished',
    },
    { name: 'one full page is the whole list', answers: [page(2, 'a', 'b')], steps: ['next', 'next'], asked: [1], rows: ['a', 'b'], state: 'finished' },
    { name: 'a count of 0 is an empty answer, finished', answers: [page(0)], steps: ['next'], asked: [1], rows: [], state: 'finished' },
    { name: 'a page without items ends a list whose count says more', answers: [page(9, 'a', 'b'), page(9)], steps: ['next', 'next', 'next'], asked: [1, 2], rows: ['a', 'b'], state: 'finished' },
    { name: 'a page the service marks last ends the list', answers: [{ ...page(99, 'a', 'b'), last: true }], steps: ['next', 'next'], asked: [1], rows: ['a', 'b'], state: 'finished' },
    {
      name: 'first page fails: failed and empty; reaching the bottom asks nothing',
      answers: [new Error('x')],
      steps: ['next', 'next', 'next'],
      asked: [1],
      rows: [],
      state: 'failed',
    },
    {
      name: 'first page fails, retry asks page 1 again and succeeds',
      answers: [new Error('x'), page(4, 'a', 'b')],
      steps: ['next', 'next', 'retry', 'retry'],
      asked: [1, 1],
      rows: ['a', 'b'],
      state: 'loaded',
    },
    {
      name: 'later page fails: the rows stay, nothing more is asked by itself',
      answers: [page(6, 'a', 'b'), new Error('x')],
      steps: ['next', 'next', 'next', 'next'],
      asked: [1, 2],
      rows: ['a', 'b'],
      state: 'failed',
    },
    {
      name: 'later page fails, retry brings that same page; no entry skipped',
      answers: [page(6, 'a', 'b'), new Error('x'), page(6, 'c', 'd'), page(6, 'e', 'f')],
      steps: ['next', 'next', 'retry', 'next'],
      asked: [1, 2, 2, 3],
      rows: ['a', 'b', 'c', 'd', 'e', 'f'],
      state: 'finished',
    },
    {
      name: 'a retry that fails again stays failed on the same page',
      answers: [page(6, 'a', 'b'), new Error('x'), new Error('y'), page(6, 'c', 'd')],
      steps: ['next', 'next', 'retry', 'next', 'retry'],
      asked: [1, 2, 2, 2],
      rows: ['a', 'b', 'c', 'd'],
      state: 'loaded',
    },
    {
      name: 'retry does nothing unless the list failed',
      answers: [page(6, 'a', 'b')],
      steps: ['retry', 'next', 'retry'],
      asked: [1],
      rows: ['a', 'b'],
      state: 'loaded',
    },
    {
      name: 'one page request at a time',
      answers: [page(4, 'a', 'b'), page(4, 'c', 'd')],
      steps: ['hold', 'next', 'next', 'retry', 'release'],
      asked: [1],
      rows: ['a', 'b'],
      state: 'loaded',
    },
    {
      name: 'restart after a failure empties the list and asks page 1',
      answers: [page(6, 'a', 'b'), new Error('x'), page(3, 'n1', 'n2')],
      steps: ['next', 'next', 'restart'],
      asked: [1, 2, 1],
      rows: ['n1', 'n2'],
      state: 'loaded',
    },
    {
      name: 'restart while loading: the late answer is dropped',
      answers: [page(9, 'old1', 'old2'), page(9, 'stale'), page(3, 'n1', 'n2')],
      steps: ['next', 'hold', 'next', 'restart', 'release'],
      asked: [1, 2, 1],
      rows: ['n1', 'n2'],
      state: 'loaded',
    },
    {
      name: 'late failure after a restart is dropped too',
      answers: [new Error('late'), page(2, 'n1', 'n2')],
      steps: ['hold', 'next', 'restart', 'release'],
      asked: [1, 1],
      rows: ['n1', 'n2'],
      state: 'finished',
    },
    {
      name: 'refresh asks the held pages again and replaces the rows when all have come',
      answers: [page(6, 'a', 'b'), page(6, 'c', 'd'), page(7, 'n', 'a'), page(7, 'b', 'c')],
      steps: ['next', 'next', 'refresh'],
      asked: [1, 2, 1, 2],
      rows: ['n', 'a', 'b', 'c'],
      state: 'loaded',
    },
    {
      name: 'a refresh that fails keeps the rows and the state they had',
      answers: [page(2, 'a', 'b'), new Error('x')],
      steps: ['next', 'refresh'],
      asked: [1, 1],
      rows: ['a', 'b'],
      state: 'finished',
    },
    {
      name: 'refresh of a list whose first page failed is a restart',
      answers: [new Error('x'), page(2, 'a', 'b')],
      steps: ['next', 'refresh'],
      asked: [1, 1],
      rows: ['a', 'b'],
      state: 'finished',
    },
  ])('$name', async ({ answers, steps, asked, rows, state }) => {
    const s = service(answers)
    const l = createPagedList(s.fetchPage, 2)
    // Calls are started without being awaited one by one, so a later step can run while an earlier
    // request is still open.
    const running: Promise<void>[] = []
    for (const step of steps) {
      if (step === 'hold') s.holdNext()
      else if (step === 'release') s.release()
      else running.push(l[step]())
      // Waiting during a hold would never end, because the `release` that settles the requests is
      // a later step.
      if (!s.holding()) await Promise.all(running)
    }
    await Promise.all(running)
    // Compared as one object, so a failing row shows its requests, rows and state together.
    expect({ asked: s.asked, rows: l.list.value, state: l.state.value }).toEqual({ asked, rows, state })
  })

  it('keeps the rows in view while a refresh is on its way', async () => {
    const s = service([page(4, 'a', 'b'), page(4, 'x', 'y')])
    const l = createPagedList(s.fetchPage, 2)
    await l.next()
    s.holdNext()
    // Runs up to its first await at once, so the list already reads as loading on the next line
    // while the old rows are still there.
    const r = l.refresh()
    expect([l.list.value, l.loading.value]).toEqual([['a', 'b'], true])
    s.release()
    await r
    // One page was held, so a single answer completes the refresh.
    expect(l.list.value).toEqual(['x', 'y'])
  })

  it('says why the page failed, and forgets it once a page comes', async () => {
    const boom = new Error('x')
    const l = createPagedList(service([boom, page(2, 'a')]).fetchPage, 2)
    await l.next()
    // `empty` needs an answered, finished list, so a failed first page sets `failedEmpty` and not
    // `empty`.
    expect([l.error.value, l.failedEmpty.value, l.empty.value]).toEqual([boom, true, false])
    await l.retry()
    expect([l.error.value, l.failedEmpty.value, l.loading.value]).toEqual([null, false, false])
  })

  // The second page repeats "b", as happens when a new entry on top pushes the others down by one.
  // Only "c" is added, which leaves 3 rows of a count of 4.
  it('does not repeat an entry a later page brings again, by its key', async () => {
    const l = createPagedList(service([page(4, 'a', 'b'), page(4, 'b', 'c')]).fetchPage, 2, { key: (x) => x })
    await l.next()
    await l.next()
    expect(l.list.value).toEqual(['a', 'b', 'c'])
  })

  it('hands the held entries to a list read by a cursor', async () => {
    const seen: string[][] = []
    // Copies what the list holds at each call. Two entries of a count of 4 leave the list
    // unfinished, so the second `next` does ask.
    const l = createPagedList<string>(async (_p, _s, held) => (seen.push([...held]), page(4, `after-${held.length}`, 'x')), 2)
    await l.next()
    await l.next()
    expect(seen).toEqual([[], ['after-0', 'x']])
  })

  it('a removed or added entry moves the count with it; the last row removed leaves an empty list', async () => {
    const l = createPagedList(service([page(2, 'a', 'b')]).fetchPage, 2)
    await l.next()
    l.change((rows) => rows.filter((x) => x !== 'a'))
    // The count follows the rows: 2 + 1 - 2 = 1 after the removal, then 1 + 2 - 1 = 2 after the
    // addition.
    expect([l.list.value, l.page.value.count, l.state.value]).toEqual([['b'], 1, 'finished'])
    l.change((rows) => ['new', ...rows])
    expect([l.list.value, l.page.value.count]).toEqual([['new', 'b'], 2])
    l.change(() => [])
    // The state has stayed finished through the edits, which `empty` requires besides having no
    // rows.
    expect(l.empty.value).toBe(true)
  })
})
