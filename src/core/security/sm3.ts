// SM3 hash (GB/T 32905-2016), kept in the client so signing needs no library.

const IV = [
  0x7380166f, 0x4914b2b9, 0x172442d7, 0xda8a0600, 0xa96f30bc, 0x163138aa, 0xe38dee4d, 0xb0fb0e4e,
]

const rotl = (x: number, n: number): number => {
  n &= 31
  return n === 0 ? x >>> 0 : ((x << n) | (x >>> (32 - n))) >>> 0
}
const p0 = (x: number): number => (x ^ rotl(x, 9) ^ rotl(x, 17)) >>> 0
const p1 = (x: number): number => (x ^ rotl(x, 15) ^ rotl(x, 23)) >>> 0

const T = Array.from({ length: 64 }, (_, j) => rotl(j < 16 ? 0x79cc4519 : 0x7a879d8a, j))

export class SM3 {
  reg: number[] = []
  chunk: number[] = []
  size = 0

  constructor() {
    this.reset()
  }

  reset(): this {
    this.reg = IV.slice()
    this.chunk = []
    this.size = 0
    return this
  }

  /** Appends text or bytes, compressing each 64-byte block as soon as it is full. */
  write(msg: string | ArrayLike<number>): this {
    const bytes = typeof msg === 'string' ? SM3.strToBytes(msg) : Array.from(msg)
    this.size += bytes.length
    let i = 0
    if (this.chunk.length > 0) {
      const need = 64 - this.chunk.length
      const take = Math.min(need, bytes.length)
      for (; i < take; i++) this.chunk.push(bytes[i] & 0xff)
      if (this.chunk.length < 64) return this
      this.compress(this.chunk)
      this.chunk = []
    }
    for (; i + 64 <= bytes.length; i += 64) this.compress(bytes.slice(i, i + 64))
    for (; i < bytes.length; i++) this.chunk.push(bytes[i] & 0xff)
    return this
  }

  /** Digest as 32 bytes; with a message the hasher starts afresh. Leaves the hasher reset. */
  sum(msg?: string | ArrayLike<number>): number[] {
    if (msg !== undefined) {
      this.reset()
      this.write(msg)
    }
    const bitLen = this.size * 8
    const tail = this.chunk.slice()
    tail.push(0x80)
    while (tail.length % 64 !== 56) tail.push(0)
    // 64-bit big-endian bit length; sizes stay far below 2^53 bits here.
    const hi = Math.floor(bitLen / 0x100000000)
    const lo = bitLen >>> 0
    for (const w of [hi, lo]) tail.push((w >>> 24) & 0xff, (w >>> 16) & 0xff, (w >>> 8) & 0xff, w & 0xff)
    for (let i = 0; i < tail.length; i += 64) this.compress(tail.slice(i, i + 64))
    const out: number[] = []
    for (const w of this.reg) out.push((w >>> 24) & 0xff, (w >>> 16) & 0xff, (w >>> 8) & 0xff, w & 0xff)
    this.reset()
    return out
  }

  toArray<T>(bytes: number[], map: (b: number) => T): T[] {
    return bytes.map(map)
  }

  /** Each UTF-16 unit as its shortest big-endian byte sequence (ASCII stays ASCII). */
  static strToBytes(s: string): number[] {
    const out: number[] = []
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i)
      if (c < 256) out.push(c)
      else out.push((c >>> 8) & 0xff, c & 0xff)
    }
    return out
  }

  private compress(block: ArrayLike<number>): void {
    const w = new Array<number>(68)
    const w1 = new Array<number>(64)
    for (let j = 0; j < 16; j++) {
      w[j] = ((block[j * 4] << 24) | (block[j * 4 + 1] << 16) | (block[j * 4 + 2] << 8) | block[j * 4 + 3]) >>> 0
    }
    for (let j = 16; j < 68; j++) {
      w[j] = (p1(w[j - 16] ^ w[j - 9] ^ rotl(w[j - 3], 15)) ^ rotl(w[j - 13], 7) ^ w[j - 6]) >>> 0
    }
    for (let j = 0; j < 64; j++) w1[j] = (w[j] ^ w[j + 4]) >>> 0

    let [a, b, c, d, e, f, g, h] = this.reg
    for (let j = 0; j < 64; j++) {
      const ss1 = rotl((rotl(a, 12) + e + T[j]) >>> 0, 7)
      const ss2 = (ss1 ^ rotl(a, 12)) >>> 0
      const ff = j < 16 ? a ^ b ^ c : (a & b) | (a & c) | (b & c)
      const gg = j < 16 ? e ^ f ^ g : (e & f) | (~e & g)
      const tt1 = (ff + d + ss2 + w1[j]) >>> 0
      const tt2 = (gg + h + ss1 + w[j]) >>> 0
      d = c
      c = rotl(b, 9)
      b = a
      a = tt1
      h = g
      g = rotl(f, 19)
      f = e
      e = p0(tt2)
    }
    const r = this.reg
    this.reg = [a ^ r[0], b ^ r[1], c ^ r[2], d ^ r[3], e ^ r[4], f ^ r[5], g ^ r[6], h ^ r[7]].map((x) => x >>> 0)
  }
}

export function sm3Hex(msg: string | ArrayLike<number>): string {
  return new SM3()
    .sum(msg)
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('')
}
