/*
 * Registers the shared components on the Vue app under kebab-case tags and declares their types
 * for templates, passing on the diagnostic record's function and type as well.
 */
import type { App } from 'vue'
import CommonNavBar from './CommonNavBar.vue'
import CommonNotContent from './CommonNotContent.vue'
import CommonNotNetwork from './CommonNotNetwork.vue'
import CommonSupport from './CommonSupport.vue'
import CommonAsyncError from './CommonAsyncError.vue'

export { getClientDiagnosticInfo, type ClientDiagnosticInfo } from './diagnostic'

/** Registers the app-wide components (nav bar, empty state, no network, support footer, async error). */
export function registerCommonComponents(app: App): void {
  app.component('common-nav-bar', CommonNavBar)
  app.component('common-not-content', CommonNotContent)
  app.component('common-not-network', CommonNotNetwork)
  app.component('common-support', CommonSupport)
  app.component('common-async-error', CommonAsyncError)
}

/**
 * Types only: this registers nothing at run time. A component added above needs its entry here
 * too, or templates use it without checked props.
 */
declare module 'vue' {
  export interface GlobalComponents {
    CommonNavBar: typeof CommonNavBar
    CommonNotContent: typeof CommonNotContent
    CommonNotNetwork: typeof CommonNotNetwork
    CommonSupport: typeof CommonSupport
    CommonAsyncError: typeof CommonAsyncError
  }
}
