/*
 * Checks opening of web, mail and phone links through `createSystem`, with a fake window that
 * records what reaches `open`. Each fake carries a `location.search`, which is read while the
 * system is being created. The return value tells a caller whether a page opened, and refused
 * addresses must leave the record empty.
 */
import { describe, expect, it } from 'vitest'
import { createSystem } from './system'

describe('openURL', () => {
  it('reports an opened page as opened and cuts its link back to the app', () => {
    const opened = { opener: {} as unknown }
    const calls: unknown[][] = []
    const sys = createSystem({ window: { open: (...a: unknown[]) => (calls.push(a), opened), location: { search: '' } } as never })
    expect(sys.openURL('https://example.com/')).toBe(true)
    expect(opened.opener).toBeNull()
    // Exactly two arguments: with a "noopener" feature as a third, the browser would answer null
    // even for an opened page, and that would read as blocked.
    expect(calls[0]).toEqual(['https://example.com/', '_blank'])
  })

  it('reports a blocked window as not opened, so callers fall back', () => {
    const sys = createSystem({ window: { open: () => null, location: { search: '' } } as never })
    expect(sys.openURL('https://example.com/')).toBe(false)
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'vbscript:x', 'blob:https://x.com/1', 'file:///etc/passwd', 'www.x.com', '/pages/x', ''])(
    'refuses %j whatever the caller checked',
    (url) => {
      // This window would report success for anything, so a false answer can come only from the
      // address checks, and the empty list proves `open` was not reached.
      const calls: unknown[] = []
      const sys = createSystem({ window: { open: (...a: unknown[]) => (calls.push(a), {}), location: { search: '' } } as never })
      expect(sys.openURL(url)).toBe(false)
      expect(sys.openMailOrPhone(url)).toBe(false)
      expect(calls).toEqual([])
    },
  )

  it('mail and phone links go their own way, and only they', () => {
    const calls: unknown[] = []
    const sys = createSystem({ window: { open: (...a: unknown[]) => (calls.push(a[0]), {}), location: { search: '' } } as never })
    expect(sys.openMailOrPhone('tel:12316')).toBe(true)
    expect(sys.openMailOrPhone('mailto:help@example.com')).toBe(true)
    // The refused call also leaves no trace in the list below, which holds just the two links sent
    // through `openMailOrPhone`.
    expect(sys.openURL('tel:12316')).toBe(false)
    expect(calls).toEqual(['tel:12316', 'mailto:help@example.com'])
  })
})
