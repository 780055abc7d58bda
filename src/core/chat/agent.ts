// What an agent accepts besides text, as the service numbers it.
import type { Agent } from './types'

/** Entries of `supportTypeList`. */
export const AGENT_INPUT_KIND = { IMAGE: 2 } as const

/** Values of `thinkingType`. */
export const AGENT_THINKING_TYPE = { DEEP: 2 } as const

export const acceptsPhotos = (agent: Agent | null | undefined): boolean =>
  (agent?.supportTypeList ?? []).some((t) => Number(t) === AGENT_INPUT_KIND.IMAGE)

export const offersDeepThinking = (agent: Agent | null | undefined): boolean =>
  Number(agent?.thinkingType) === AGENT_THINKING_TYPE.DEEP
