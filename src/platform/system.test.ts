import { describe, expect, it } from 'vitest'
import { createSystem } from './system'

describe('openURL', () => {
  it('reports an opened page as opened and cuts its link back to the app', () => {
    const opened = { opener: {} as unknown }
    const calls: unknown[][] = []
    const sys = createSystem({ window: { open: (...a: unknown[]) => (calls.push(a), opened), location: { search: '' } } as never })
    expect(sys.openURL('https://example.com/')).toBe(true)
    expect(opened.opener).toBeNull()
    expect(calls[0]).toEqual(['https://example.com/', '_blank'])
  })

  it('reports a blocked window as not opened, so callers fall back', () => {
    const sys = createSystem({ window: { open: () => null, location: { search: '' } } as never })
    expect(sys.openURL('https://example.com/')).toBe(false)
  })
})
