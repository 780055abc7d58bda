/*
 * Builds createSystem on hand-made window objects that record what reaches them, so a test can
 * check both the answer and that no call was made. The address cases separate URLs that get as far
 * as window.open from those turned down before it. The launch cases depend on createSystem reading
 * location.search while it is being built: any address rewrite has already happened when the
 * object is returned, and later calls read or empty what is held in memory.
 */
import { describe, expect, it } from 'vitest'
import { createSystem } from './system'

describe('openURL', () => {
  it('opens an outside page without a handle on the app', () => {
    const calls: unknown[][] = []
    // The fake open answers null, so the expected true shows that the result does not come from
    // its return value.
    const sys = createSystem({ window: { open: (...a: unknown[]) => (calls.push(a), null), location: { search: '', origin: 'http://app.local' } } as never })
    expect(sys.openURL('https://example.com/')).toBe(true)
    expect(calls).toEqual([['https://example.com/', '_blank', 'noopener,noreferrer']])
  })

  it.each([
    ['a runtime without windows', { location: { search: '' } }],
    ['a runtime that refuses', { open: () => { throw new Error('blocked') }, location: { search: '' } }],
  ])('reports %s as not opened, so callers fall back', (_name, win) => {
    // Neither window has an origin, so the own-origin check lets the address through; false comes
    // from the missing open function in one case and the caught throw in the other.
    expect(createSystem({ window: win as never }).openURL('https://example.com/')).toBe(false)
  })

  // URL parsing lowercases the host and drops port 80, the http default, so the third address has
  // the same origin as the first two.
  it.each(['http://app.local/', 'http://app.local/pages/user/index', 'http://APP.local:80/storage/a.html'])('never opens %s, of the app’s own origin', (url) => {
    const calls: unknown[] = []
    const sys = createSystem({ window: { open: (...a: unknown[]) => (calls.push(a), null), location: { search: '', origin: 'http://app.local' } } as never })
    expect(sys.openURL(url)).toBe(false)
    expect(calls).toEqual([])
  })

  // The scheme must stand at the very start, so the https inside the blob address does not count.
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

describe('launch arguments', () => {
  function open(search: string, pathname = '/') {
    const writes: [unknown, string][] = []
    const win = {
      location: { search, pathname, hash: '' },
      history: { state: { screenDepth: 1 }, replaceState: (state: unknown, _t: string, url: string) => writes.push([state, url]) },
    }
    return { sys: createSystem({ window: win as never }), writes }
  }

  it.each([
    ['a route link leaves the address once read, other keys stay', '?scene=route&url=aigc%2Fask%2Findex&from=poster', '/?from=poster'],
    ['in upper case and with a move', '?scene=ROUTE&type=switchTab&url=%2Fpages%2Fuser%2Findex', '/'],
  ])('%s', (_name, search, address) => {
    const { sys, writes } = open(search)
    expect(sys.getLaunchArguments().arguments).toBe(search.slice(1))
    // The history state goes back unchanged. Without scene, type and url the first query keeps
    // from=poster; the second is left empty, so no question mark is written.
    expect(writes).toEqual([[{ screenDepth: 1 }, address]])
  })

  it("another scene (an agent's code) stays in the address for its screen", () => {
    const { sys, writes } = open('?scene=qr_123', '/aigc/agent/chat')
    expect(sys.getLaunchArguments().arguments).toBe('scene=qr_123')
    expect(writes).toEqual([])
  })

  it('a hide empties them: the same link is handled once', () => {
    const { sys } = open('?scene=route&url=aigc%2Fask%2Findex')
    sys.resetLaunchArguments()
    expect(sys.getLaunchArguments()).toEqual({ launcher: 'default', arguments: '' })
  })
})
