/*
 * Drives createPagedList with stubbed fetch functions and reads back its items, finished and
 * loading refs. The calls recorded by the stubs show which page numbers were requested, and the
 * numeric rows show which page an entry came from. start runs first in each case, because more
 * does nothing until a first page has settled.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPagedList } from './paged-list'

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('paged list', () => {
  it('asks for pages in turn until it holds count entries', async () => {
    // Entries are numbered from 0, so page 3 of 45 starts at 40 and min(20, 45 - 40) leaves it 5
    // rows.
    const fetch = vi.fn(async (page: number, size: number) => ({ count: 45, items: rows((page - 1) * size, Math.min(size, 45 - (page - 1) * size)) }))
    const l = createPagedList({ size: 20, fetch })
    await l.start()
    await l.start()
    await l.more()
    await l.more()
    // With 45 of 45 entries held, this call returns before the page number moves.
    await l.more()
    expect(fetch.mock.calls).toEqual([
      [1, 20],
      [2, 20],
      [3, 20],
    ])
    expect(l.items.value).toEqual(rows(0, 45))
    expect(l.finished.value).toBe(true)
  })

  it.each([
    ['no entries', { count: 0, items: [] }, 0],
    ['exactly one full page', { count: 20, items: rows(0, 20) }, 20],
  ])('%s asks for no second page and is finished', async (_n, page, held) => {
    const fetch = vi.fn(async () => page)
    const l = createPagedList({ size: 20, fetch })
    await l.start()
    await l.more()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(l.items.value).toHaveLength(held)
    expect(l.finished.value).toBe(true)
  })

  it('a failed page keeps the entries, and the next reach asks for the page after it', async () => {
    // Page 2 fails, so entries 20 to 39 stay out of the list and page 3 is appended directly after
    // entry 19.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ count: 60, items: rows(0, 20) })
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ count: 60, items: rows(40, 20) })
    const l = createPagedList({ size: 20, fetch })
    await l.start()
    await l.more()
    expect(l.items.value).toHaveLength(20)
    await l.more()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
    expect(l.items.value).toEqual([...rows(0, 20), ...rows(40, 20)])
  })

  it('a failed first page leaves the list empty and finished', async () => {
    const after = vi.fn()
    // The count is still 0 after the failure, so 0 entries already satisfy it; after runs from the
    // finally block.
    const l = createPagedList({ size: 20, fetch: async () => Promise.reject(new Error('x')), after })
    await l.start()
    expect(l.items.value).toEqual([])
    expect(l.finished.value).toBe(true)
    expect(after).toHaveBeenCalledTimes(1)
  })

  it('one page at a time', async () => {
    let release!: (v: { count: number; items: number[] }) => void
    // The promise executor runs inside the fetch call, so release is set by the time start returns
    // its pending promise.
    const fetch = vi.fn(() => new Promise<{ count: number; items: number[] }>((r) => (release = r)))
    const l = createPagedList({ size: 20, fetch })
    const first = l.start()
    await l.more()
    expect(fetch).toHaveBeenCalledTimes(1)
    release({ count: 40, items: rows(0, 20) })
    await first
    expect(l.loading.value).toBe(false)
  })
})
