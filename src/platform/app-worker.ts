// The offline shell: registers the build's service worker when the build has one (see build/pwa.ts). A new
// version reloads the page into itself as soon as it is active.
export interface AppWorkerEnv {
  /** Whether the browser has service workers at all. */
  supported?: boolean
  /** The build's registration; a no-op in a build without a worker. */
  register?: () => Promise<{ registerSW: (opts: { immediate?: boolean; onRegisterError?: (e: unknown) => void }) => unknown }>
}

function defaultEnv(): AppWorkerEnv {
  return {
    supported: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    register: () => import('virtual:pwa-register'),
  }
}

export function createAppWorker(env: AppWorkerEnv = defaultEnv()) {
  let started = false
  return {
    isSupported: !!env.supported && !!env.register,
    /** Registers once; a failure leaves the app as it is, only without an offline start. */
    async start(): Promise<boolean> {
      if (started || !env.supported || !env.register) return false
      started = true
      try {
        const { registerSW } = await env.register()
        // After the page's load event, so the worker's downloads never compete with the first screen.
        registerSW({ immediate: false, onRegisterError: () => {} })
        return true
      } catch {
        return false
      }
    },
  }
}

export const appWorker = createAppWorker()
