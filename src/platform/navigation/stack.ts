// The screen stack: push (with an opener channel), pop, replace, relaunch, switch tab.
// Screens below the top stay mounted, as on a phone. The address bar mirrors the top screen and the
// browser's back action (a phone's back gesture) goes back as a phone's back key does: it first closes the
// open panel (each open sheet or dialog has a history entry of its own), then pops the screen; on a tab other
// than home it goes to home; only home leaves the app. Every entry also holds the addresses of the stack it
// showed, so a reload brings back the screens under the top one (with new opener channels: results come back
// another way).
import { computed, ref, shallowReactive } from 'vue'
import { createBus } from '../bus'
import type { EventChannel, RouteDef, ScreenEntry, ScreenEvents } from './types'
import { NavigationError } from '../errors'

export interface StackEnv {
  history?: Pick<History, 'pushState' | 'replaceState' | 'back' | 'state'> & { go?: History['go'] }
  location?: Pick<Location, 'pathname' | 'search'>
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>
}

export interface StackOptions {
  /** The route a lone screen's back button and a failed back go to; the first tab route unless named. */
  home?: string
}

function defaultEnv(): StackEnv {
  if (typeof window === 'undefined') return {}
  return { history: window.history, location: window.location, window }
}

export function parseUrl(url: string): { route: string; query: Record<string, string>; search: string } {
  const [pathPart, ...rest] = url.split('?')
  const search = rest.join('?')
  const route = pathPart.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Record<string, string> = {}
  if (search) {
    for (const piece of search.split('&')) {
      if (!piece) continue
      const i = piece.indexOf('=')
      const k = i < 0 ? piece : piece.slice(0, i)
      const v = i < 0 ? '' : piece.slice(i + 1)
      // Screens receive query values still URL-encoded where the sender encoded them,
      // as the phone runtime hands them over; they decode what they need themselves.
      if (k) query[k] = v
    }
  }
  return { route, query, search }
}

const fail = (errMsg: string): Promise<never> => Promise.reject(new NavigationError(errMsg))

/** One history entry as the stack wrote it: a screen, or a panel open over it (panel 0: none). */
interface Frame {
  screen: number
  panel: number
}

/** The entry under a tab other than home, or under a screen opened by its address: back there shows home. */
const HOME_FRAME = -1

/** An open panel's claim on the back action. */
export interface PanelHandle {
  /** The panel closed by itself (a tap, a choice): its history entry goes. */
  release(): void
}

interface Panel {
  id: number
  screen: number
  frame: number
  live: boolean
  close: () => void
}

/** A traversal that never reports (some runtimes) stops holding the writes after this. */
const TRAVERSAL_TIMEOUT_MS = 1000

export function createScreenStack(routes: RouteDef[], env: StackEnv = defaultEnv(), options: StackOptions = {}) {
  const defs = new Map(routes.map((r) => [r.path, r]))
  const home = (options.home ?? routes.find((r) => r.tab)?.path ?? routes[0]?.path ?? '').replace(/^\/+/, '')
  const entryRoute = routes[0]?.path ?? ''
  let nextId = 1

  const stack = shallowReactive<ScreenEntry[]>([])
  /** Tab screens stay alive once opened, whether or not they are in the stack. */
  const tabs = shallowReactive(new Map<string, ScreenEntry>())
  const appVisible = ref(true)
  // Marks this stack's entries, so that a reload's or another instance's are told apart.
  const instance = Math.random().toString(36).slice(2)

  function makeEntry(def: RouteDef, query: Record<string, string>, search: string, channel?: EventChannel): ScreenEntry {
    return {
      id: nextId++,
      route: def.path,
      query,
      fullPath: '/' + def.path + (search ? '?' + search : ''),
      def,
      channel: channel ?? createBus<Record<string, unknown>>(),
      title: ref(def.title ?? ''),
      navColors: ref({}),
      refreshing: ref(false),
      events: createBus<ScreenEvents>(),
      shareProvider: null,
    }
  }

  const top = computed<ScreenEntry | undefined>(() => stack[stack.length - 1])

  /** Everything to render: live tab screens first, then the stack (no duplicates). */
  const rendered = computed<ScreenEntry[]>(() => {
    const out: ScreenEntry[] = [...tabs.values()]
    for (const e of stack) if (!e.def.tab) out.push(e)
    return out
  })

  // The history the stack wrote, entry by entry from the app's first one, and where the browser is in it.
  const frames: Frame[] = []
  let cur = 0
  const bases = new Map<number, number>()
  const panels: Panel[] = []
  let nextPanel = 1

  // Moving in the history is asynchronous; the writes asked for meanwhile wait for it to arrive, in order.
  let traversing = false
  let traversalTimer: ReturnType<typeof setTimeout> | null = null
  const queue: (() => void)[] = []
  function run(op: () => void): void {
    if (!env.history) return
    if (traversing) queue.push(op)
    else op()
  }
  function arrived(): void {
    traversing = false
    if (traversalTimer) clearTimeout(traversalTimer)
    traversalTimer = null
    while (queue.length && !traversing) queue.shift()!()
  }

  const findScreen = (id: number) => stack.find((e) => e.id === id) ?? [...tabs.values()].find((e) => e.id === id)
  const urlOf = (f: Frame) => (f.screen === HOME_FRAME ? '/' + home : (findScreen(f.screen)?.fullPath ?? '/' + home))
  const stateOf = (i: number) => ({ app: instance, idx: i, screenId: frames[i].screen, panel: frames[i].panel, screens: stack.map((e) => e.fullPath) })

  function write(mode: 'push' | 'replace', f: Frame): void {
    if (mode === 'push') {
      frames.length = cur + 1
      frames.push(f)
      cur += 1
    } else {
      frames[cur] = f
    }
    const i = cur
    const state = stateOf(i)
    const url = urlOf(f)
    run(() => {
      try {
        if (mode === 'push') env.history!.pushState(state, '', url)
        else env.history!.replaceState(state, '', url)
      } catch {
        /* some runtimes refuse history writes */
      }
    })
  }

  function traverse(delta: number): void {
    const h = env.history!
    traversing = true
    traversalTimer = setTimeout(arrived, TRAVERSAL_TIMEOUT_MS)
    try {
      if (h.go) h.go(delta)
      else if (delta === -1) h.back()
      else throw new Error('no history.go')
    } catch {
      arrived()
    }
  }

  function goTo(i: number): void {
    const delta = i - cur
    if (!delta) return
    cur = i
    run(() => traverse(delta))
  }

  function pushScreen(e: ScreenEntry): void {
    write('push', { screen: e.id, panel: 0 })
    bases.set(e.id, cur)
  }

  /** The entries start again from the first one: home there, and the screen above it unless it is home. */
  function restartHistory(e: ScreenEntry): void {
    for (const p of panels) p.live = false
    panels.length = 0
    bases.clear()
    goTo(0)
    if (e.def.tab && e.def.path === home) {
      write('replace', { screen: e.id, panel: 0 })
      bases.set(e.id, 0)
    } else {
      write('replace', { screen: tabs.get(home)?.id ?? HOME_FRAME, panel: 0 })
      pushScreen(e)
    }
  }

  const isLive = (f: Frame | undefined): boolean => {
    if (!f) return false
    if (f.panel) return panels.some((p) => p.id === f.panel && p.live)
    if (f.screen === HOME_FRAME) return true
    const e = findScreen(f.screen)
    return !!e && (e.def.tab || stack.includes(e))
  }

  /** Panels and screens above entry i go, silently for a screen's own panels (they leave with it). */
  function dropPanelsOf(screenId: number): void {
    for (const p of panels) if (p.screen === screenId) p.live = false
    for (let k = panels.length - 1; k >= 0; k--) if (!panels[k].live) panels.splice(k, 1)
  }

  /** The newest entry that belongs to the top screen: its own or one of its open panels. */
  function topFrame(): number {
    const t = top.value
    if (!t) return 0
    let i = bases.get(t.id) ?? cur
    for (const p of panels) if (p.screen === t.id && p.live) i = Math.max(i, p.frame)
    return i
  }
  function resolve(url: string) {
    if (typeof url !== 'string' || !url) return null
    const { route, query, search } = parseUrl(url)
    const def = defs.get(route === '' ? entryRoute : route)
    return def ? { def, query, search } : null
  }

  /**
   * The stack a reload left in the history entry, when it ends with the address loaded and every address still
   * names a screen (a tab only at the bottom); null otherwise, and for a single screen.
   */
  function keptStack(url: string) {
    let state: unknown
    try {
      state = env.history?.state
    } catch {
      return null
    }
    const screens = (state as { screens?: unknown } | null)?.screens
    if (!Array.isArray(screens) || screens.length < 2 || screens.length > 50) return null
    if (!screens.every((s): s is string => typeof s === 'string')) return null
    const here = resolve(url)
    const last = resolve(screens[screens.length - 1])
    if (!here || !last || here.def !== last.def || here.search !== last.search) return null
    const out = screens.map(resolve)
    if (out.some((k, i) => !k || (k.def.tab && i > 0))) return null
    return out as NonNullable<ReturnType<typeof resolve>>[]
  }

  function removeTop(): ScreenEntry | undefined {
    const e = stack.pop()
    if (e) {
      dropPanelsOf(e.id)
      bases.delete(e.id)
    }
    // The closing screen still talks to its opener while it unmounts (an article reports its reading time
    // then), so its channel is cleared only after the redraw that removes it.
    if (e && !e.def.tab) setTimeout(() => e.channel.clear(), 0)
    return e
  }

  const api = {
    /** The home route (without a leading slash). */
    home,
    stack,
    tabs,
    top,
    rendered,
    appVisible,

    getCurrentPages(): ScreenEntry[] {
      return [...stack]
    },

    navigateTo(opts: { url: string; events?: Record<string, (data: unknown) => void> }): Promise<{ eventChannel: EventChannel }> {
      const r = resolve(opts.url)
      if (!r) return fail(`navigateTo:fail page "${opts.url}" is not found`)
      if (r.def.tab) return fail('navigateTo:fail can not navigateTo a tabbar page')
      const entry = makeEntry(r.def, r.query, r.search)
      for (const [name, fn] of Object.entries(opts.events ?? {})) entry.channel.on(name, fn)
      stack.push(entry)
      pushScreen(entry)
      return Promise.resolve({ eventChannel: entry.channel })
    },

    redirectTo(opts: { url: string }): Promise<void> {
      const r = resolve(opts.url)
      if (!r) return fail(`redirectTo:fail page "${opts.url}" is not found`)
      if (r.def.tab) return fail('redirectTo:fail can not redirectTo a tabbar page')
      const old = top.value
      // The old screen's open panels go with it; the new screen takes its entry.
      if (old) goTo(bases.get(old.id) ?? cur)
      if (old && !old.def.tab) removeTop()
      const entry = makeEntry(r.def, r.query, r.search)
      stack.push(entry)
      write('replace', { screen: entry.id, panel: 0 })
      bases.set(entry.id, cur)
      return Promise.resolve()
    },

    reLaunch(opts: { url: string }): Promise<void> {
      const r = resolve(opts.url)
      if (!r) return fail(`reLaunch:fail page "${opts.url}" is not found`)
      while (stack.length) removeTop()
      tabs.clear()
      const entry = makeEntry(r.def, r.query, r.search)
      if (r.def.tab) tabs.set(r.def.path, entry)
      stack.push(entry)
      restartHistory(entry)
      return Promise.resolve()
    },

    switchTab(opts: { url: string }): Promise<void> {
      const r = resolve(opts.url)
      if (!r) return fail(`switchTab:fail page "${opts.url}" is not found`)
      if (!r.def.tab) return fail('switchTab:fail can not switch to no-tabBar page')
      let entry = tabs.get(r.def.path)
      if (!entry) {
        entry = makeEntry(r.def, r.query, r.search)
        tabs.set(r.def.path, entry)
      }
      while (stack.length) removeTop()
      stack.push(entry)
      restartHistory(entry)
      return Promise.resolve()
    },

    navigateBack(opts: { delta?: number } = {}): Promise<void> {
      if (stack.length <= 1) return fail('navigateBack:fail cannot navigate back at first page')
      const delta = Math.max(1, Math.min(opts.delta ?? 1, stack.length - 1))
      for (let i = 0; i < delta; i++) removeTop()
      goTo(topFrame())
      return Promise.resolve()
    },

    /** Opens the screen named by the address the app was loaded with (after a reload, with the screens under it). */
    start(): void {
      const loc = env.location
      const url = loc ? loc.pathname + (loc.search || '') : '/'
      const kept = keptStack(url)
      if (kept) {
        frames.length = 0
        cur = 0
        frames.push({ screen: 0, panel: 0 })
        for (const [i, k] of kept.entries()) {
          const e = makeEntry(k.def, k.query, k.search)
          if (i === 0 && k.def.tab) tabs.set(k.def.path, e)
          stack.push(e)
          if (i === 0) restartHistory(e)
          else pushScreen(e)
        }
        env.window?.addEventListener('popstate', onPopState)
        return
      }
      const r = resolve(url)
      let entry: ScreenEntry
      if (r && !r.def.tab) {
        entry = makeEntry(r.def, r.query, r.search)
      } else {
        const def = r?.def ?? defs.get(entryRoute)!
        entry = makeEntry(def, r?.query ?? {}, r?.search ?? '')
        tabs.set(def.path, entry)
      }
      stack.push(entry)
      // The address the app opened with is its first entry (also after a reload: entries below it are an
      // earlier page's).
      frames.length = 0
      cur = 0
      frames.push({ screen: 0, panel: 0 })
      restartHistory(entry)
      env.window?.addEventListener('popstate', onPopState)
    },

    /**
     * An open panel of the top screen takes the back action: back calls `close` (the panel must close), and
     * a panel that closes by itself calls `release`.
     */
    openPanel(close: () => void): PanelHandle {
      const t = top.value
      const panel: Panel = { id: nextPanel++, screen: t?.id ?? 0, frame: 0, live: true, close }
      if (t) {
        // Above the screen's newest entry, as the panel opens over what the screen shows now.
        goTo(topFrame())
        write('push', { screen: t.id, panel: panel.id })
        panel.frame = cur
        panels.push(panel)
      }
      return {
        release() {
          if (!panel.live) return
          panel.live = false
          panels.splice(panels.indexOf(panel), 1)
          // Its entry goes when it is the newest; one below another screen is skipped when back reaches it.
          if (panel.frame === cur) goTo(liveBelow(cur))
        },
      }
    },

    /** Open panels with a back entry (for tests and checks). */
    openPanels(): number {
      return panels.filter((p) => p.live).length
    },

    destroy(): void {
      env.window?.removeEventListener('popstate', onPopState)
    },
  }

  /** The newest live entry at or below i; -1 when none is left (back leaves the app). */
  function liveBelow(i: number): number {
    let k = Math.min(i, frames.length - 1)
    while (k >= 0 && !isLive(frames[k])) k--
    return k
  }

  function onPopState(ev?: { state?: unknown }) {
    if (traversing) {
      arrived()
      return
    }
    const state = (ev && 'state' in ev ? ev.state : env.history?.state) as { app?: string; idx?: number } | null
    if (!state || state.app !== instance || typeof state.idx !== 'number' || state.idx < 0) {
      // Not one of ours: keep the bar honest.
      write('replace', frames[cur] ?? { screen: top.value?.id ?? HOME_FRAME, panel: 0 })
      return
    }
    const j = state.idx
    if (j >= cur) {
      // Forward to an entry the app already closed: back to where the app is.
      const here = cur
      cur = j
      goTo(here)
      return
    }
    cur = j
    const k = liveBelow(j)
    if (k < 0) {
      // Below home: the app's first entry goes too, so the app is left.
      run(() => traverse(-(j + 1)))
      return
    }
    // Every panel above the entry reached closes, newest first, as a back closes it.
    for (let p = panels.length - 1; p >= 0; p--) {
      const panel = panels[p]
      if (panel.frame > k && panel.live) {
        panel.live = false
        panels.splice(p, 1)
        try {
          panel.close()
        } catch {
          /* the panel's own failure does not stop the back */
        }
      }
    }
    // Screens above it close.
    const f = frames[k]
    while (stack.length > 1 && (bases.get(top.value!.id) ?? 0) > k) removeTop()
    // Entries of panels that closed by themselves, and of closed screens, are stepped over.
    goTo(k)
    if (f.screen === HOME_FRAME || (findScreen(f.screen)?.def.tab && !stack.some((e) => e.id === f.screen))) {
      // The entry under another tab (or under a screen opened by its address) shows home.
      const def = defs.get(home)!
      let entry = tabs.get(home)
      if (!entry) {
        entry = makeEntry(def, {}, '')
        tabs.set(home, entry)
      }
      while (stack.length) removeTop()
      stack.push(entry)
      bases.set(entry.id, k)
      write('replace', { screen: entry.id, panel: 0 })
    }
  }

  return api
}

export type ScreenStack = ReturnType<typeof createScreenStack>
