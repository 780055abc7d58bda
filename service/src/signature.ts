/*
 * Decides whether a request was signed by a holder of the key. `verify` refuses at the first check
 * that fails: headers present, well formed, timestamp within five minutes either way, digest
 * equal, nonce unseen. A nonce enters the shared `seen` map only after the digest matches, so a
 * request with a bad signature can't use one up.
 */
import crypto from 'node:crypto'

export const SIGNATURE_WINDOW_MS = 5 * 60 * 1000

export type SignatureResult = { ok: true } | { ok: false; reason: string }

export function sm3Hex(text: string): string {
  return crypto.createHash('sm3').update(text, 'utf8').digest('hex')
}

/** Checks the three signature headers; each nonce passes once while its timestamp is inside the window. */
export class SignatureVerifier {
  private seen = new Map<string, number>()
  private lastSweep = 0

  constructor(
    private key: string,
    private now: () => number = Date.now,
  ) {}

  verify(headers: Record<string, string | string[] | undefined>): SignatureResult {
    const sig = one(headers['signature'])
    const time = one(headers['signature-time'])
    const nonce = one(headers['signature-nonce'])
    if (!sig || !time || !nonce) return { ok: false, reason: '缺少签名' }
    if (!/^\d{1,16}$/.test(time) || nonce.length > 64 || !/^[0-9a-f]{64}$/.test(sig)) return { ok: false, reason: '签名格式有误' }
    const now = this.now()
    if (Math.abs(now - Number(time)) > SIGNATURE_WINDOW_MS) return { ok: false, reason: '请求时间超出有效范围' }
    const expected = Buffer.from(sm3Hex(nonce + time + this.key), 'utf8')
    // `timingSafeEqual` throws on unequal lengths; the pattern above guarantees 64 characters, the
    // length of an SM3 digest in hex.
    if (!crypto.timingSafeEqual(expected, Buffer.from(sig, 'utf8'))) return { ok: false, reason: '签名不匹配' }
    this.sweep(now)
    if (this.seen.has(nonce)) return { ok: false, reason: '请求已被使用' }
    // Remember the nonce as long as its timestamp could still be accepted.
    this.seen.set(nonce, Number(time) + SIGNATURE_WINDOW_MS)
    return { ok: true }
  }

  reset(): void {
    this.seen.clear()
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 10_000) return
    this.lastSweep = now
    // Strictly less, because a timestamp exactly at the window's edge is still accepted above.
    for (const [n, until] of this.seen) if (until < now) this.seen.delete(n)
  }
}

function one(v: string | string[] | undefined): string {
  return (Array.isArray(v) ? v[0] : v) ?? ''
}
