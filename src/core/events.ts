// App-wide events and their payloads, in one place.
import { createBus } from '@/platform'

export interface AppEvents extends Record<string, unknown> {
  'login:success': { status: true }
  backHome: { sessionUniqueId: string; agentId: string | number }
  /** Every conversation of the account was deleted (数据管理): screens showing one start afresh. */
  'sessions:deletedAll': { status: true }
  'message:textToVoice': { id: string | number; eventType: string }
  'setting:voiceTone:change': { id: string | number; name: string }
}

export const bus = createBus<AppEvents>()
