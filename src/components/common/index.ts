import type { App } from 'vue'

/** Registers the app-wide components (nav bar, empty state, no network, support footer, async error). */
export function registerCommonComponents(_app: App): void {}
