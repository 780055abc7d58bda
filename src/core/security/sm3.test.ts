/*
 * Checks the SM3 hasher and the request signature against the `sm3` digest of Node's crypto, which
 * the running Node must therefore offer. Fixed digests come first; random inputs then vary in
 * length, form and the way they are cut into writes, which takes padding and the part-filled block
 * through their edge cases. The signature cases join nonce, time and key again and compare the
 * hashes.
 */
import { createHash, randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { SM3, sm3Hex } from './sm3'
import { buildSignature, RANDOM_ALPHABET, signatureHeaders } from './signature'

const oracle = (bytes: Uint8Array) => createHash('sm3').update(bytes).digest('hex')

describe('SM3', () => {
  it.each([
    ['abc', '66c7f0f462eeedd9d1f2d46bdc10e4e24167c4875cf2f7a2297da02b8f4ba8e0'],
    ['abcd'.repeat(16), 'debe9ff92275b8a138604889c18e5a4d6fdb70e5387e5765293dcba39c0c5732'],
  ])('gives the standard digest of %s', (msg, digest) => {
    expect(sm3Hex(msg)).toBe(digest)
  })

  it('agrees with the reference on random inputs of every length 0..200, as bytes, a list and text', () => {
    // The range crosses the padding limit several times: 55 bytes plus the 0x80 marker leave room
    // for the length in one block, while 56 need a second block.
    for (let len = 0; len <= 200; len++) {
      const bytes = randomBytes(len)
      const want = oracle(bytes)
      expect(sm3Hex(bytes), `bytes, length ${len}`).toBe(want)
      expect(sm3Hex(Array.from(bytes)), `list, length ${len}`).toBe(want)
      // Latin-1 turns each byte into one unit below 256, which the hasher writes back as that same
      // byte.
      expect(sm3Hex(bytes.toString('latin1')), `text, length ${len}`).toBe(want)
    }
  })

  it('agrees with the reference on 1 MB', () => {
    const bytes = randomBytes(1 << 20)
    expect(sm3Hex(bytes)).toBe(oracle(bytes))
  })

  it('gives the same digest however the input is cut into writes', () => {
    for (const len of [55, 56, 63, 64, 65, 127, 128, 129, 300]) {
      const bytes = randomBytes(len)
      for (const cuts of [[7], [1, 64], [63, 64, 65], [0, 128], [len]]) {
        const h = new SM3()
        let at = 0
        // Cuts are end positions, not sizes. Those beyond the input are dropped and the full
        // length is added: for 64 bytes, 63, 64, 65 become 63, 64, 64, so the last write is empty.
        for (const cut of [...cuts.filter((c) => c <= len), len]) {
          const piece = bytes.subarray(at, cut)
          // Pieces starting at an odd offset go in as plain lists, so both writers have to
          // continue the same part-filled block.
          h.write(at % 2 ? Array.from(piece) : piece)
          at = Math.max(at, cut)
        }
        const hex = h.sum().map((b) => b.toString(16).padStart(2, '0')).join('')
        expect(hex, `length ${len}, cuts ${cuts.join(',')}`).toBe(oracle(bytes))
      }
    }
  })

  it('is reset after sum, so a hasher can be reused', () => {
    const h = new SM3()
    h.write('abc')
    const first = h.sum()
    h.write('abc')
    // Had `sum` kept its state, the second digest would also cover the earlier input.
    expect(h.sum()).toEqual(first)
    expect(h.hex('abc')).toBe(sm3Hex('abc'))
  })

  it('writes text units below 256 as one byte and others as two big-endian bytes', () => {
    expect(SM3.strToBytes('a\u00ff\u4e2d')).toEqual([0x61, 0xff, 0x4e, 0x2d])
  })
})

describe('buildSignature', () => {
  it('hashes nonce + timestamp + key into 64 lower-case hex digits', () => {
    for (let i = 0; i < 200; i++) {
      const s = buildSignature('k'.repeat(32), () => 1766400000000 + i)
      expect(s.signature).toMatch(/^[0-9a-f]{64}$/)
      // All three parts are ASCII, so the UTF-8 bytes of `Buffer.from` equal the bytes the hasher
      // writes for text.
      expect(s.signature).toBe(oracle(Buffer.from(s.nonce + String(s.timestamp) + 'k'.repeat(32))))
      expect(s.nonce).toHaveLength(24)
      for (const c of s.nonce) expect(RANDOM_ALPHABET).toContain(c)
    }
  })

  it('gives different nonces and signatures within one millisecond', () => {
    // The fixed clock leaves the nonce as the only part that can differ.
    const a = buildSignature('key', () => 1)
    const b = buildSignature('key', () => 1)
    expect(a.nonce).not.toBe(b.nonce)
    expect(a.signature).not.toBe(b.signature)
  })

  it('produces the three headers with the same nonce and time as the signature', () => {
    const h = signatureHeaders('key')
    expect(Object.keys(h).sort()).toEqual(['Signature', 'Signature-Nonce', 'Signature-Time'])
    expect(h.Signature).toBe(oracle(Buffer.from(h['Signature-Nonce'] + h['Signature-Time'] + 'key')))
  })
})
