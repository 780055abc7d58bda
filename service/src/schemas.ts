// Shapes shared by the route schemas. Unlisted fields (source, appPlatform, _runMode, ...) are accepted.

export const PHONE = { type: 'string', pattern: '^1\\d{10}$' } as const
export const ID_PARAM = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const
export const INT_ID_PARAM = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

export const obj = (properties: Record<string, unknown> = {}, required: string[] = []) => ({
  type: 'object',
  properties,
  required,
})

export const paging = obj({
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
})

/** Field names in Chinese for the validation messages. */
export const FIELD_NAMES: Record<string, string> = {
  phone: '手机号码',
  code: '验证码',
  type: '类型',
  page: '页码',
  limit: '每页数量',
  content: '内容',
  agentUniqueId: '智能体标识',
  sessionUniqueId: '会话标识',
  messageIdList: '消息列表',
  messageId: '消息标识',
  typeIndex: '反馈类型',
  text: '文本',
  base64String: '录音数据',
  uploadType: '上传类型',
  id: '标识',
  uniqueId: '标识',
}
