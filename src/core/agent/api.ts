// Agents as the discover list shows them.
import { request } from '../api'
import { asMediaUrl, fields, type Parser } from '../parse'

export interface AgentListItem {
  uniqueId: string
  name: string
  description: string
  logo: string
  isDefault: boolean
}

/**
 * Without a uniqueId the entry yields null, even if its other fields are filled.
 */
export const parseAgentListItem: Parser<AgentListItem> = (v) => {
  const f = fields(v)
  const uniqueId = f.id('uniqueId')
  if (!f.present || !uniqueId) return null
  return { uniqueId, name: f.string('name'), description: f.string('description'), logo: asMediaUrl(f.string('logo')), isDefault: f.boolean('isDefault') }
}

export function getAgentList(page: number, limit: number): Promise<{ items: AgentListItem[]; count: number }> {
  // A signed-out user can load this list; a signed-in user's token is still sent when there is
  // one.
  return request<unknown>('chat/agent/list', { page, limit }, 'GET', { service: 'aigc', hasToken: false }).then((a) => {
    const f = fields(a)
    const items = f.list('items', parseAgentListItem)
    // The count is the service's own figure, not items.length; a negative one becomes 0.
    return { items, count: Math.max(0, f.number('count')) }
  })
}
