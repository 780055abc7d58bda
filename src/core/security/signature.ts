/*
 * Signs requests by hashing a fresh 24-character nonce, the time and the key, joined in that
 * order, with SM3. Nonce and time travel beside the digest, because the hash can only be
 * recomputed from the same values.
 */
import { sm3Hex } from './sm3'

/** 48 characters without look-alikes (no I, L, O, U, V, g, l, o, q, u, v, 0, 1, 9). */
export const RANDOM_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678'

export function randomString(length = 32): string {
  // Zero, negative and NaN lengths give 32 characters.
  const n = length > 0 ? length : 32
  let out = ''
  for (let i = 0; i < n; i++) out += RANDOM_ALPHABET[Math.floor(Math.random() * RANDOM_ALPHABET.length)]
  return out
}

export interface Signature {
  signature: string
  nonce: string
  timestamp: number
}

export function buildSignature(key: string, now: () => number = Date.now): Signature {
  const nonce = randomString(24)
  const timestamp = now()
  return { signature: sm3Hex(nonce + String(timestamp) + key), nonce, timestamp }
}

export function signatureHeaders(key: string): Record<'Signature' | 'Signature-Time' | 'Signature-Nonce', string> {
  const s = buildSignature(key)
  return { Signature: s.signature, 'Signature-Time': String(s.timestamp), 'Signature-Nonce': s.nonce }
}
