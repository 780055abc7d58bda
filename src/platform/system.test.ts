import { describe, expect, it } from 'vitest'
import { createSystem } from './system'

describe('openURL', () => {
  it('opens an outside page without a handle on the app', () => {
    const calls: unknown[][] = []
    const sys = createSystem({ window: { open: (...a: unknown[]) => (calls.push(a), null), location: { search: '', origin: 'http://app.local' } } as never })
    expect(sys.openURL('https://example.com/')).toBe(true)
    expect(calls).toEqual([['https://example.com/', '_blank', 'noopener,noreferrer']])
  })

  it.each([
    ['a runtime without windows', { location: { search: '' } }],
    ['a runtime that refuses', { open: () => { throw new Error('blocked') }, location: { search: '' } }],
  ])('reports %s as not opened, so callers fall back', (_name, win) => {
    expect(createSystem({ window: win as never }).openURL('https://example.com/')).toBe(false)
  })

  it.each(['http://app.local/', 'http://app.local/pages/user/index', 'http://APP.local:80/storage/a.html'])('never opens %s, of the app’s own origin', (url) => {
    const calls: unknown[] = []
    const sys = createSystem({ window: { open: (...a: unknown[]) => (calls.push(a), null), location: { search: '', origin: 'http://app.local' } } as never })
    expect(sys.openURL(url)).toBe(false)
    expect(calls).toEqual([])
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', 'vbscript:x', 'blob:https://x.com/1', 'file:///etc/passwd', 'www.x.com', '/pages/x', ''])(
    'refuses %j whatever the caller checked',
    (url) => {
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
    expect(sys.openURL('tel:12316')).toBe(false)
    expect(calls).toEqual(['tel:12316', 'mailto:help@example.com'])
  })
})
