/*
 * Runs createScreenStack against a small in-memory history and compares the routes in the stack,
 * the address, the panels still open and whether the app was left. The stack's own methods change
 * its screens at once, while a history move reports by timer, so a back made through the window
 * needs settle() before its effect on the screens is read. Cases given an empty env have no
 * history, so they exercise the screens and channels alone. The last group checks that a share
 * request reaches the top screen.
 */
import { describe, expect, it } from 'vitest'
import { createScreenStack, parseUrl } from './stack'
import type { RouteDef } from './types'

const stub = () => Promise.resolve({ default: { render: () => null } })
/**
 * Order matters: the first route is what "/" opens, and as the first tab it is also home. The
 * second tab lets a case start or switch away from home.
 */
const ROUTES: RouteDef[] = [
  { path: 'pages/index/index', component: stub, tab: true },
  { path: 'pages/user/index', component: stub, tab: true },
  { path: 'aigc/agent/chat', component: stub },
  { path: 'pages/login/index', component: stub },
]

function fakeWindow(pathname = '/', search = '') {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: pathname + search }]
  let index = 0
  let left = false
  let popHandler: ((e: { state: unknown }) => void) | null = null
  // As in a browser, moving in the history reports later, with the state of the entry reached.
  const go = (d: number) => {
    // Below the first entry nothing is reported and the index stays put; the flag is the only
    // trace that the app was left.
    if (index + d < 0) {
      left = true
      return
    }
    // The index moves at once, so url() is already new while the stack still waits for the report.
    // A move past the newest entry stops there.
    index = Math.min(entries.length - 1, index + d)
    setTimeout(() => popHandler?.({ state: entries[index].state }), 0)
  }
  const history = {
    get state() {
      return entries[index].state
    },
    pushState(state: unknown, _t: string, url: string) {
      // Entries ahead of the current one are cut off first, as a browser does, so a push after a
      // back leaves nothing to go forward to.
      entries.splice(index + 1)
      entries.push({ state, url })
      index++
    },
    replaceState(state: unknown, _t: string, url: string) {
      entries[index] = { state, url }
    },
    back: () => go(-1),
    go,
  }
  return {
    env: {
      history,
      location: { pathname, search },
      window: {
        addEventListener: (_n: string, h: (e: { state: unknown }) => void) => (popHandler = h),
        removeEventListener: () => (popHandler = null),
      },
    },
    url: () => entries[index].url,
    userBack: () => history.back(),
    left: () => left,
    depth: () => index,
  }
}

const names = (s: ReturnType<typeof createScreenStack>) => s.getCurrentPages().map((p) => p.route)
/**
 * Long enough for the zero-delay report and for a further move the stack makes in answer to it,
 * yet far below the stack's one-second traversal timeout.
 */
const settle = () => new Promise((r) => setTimeout(r, 5))

describe('screen stack', () => {
  it('opens a pasted address as the only screen and mirrors the top screen in the address bar', async () => {
    const w = fakeWindow('/aigc/agent/chat', '?agentId=7')
    const s = createScreenStack(ROUTES, w.env as never)
    s.start()
    expect(names(s)).toEqual(['aigc/agent/chat'])
    expect(s.top.value?.query).toEqual({ agentId: '7' })
    await s.navigateTo({ url: '/pages/login/index' })
    expect(w.url()).toBe('/pages/login/index')
    await s.navigateBack()
    // The pop itself is done by now; the wait lets the history's report arrive and end the
    // traversal.
    await settle()
    expect(w.url()).toBe('/aigc/agent/chat?agentId=7')
  })

  it("the browser's back action pops; a tab screen keeps its entry across switches", async () => {
    const w = fakeWindow('/')
    const s = createScreenStack(ROUTES, w.env as never)
    s.start()
    const home = s.top.value
    await s.navigateTo({ url: '/aigc/agent/chat?agentId=1' })
    await s.navigateTo({ url: '/pages/login/index' })
    w.userBack()
    await settle()
    expect(names(s)).toEqual(['pages/index/index', 'aigc/agent/chat'])
    // No settle is needed between the two switches: the screens change at once, and history writes
    // asked for during the traversal wait in the stack's queue.
    await s.switchTab({ url: '/pages/user/index' })
    await s.switchTab({ url: '/pages/index/index' })
    expect(names(s)).toEqual(['pages/index/index'])
    // Identity, not equality: the tab's entry must come from the tabs map, since a newly made one
    // would lose the screen's state.
    expect(s.top.value).toBe(home)
    expect(s.rendered.value.map((e) => e.route)).toEqual(['pages/index/index', 'pages/user/index'])
  })

  type Stack = ReturnType<typeof createScreenStack>
  type Step = (s: Stack, w: ReturnType<typeof fakeWindow>, log: string[]) => unknown
  // Keeps the handle under the panel's name for a later release step. The log grows only when the
  // stack calls close, so a panel that releases itself leaves no line.
  const panel = (name: string, handles: Record<string, { release(): void }>): Step => (s, _w, log) =>
    (handles[name] = s.openPanel(() => log.push('closed ' + name)))
  const back: Step = (_s, w) => w.userBack()
  const push: Step = (s) => s.navigateTo({ url: '/aigc/agent/chat' })
  // The handle is looked up when the step runs, because the table is built before any panel has
  // been opened.
  const release = (name: string, handles: Record<string, { release(): void }>): Step => () => handles[name].release()

  // Columns: title, steps, panels closed by back, routes left, panels still open. In the last row
  // home is entry 0, chat 1, a 2 and b 3. Releasing a moves nothing, as b is the newest. The first
  // back lands on 2, finds a dead and steps on to 1, closing b; the second reaches 0 and pops
  // chat.
  it.each<[string, (h: Record<string, { release(): void }>) => Step[], string[], string[], number]>([
    ['back closes the open panel, the next back pops the screen', (h) => [push, panel('a', h), back, back], ['closed a'], ['pages/index/index'], 0],
    ['back closes the newest of two panels first', (h) => [push, panel('a', h), panel('b', h), back], ['closed b'], ['pages/index/index', 'aigc/agent/chat'], 1],
    ['a panel that closed by itself leaves no entry for back', (h) => [push, panel('a', h), release('a', h), back], [], ['pages/index/index'], 0],
    ['a panel left open under a pushed screen closes after that screen', (h) => [panel('a', h), push, back], [], ['pages/index/index'], 1],
    ['…and on the next back', (h) => [panel('a', h), push, back, back], ['closed a'], ['pages/index/index'], 0],
    ['a panel closing as a screen opens does not take that screen away', (h) => [push, panel('a', h), release('a', h), push, back], [], ['pages/index/index', 'aigc/agent/chat'], 0],
    ['an older panel that closed by itself is stepped over', (h) => [push, panel('a', h), panel('b', h), release('a', h), back, back], ['closed b'], ['pages/index/index'], 0],
  ])('%s', async (_name, steps, closed, screens, open) => {
    const w = fakeWindow('/')
    const s = createScreenStack(ROUTES, w.env as never)
    s.start()
    const log: string[] = []
    // A fresh record for each row, so handles never pass from one case to another.
    for (const step of steps({})) {
      await step(s, w, log)
      await settle()
    }
    expect(log).toEqual(closed)
    expect(names(s)).toEqual(screens)
    expect(s.openPanels()).toBe(open)
  })

  it('back from another tab shows home; only home leaves the app', async () => {
    const w = fakeWindow('/pages/user/index')
    const s = createScreenStack(ROUTES, w.env as never)
    s.start()
    expect(names(s)).toEqual(['pages/user/index'])
    // Entry 0 was written as a placeholder for home, which has no screen yet; reaching it creates
    // the home screen in place of the user tab.
    w.userBack()
    await settle()
    expect(names(s)).toEqual(['pages/index/index'])
    expect(w.url()).toBe('/pages/index/index')
    expect(w.left()).toBe(false)
    await s.switchTab({ url: '/pages/user/index' })
    await settle()
    w.userBack()
    await settle()
    expect(names(s)).toEqual(['pages/index/index'])
    // Leaving is recorded synchronously, so this back needs no settle.
    w.userBack()
    expect(w.left()).toBe(true)
  })

  it('refuses moves the phone runtime refuses', async () => {
    // Without a location the stack starts at "/", which gives home alone: the one-screen state in
    // which navigateBack must reject.
    const s = createScreenStack(ROUTES, {})
    s.start()
    await expect(s.navigateBack()).rejects.toHaveProperty('errMsg')
    await expect(s.navigateTo({ url: '/pages/user/index' })).rejects.toHaveProperty('errMsg')
    await expect(s.switchTab({ url: '/aigc/agent/chat' })).rejects.toHaveProperty('errMsg')
    await expect(s.navigateTo({ url: '/no/such' })).rejects.toHaveProperty('errMsg')
  })

  it('replace swaps the top screen, relaunch closes everything, the opener channel reaches the opener', async () => {
    const s = createScreenStack(ROUTES, {})
    s.start()
    const got: unknown[] = []
    const { eventChannel } = await s.navigateTo({ url: '/aigc/agent/chat', events: { selected: (d) => got.push(d) } })
    eventChannel.emit('selected', { id: 3 })
    expect(got).toEqual([{ id: 3 }])
    await s.redirectTo({ url: '/pages/login/index' })
    expect(names(s)).toEqual(['pages/index/index', 'pages/login/index'])
    await s.reLaunch({ url: '/aigc/agent/chat' })
    expect(names(s)).toEqual(['aigc/agent/chat'])
    // The relaunch drops the kept tab screens too, and the chat route is no tab, so none is added.
    expect(s.tabs.size).toBe(0)
  })

  it('a closing screen reaches its opener while it unmounts; afterwards its channel is cleared', async () => {
    const s = createScreenStack(ROUTES, {})
    s.start()
    const got: unknown[] = []
    const { eventChannel } = await s.navigateTo({ url: '/aigc/agent/chat', events: { pageUnloadEvent: (d) => got.push(d) } })
    await s.navigateBack()
    // what the screen sends from its unmount hook, right after the pop
    eventChannel.emit('pageUnloadEvent', { ms: 1200 })
    // The pop queued its clearing timer before this one with the same delay, so the channel is
    // empty once this resolves: 1200 gets through, 9 does not.
    await new Promise((r) => setTimeout(r, 0))
    eventChannel.emit('pageUnloadEvent', { ms: 9 })
    expect(got).toEqual([{ ms: 1200 }])
  })

  it.each([
    ['the same address: the screens under it come back', '/pages/login/index', '?from=1', ['pages/index/index', 'aigc/agent/chat', 'pages/login/index']],
    ['another address: only that screen', '/aigc/agent/chat', '', ['aigc/agent/chat']],
  ])('a reload with the stack kept in the history entry, at %s', async (_n, pathname, search, expected) => {
    const first = fakeWindow('/')
    const s = createScreenStack(ROUTES, first.env as never)
    s.start()
    await s.navigateTo({ url: '/aigc/agent/chat?agentId=7' })
    await s.navigateTo({ url: '/pages/login/index?from=1' })
    s.destroy()
    // The newest entry's state lists the full addresses of all three screens, bottom first.
    const kept = first.env.history.state
    const again = fakeWindow(pathname, search)
    // A browser keeps an entry's state across a reload; this puts it under the address loaded. The
    // list is used only if its last address matches that one in route and query.
    again.env.history.replaceState(kept, '', pathname + search)
    const r = createScreenStack(ROUTES, again.env as never)
    r.start()
    expect(names(r)).toEqual(expected)
    if (expected.length > 1) {
      expect(r.getCurrentPages()[1].query).toEqual({ agentId: '7' })
      expect([...r.tabs.keys()]).toEqual(['pages/index/index'])
      // The restored screens need history entries of their own, so going back must work as before
      // the reload.
      await r.navigateBack()
      expect(names(r)).toEqual(expected.slice(0, -1))
    }
  })

  it('keeps query values as sent', () => {
    // Only the first "=" of a pair splits it and nothing is decoded; a key with no value stays, as
    // an empty string.
    expect(parseUrl('/pages/common/webview?src=https%3A%2F%2Fa.b%2F%3Fx%3D1&title=').query).toEqual({ src: 'https%3A%2F%2Fa.b%2F%3Fx%3D1', title: '' })
  })
})

describe('share-content request', () => {
  it('asks the top screen, passing what asked for it; a screen without a provider gives null', async () => {
    const { installScreens, requestShareContent } = await import('./index')
    const s = installScreens(ROUTES, {})
    s.start()
    expect(await requestShareContent()).toBeNull()
    const asked: unknown[] = []
    // The comma expression records the request, then returns the content.
    s.top.value!.shareProvider = (req) => (asked.push(req), { title: 't', path: '/pages/index/index' })
    const req = { from: 'button' as const, target: { dataset: { props: { ids: [1] } } } }
    expect(await requestShareContent(req)).toEqual({ title: 't', path: '/pages/index/index' })
    // Called with no request, the provider still receives one, naming the menu as its source.
    await requestShareContent()
    expect(asked).toEqual([req, { from: 'menu' }])
  })
})
