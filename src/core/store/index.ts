// The app-wide store: a few shared values, changed only through named mutations.
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { storage } from '@/platform'
import { STORAGE_KEYS } from '../constants'
import { isRecord } from '../utils/guards'

export interface NavBarConfig {
  fullHeight: number
  height: number
  margin: number
  marginRight?: number
  mainWidth: number
  mainCenterWidth: number
}

export interface AppState {
  appPlatform: string
  systemInfo: Record<string, unknown>
  windowInfo: Record<string, unknown>
  navBarConfig: NavBarConfig
  source: string
  networkConnected: boolean
  utoken: string
  hasLogin: boolean
  modelReasoning: boolean
}

export function defaultState(): AppState {
  return {
    appPlatform: '',
    systemInfo: {},
    windowInfo: {},
    navBarConfig: { fullHeight: 0, height: 0, margin: 0, mainWidth: 0, mainCenterWidth: 0 },
    source: '',
    networkConnected: true,
    utoken: '',
    hasLogin: false,
    modelReasoning: false,
  }
}

type Mutations = {
  setAppPlatform: string
  setSystemInfo: Record<string, unknown>
  setWindowInfo: Record<string, unknown>
  setNavBarConfig: NavBarConfig
  setSource: string
  setNetworkConnected: boolean
  setUtoken: string
  setModelReasoning: boolean
}
export type MutationName = keyof Mutations

const mutations: { [K in MutationName]: (s: AppState, v: Mutations[K]) => void } = {
  setAppPlatform: (s, v) => (s.appPlatform = v),
  setSystemInfo: (s, v) => (s.systemInfo = v),
  setWindowInfo: (s, v) => (s.windowInfo = v),
  setNavBarConfig: (s, v) => (s.navBarConfig = v),
  setSource: (s, v) => (s.source = v),
  setNetworkConnected: (s, v) => (s.networkConnected = v),
  setUtoken: (s, v) => {
    s.utoken = v
    s.hasLogin = v !== ''
  },
  setModelReasoning: (s, v) => (s.modelReasoning = v),
}

/** Keeps only the fields of a stored copy that have the right type; the rest stay default. */
export function sanitizeState(raw: unknown): AppState {
  const out = defaultState()
  if (!isRecord(raw)) return out
  const d = out as unknown as Record<string, unknown>
  for (const key of Object.keys(out) as (keyof AppState)[]) {
    const v = raw[key]
    const def = d[key]
    if (v === undefined) continue
    if (typeof def === 'string' && typeof v === 'string') d[key] = v
    else if (typeof def === 'boolean' && typeof v === 'boolean') d[key] = v
    else if (isRecord(def) && isRecord(v)) d[key] = key === 'navBarConfig' ? { ...out.navBarConfig, ...v } : v
  }
  out.hasLogin = out.utoken !== ''
  return out
}

export const useAppStore = defineStore('app', {
  state: defaultState,
  getters: {
    navBarFullHeight: (s): string => (s.appPlatform === 'web' ? 'revert-layer' : `${s.navBarConfig.fullHeight}px`),
    navBarHeight: (s): string => (s.appPlatform === 'web' ? 'revert-layer' : `${s.navBarConfig.height}px`),
  },
  actions: {
    /** Commits a mutation by name; an unknown name changes nothing. */
    commit<K extends MutationName>(name: K, value: Mutations[K]): void {
      const m = mutations[name] as ((s: AppState, v: Mutations[K]) => void) | undefined
      if (!Object.prototype.hasOwnProperty.call(mutations, name) || !m) return
      m(this.$state, value)
      persistState(this.$state)
    },
    /** Replaces the whole state with a stored copy (launch only). */
    replaceState(raw: unknown): void {
      this.$patch((s) => Object.assign(s, sanitizeState(raw)))
    },
  },
})

export function persistState(state: AppState): void {
  // A failed write (quota) must not break the mutation that caused it; storage serialises once.
  storage.set(STORAGE_KEYS.STATE, state)
}

export function readPersistedState(): unknown {
  return storage.get(STORAGE_KEYS.STATE)
}

export type AppStore = ReturnType<typeof useAppStore>

export const pinia = createPinia()
setActivePinia(pinia)

/** The store from anywhere (core modules run outside components). */
export function appStore(): AppStore {
  return useAppStore(pinia)
}
