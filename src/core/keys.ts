// Every provide/inject key of the app, typed, in one place.

export { SCREEN_CONTEXT } from '@/platform/navigation/keys'
