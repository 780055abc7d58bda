import type { FastifyRequest } from 'fastify'

export const ALLOWED_HEADERS = ['Content-Type', 'Aigc-App-Type', 'token', 'Signature', 'Signature-Time', 'Signature-Nonce']

/** No cookies are used, so any origin may call; the token travels in a header. */
export function corsHeaders(req: FastifyRequest): Record<string, string> {
  return req.headers.origin ? { 'Access-Control-Allow-Origin': '*', Vary: 'Origin' } : {}
}

export function preflightHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '),
    'Access-Control-Max-Age': '600',
  }
}
