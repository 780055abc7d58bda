// Every provide/inject key of the app, typed, in one place.
import type { InjectionKey } from 'vue'
import type { request } from './api'

export { SCREEN_CONTEXT } from '@/platform/navigation/keys'

/** The API client, for components that take it by injection rather than import. */
export const REQUEST_KEY: InjectionKey<typeof request> = Symbol('request')
