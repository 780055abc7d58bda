// Every provide/inject key of the app, typed, in one place.

export { SCREEN_CONTEXT } from '@/platform/navigation/keys'

import type { InjectionKey } from 'vue'
import type { FrameQueue } from '@/platform'

/** Given by a long list: finished answers first drawn inside it wait their turn across frames. */
export const MARKDOWN_DRAW_QUEUE: InjectionKey<FrameQueue> = Symbol('markdown-draw-queue')
