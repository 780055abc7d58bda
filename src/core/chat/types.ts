// Records shared by the chat components and screens.

export interface Reference {
  type: number
  url?: string
  title?: string
  siteName?: string
}

export interface AssistantMessage {
  content: string
  reasoningContent: string
  /** Milliseconds. */
  reasoningTime: number
  referenceList: Reference[]
}

export interface UserMessage {
  content: string
  materialList: string[]
}

/** One question with its answer. */
export interface ChatRound {
  id: number
  sessionUniqueId?: string
  userMessage: UserMessage
  assistantMessage: AssistantMessage
  isDone?: boolean
  isThinking: boolean
  isChecked: boolean
  errorCode?: unknown
  /** Why the answer ended early (stopped, interrupted), shown under it. */
  errorMessage?: string
}

export interface Agent {
  uniqueId: string
  name?: string
  title?: string
  logo?: string
  description?: string
  welcomeSpeech?: string
  suggestList?: string[]
  thinkingType?: number
  supportTypeList?: unknown[]
  isDefault?: boolean
}

/** The data of one streamed answer event. Text fields carry only what was added since the last event. */
export interface StreamEvent {
  messageId?: number
  id?: number
  sessionUniqueId?: string
  isDone?: boolean
  assistantMessage?: Partial<AssistantMessage>
  userMessage?: Partial<UserMessage>
}
