/*
 * Gives provider and injector one shared symbol, typed as ScreenContext.
 */
import type { InjectionKey } from 'vue'
import type { ScreenContext } from './lifecycle'

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen-context')
