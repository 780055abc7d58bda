// SM3 hash (GB/T 32905-2016), kept in the client so signing needs no library.
// One hash per request on slow phones: no allocation per block or word, the message schedule is
// one module-wide buffer (compression is synchronous, so it is never shared between two hashes).

const IV = new Int32Array([
  0x7380166f, 0x4914b2b9, 0x172442d7, 0xda8a0600, 0xa96f30bc, 0x163138aa, 0xe38dee4d, 0xb0fb0e4e,
])

const rotl = (x: number, n: number): number => (x << n) | (x >>> (32 - n))

/** T_j rotated left by j (mod 32), precomputed. */
const TJ = new Int32Array(64)
for (let j = 0; j < 64; j++) {
  const t = j < 16 ? 0x79cc4519 : 0x7a879d8a
  const n = j % 32
  TJ[j] = n === 0 ? t : rotl(t, n)
}

const W = new Int32Array(68)

function compress(reg: Int32Array, block: Uint8Array, off: number): void {
  const w = W
  for (let j = 0; j < 16; j++, off += 4) {
    w[j] = (block[off] << 24) | (block[off + 1] << 16) | (block[off + 2] << 8) | block[off + 3]
  }
  for (let j = 16; j < 68; j++) {
    const x = w[j - 16] ^ w[j - 9] ^ rotl(w[j - 3], 15)
    w[j] = x ^ rotl(x, 15) ^ rotl(x, 23) ^ rotl(w[j - 13], 7) ^ w[j - 6]
  }
  let a = reg[0]
  let b = reg[1]
  let c = reg[2]
  let d = reg[3]
  let e = reg[4]
  let f = reg[5]
  let g = reg[6]
  let h = reg[7]
  for (let j = 0; j < 16; j++) {
    const a12 = rotl(a, 12)
    const ss1 = rotl((a12 + e + TJ[j]) | 0, 7)
    const tt1 = ((a ^ b ^ c) + d + (ss1 ^ a12) + (w[j] ^ w[j + 4])) | 0
    const tt2 = ((e ^ f ^ g) + h + ss1 + w[j]) | 0
    d = c
    c = rotl(b, 9)
    b = a
    a = tt1
    h = g
    g = rotl(f, 19)
    f = e
    e = tt2 ^ rotl(tt2, 9) ^ rotl(tt2, 17)
  }
  for (let j = 16; j < 64; j++) {
    const a12 = rotl(a, 12)
    const ss1 = rotl((a12 + e + TJ[j]) | 0, 7)
    const tt1 = (((a & b) | (a & c) | (b & c)) + d + (ss1 ^ a12) + (w[j] ^ w[j + 4])) | 0
    const tt2 = (((e & f) | (~e & g)) + h + ss1 + w[j]) | 0
    d = c
    c = rotl(b, 9)
    b = a
    a = tt1
    h = g
    g = rotl(f, 19)
    f = e
    e = tt2 ^ rotl(tt2, 9) ^ rotl(tt2, 17)
  }
  reg[0] ^= a
  reg[1] ^= b
  reg[2] ^= c
  reg[3] ^= d
  reg[4] ^= e
  reg[5] ^= f
  reg[6] ^= g
  reg[7] ^= h
}

const HEX: string[] = Array.from({ length: 256 }, (_, i) => (i < 16 ? '0' : '') + i.toString(16))

export class SM3 {
  /** Chaining value, eight 32-bit words. */
  readonly reg = new Int32Array(8)
  /** Bytes not yet compressed: the first `chunkLength` of this block buffer. */
  readonly chunk = new Uint8Array(64)
  chunkLength = 0
  /** Bytes written since the last reset. */
  size = 0

  constructor() {
    this.reset()
  }

  reset(): this {
    this.reg.set(IV)
    this.chunkLength = 0
    this.size = 0
    return this
  }

  /** Appends text or bytes, compressing each 64-byte block as soon as it is full. */
  write(msg: string | ArrayLike<number>): this {
    if (typeof msg === 'string') this.writeText(msg)
    else if (msg instanceof Uint8Array) this.writeBytes(msg)
    else this.writeList(msg)
    return this
  }

  /** Digest as 32 bytes; with a message the hasher starts afresh. Leaves the hasher reset. */
  sum(msg?: string | ArrayLike<number>): number[] {
    this.finish(msg)
    const out = new Array<number>(32)
    for (let i = 0; i < 8; i++) {
      const w = this.reg[i]
      out[i * 4] = (w >>> 24) & 0xff
      out[i * 4 + 1] = (w >>> 16) & 0xff
      out[i * 4 + 2] = (w >>> 8) & 0xff
      out[i * 4 + 3] = w & 0xff
    }
    this.reset()
    return out
  }

  /** Digest as 64 lower-case hex digits; same contract as `sum`. */
  hex(msg?: string | ArrayLike<number>): string {
    this.finish(msg)
    let s = ''
    for (let i = 0; i < 8; i++) {
      const w = this.reg[i]
      s += HEX[(w >>> 24) & 0xff] + HEX[(w >>> 16) & 0xff] + HEX[(w >>> 8) & 0xff] + HEX[w & 0xff]
    }
    this.reset()
    return s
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

  private push(byte: number): void {
    this.chunk[this.chunkLength++] = byte
    if (this.chunkLength === 64) {
      compress(this.reg, this.chunk, 0)
      this.chunkLength = 0
    }
  }

  private writeText(s: string): void {
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i)
      if (c < 256) {
        this.push(c)
        this.size++
      } else {
        this.push(c >>> 8)
        this.push(c & 0xff)
        this.size += 2
      }
    }
  }

  private writeList(bytes: ArrayLike<number>): void {
    for (let i = 0; i < bytes.length; i++) this.push(bytes[i] & 0xff)
    this.size += bytes.length
  }

  private writeBytes(bytes: Uint8Array): void {
    let i = 0
    const n = bytes.length
    this.size += n
    if (this.chunkLength > 0) {
      while (i < n && this.chunkLength > 0) this.push(bytes[i++])
    }
    // Whole blocks straight from the input, no copy.
    for (; i + 64 <= n; i += 64) compress(this.reg, bytes, i)
    for (; i < n; i++) this.push(bytes[i])
  }

  /** Pads and compresses the tail (one or two blocks); the digest is then in `reg`. */
  private finish(msg?: string | ArrayLike<number>): void {
    if (msg !== undefined) {
      this.reset()
      this.write(msg)
    }
    const bitLen = this.size * 8
    const block = this.chunk
    let n = this.chunkLength
    block[n++] = 0x80
    if (n > 56) {
      block.fill(0, n)
      compress(this.reg, block, 0)
      n = 0
    }
    block.fill(0, n, 56)
    // 64-bit big-endian bit length; sizes stay far below 2^53 bits here.
    const hi = Math.floor(bitLen / 0x100000000)
    const lo = bitLen >>> 0
    block[56] = hi >>> 24
    block[57] = hi >>> 16
    block[58] = hi >>> 8
    block[59] = hi
    block[60] = lo >>> 24
    block[61] = lo >>> 16
    block[62] = lo >>> 8
    block[63] = lo
    compress(this.reg, block, 0)
    this.chunkLength = 0
  }
}

export function sm3Hex(msg: string | ArrayLike<number>): string {
  return new SM3().hex(msg)
}
