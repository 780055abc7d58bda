// The screen stack: push (with an opener channel), pop, replace, relaunch, switch tab.
// Screens below the top stay mounted, as on a phone. The address bar mirrors the top screen
// and the browser's back action pops. The history entry also holds the stack's addresses, so a reload
// brings back the screens under the top one (their opener channels are new: results come back another way).
import { computed, ref, shallowReactive } from 'vue'
import { createBus } from '../bus'
import type { EventChannel, RouteDef, ScreenEntry, ScreenEvents } from './types'
import { NavigationError } from '../errors'

export interface StackEnv {
  history?: Pick<History, 'pushState' | 'replaceState' | 'back' | 'state'>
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

export function createScreenStack(routes: RouteDef[], env: StackEnv = defaultEnv(), options: StackOptions = {}) {
  const defs = new Map(routes.map((r) => [r.path, r]))
  const home = (options.home ?? routes.find((r) => r.tab)?.path ?? routes[0]?.path ?? '').replace(/^\/+/, '')
  const entryRoute = routes[0]?.path ?? ''
  let nextId = 1

  const stack = shallowReactive<ScreenEntry[]>([])
  /** Tab screens stay alive once opened, whether or not they are in the stack. */
  const tabs = shallowReactive(new Map<string, ScreenEntry>())
  const appVisible = ref(true)
  let suppressPops = 0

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

  function syncAddress(mode: 'push' | 'replace') {
    const t = top.value
    if (!t || !env.history) return
    const state = { screenDepth: stack.length, screenId: t.id, screens: stack.map((e) => e.fullPath) }
    try {
      if (mode === 'push') env.history.pushState(state, '', t.fullPath)
      else env.history.replaceState(state, '', t.fullPath)
    } catch {
      /* some runtimes refuse history writes */
    }
  }

  function resolve(url: string) {
    if (typeof url !== 'string' || !url) return null
    const { route, query, search } = parseUrl(url)
    const def = defs.get(route === '' ? entryRoute : route)
    return def ? { def, query, search } : null
  }

  function removeTop(): ScreenEntry | undefined {
    const e = stack.pop()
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
      syncAddress('push')
      return Promise.resolve({ eventChannel: entry.channel })
    },

    redirectTo(opts: { url: string }): Promise<void> {
      const r = resolve(opts.url)
      if (!r) return fail(`redirectTo:fail page "${opts.url}" is not found`)
      if (r.def.tab) return fail('redirectTo:fail can not redirectTo a tabbar page')
      const old = top.value
      if (old && !old.def.tab) removeTop()
      stack.push(makeEntry(r.def, r.query, r.search))
      syncAddress('replace')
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
      syncAddress('replace')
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
      syncAddress('replace')
      return Promise.resolve()
    },

    navigateBack(opts: { delta?: number } = {}): Promise<void> {
      if (stack.length <= 1) return fail('navigateBack:fail cannot navigate back at first page')
      const delta = Math.max(1, Math.min(opts.delta ?? 1, stack.length - 1))
      for (let i = 0; i < delta; i++) removeTop()
      if (env.history) {
        suppressPops += 1
        try {
          env.history.back()
        } catch {
          suppressPops -= 1
        }
      }
      return Promise.resolve()
    },

    /** Opens the screen named by the address the app was loaded with (after a reload, with the screens it lay on). */
    start(): void {
      const loc = env.location
      const url = loc ? loc.pathname + (loc.search || '') : '/'
      const r = resolve(url)
      const kept = keptStack(url)
      if (kept) {
        for (const [i, k] of kept.entries()) {
          const entry = makeEntry(k.def, k.query, k.search)
          if (i === 0 && k.def.tab) tabs.set(k.def.path, entry)
          stack.push(entry)
        }
      } else if (r && !r.def.tab) {
        stack.push(makeEntry(r.def, r.query, r.search))
      } else {
        const def = r?.def ?? defs.get(entryRoute)!
        const entry = makeEntry(def, r?.query ?? {}, r?.search ?? '')
        tabs.set(def.path, entry)
        stack.push(entry)
      }
      syncAddress('replace')
      env.window?.addEventListener('popstate', onPopState)
    },

    destroy(): void {
      env.window?.removeEventListener('popstate', onPopState)
    },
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

  function onPopState() {
    if (suppressPops > 0) {
      suppressPops -= 1
      // Entries left over from before a relaunch may not match; keep the bar honest.
      syncAddress('replace')
      return
    }
    if (stack.length > 1) {
      removeTop()
      syncAddress('replace')
    } else {
      // Back on the first screen quits on a phone; on the web we stay on the screen.
      syncAddress('push')
    }
  }

  return api
}

export type ScreenStack = ReturnType<typeof createScreenStack>
