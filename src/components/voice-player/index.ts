// The read-aloud player shared by the conversation screens: one reading at a time, app-wide.
import { createVoicePlayer } from './player'

export const voicePlayer = createVoicePlayer()

export { createVoicePlayer, SPEECH_CHUNK_LIMIT, CONVERSION_FAILED } from './player'
export type { VoicePlayer, VoiceNotice, VoiceEventType, PlayRequest, VoicePlayerEnv } from './player'
export { stripMarkdownForSpeech, splitSpeechText } from './speech-text'
