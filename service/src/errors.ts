// Turns every failure into a JSON envelope: validation (1001), bad bodies, unknown routes, the rest.
import type { FastifyError, FastifyInstance } from 'fastify'
import { ApiError, CODE } from './envelope'
import { FIELD_NAMES } from './schemas'

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function fieldOf(e: AjvError): string {
  // For a missing property the path points at the enclosing object, so the name comes from params.
  // Otherwise the last path segment is used: "/rounds/0/q" gives "q". An empty path, meaning the
  // whole body, falls through to the generic label.
  const name = e.keyword === 'required' ? String(e.params.missingProperty) : e.instancePath.split('/').filter(Boolean).pop() ?? ''
  const label = FIELD_NAMES[name]
  return label ? `${label}（${name}）` : name || '请求数据'
}

export function validationMessage(errors: AjvError[]): string {
  // Only the first error is reported, even if several were collected.
  const e = errors[0]
  if (!e) return '参数校验失败'
  const f = fieldOf(e)
  switch (e.keyword) {
    case 'required':
      return `缺少参数：${f}`
    case 'type':
      return `参数类型错误：${f}`
    case 'enum':
      return `参数取值无效：${f}`
    case 'pattern':
    case 'format':
      return `参数格式不正确：${f}`
    case 'minLength':
    case 'maxLength':
    case 'minItems':
    case 'maxItems':
      return `参数长度不符合要求：${f}`
    case 'minimum':
    case 'maximum':
      return `参数超出范围：${f}`
    default:
      return `参数校验失败：${f}`
  }
}

const BODY_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度有误',
  FST_ERR_CTP_EMPTY_TYPE: '缺少请求内容类型',
}

export function installErrorHandling(app: FastifyInstance, quiet: boolean): void {
  app.setErrorHandler((err: FastifyError & { validation?: AjvError[] }, req, reply) => {
    const upload = req.url.startsWith('/upload/')
    // Checked first because an ApiError brings its own code and HTTP status, which is 200 unless
    // set.
    if (err instanceof ApiError) return reply.code(err.httpStatus).send(err.toEnvelope())
    let status: number
    let message: string
    if (err.validation) {
      status = 400
      message = validationMessage(err.validation)
    } else if (err.code && BODY_ERRORS[err.code]) {
      // An oversized body keeps 413; the other listed body errors all answer 400.
      status = err.statusCode === 413 ? 413 : 400
      message = BODY_ERRORS[err.code]
    } else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      status = err.statusCode
      message = '请求有误'
    } else {
      // The query string is cut from the log line, and the client gets only a generic text, never
      // err.message.
      if (!quiet) console.error(`[service] ${req.method} ${req.url.split('?')[0]}: ${err.message}`)
      return reply.code(500).send(upload ? { error: '服务内部错误' } : { code: CODE.INTERNAL, message: '服务内部错误', data: null })
    }
    // Upload routes answer with a bare error field; the rest get the envelope with code 1001,
    // whatever the HTTP status.
    return reply.code(status).send(upload ? { error: message } : { code: CODE.INVALID, message, data: null })
  })
}
