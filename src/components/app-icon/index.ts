export { default as AppIcon } from './AppIcon.vue'
export { hasIcon, icons } from './icons'
export type { IconDef } from './icons'
