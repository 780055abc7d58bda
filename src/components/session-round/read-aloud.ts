// How a round's read-aloud button follows the player's notices.

export interface ReadAloudState {
  reading: boolean
  converting: boolean
}

export const IDLE: ReadAloudState = Object.freeze({ reading: false, converting: false })

/** The state after a notice; a round that is not reading does not listen, so it stays as it is. */
export function applyVoiceNotice(state: ReadAloudState, notice: { id: unknown; eventType: string }, roundId: number): ReadAloudState {
  if (!state.reading) return state
  const own = notice.id === roundId
  switch (notice.eventType) {
    case 'preparing':
      return own ? state : IDLE
    case 'converting':
      return own ? { ...state, converting: true } : state
    case 'start':
      return own ? { ...state, converting: false } : IDLE
    case 'stop':
    case 'error':
      return own ? IDLE : state
    case 'destroy':
      return IDLE
    default:
      return state
  }
}
