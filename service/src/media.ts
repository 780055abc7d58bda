// Small readers and writers for the media the service handles: picture headers, MP3 frames, WAV tones.

export interface ImageInfo {
  mimeType: string
  ext: string
  width: number
  height: number
}

/** Reads the picture type and size from the file header; undefined when it is no picture we know. */
export function imageInfo(buf: Buffer): ImageInfo | undefined {
  if (buf.length >= 24 && buf.readUInt32BE(0) === 0x89504e47 && buf.toString('latin1', 12, 16) === 'IHDR') {
    return { mimeType: 'image/png', ext: 'png', width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) }
  }
  if (buf.length >= 4 && buf[0] === 0xff && buf[1] === 0xd8) return jpegInfo(buf)
  if (buf.length >= 10 && /^GIF8[79]a$/.test(buf.toString('latin1', 0, 6))) {
    return { mimeType: 'image/gif', ext: 'gif', width: buf.readUInt16LE(6), height: buf.readUInt16LE(8) }
  }
  if (buf.length >= 30 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return webpInfo(buf)
  if (buf.length >= 26 && buf.toString('latin1', 0, 2) === 'BM') {
    return { mimeType: 'image/bmp', ext: 'bmp', width: Math.abs(buf.readInt32LE(18)), height: Math.abs(buf.readInt32LE(22)) }
  }
  const head = buf.toString('utf8', 0, Math.min(buf.length, 2048))
  if (/<svg[\s>]/i.test(head)) return svgInfo(head)
  return undefined
}

function jpegInfo(buf: Buffer): ImageInfo | undefined {
  let i = 2
  while (i + 9 < buf.length) {
    if (buf[i] !== 0xff) return undefined
    const marker = buf[i + 1]
    if (marker === 0xff) {
      i++
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2
      continue
    }
    const len = buf.readUInt16BE(i + 2)
    // Start-of-frame markers carry the size; C4, C8 and CC are tables, not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { mimeType: 'image/jpeg', ext: 'jpg', height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) }
    }
    if (len < 2) return undefined
    i += 2 + len
  }
  return undefined
}

function webpInfo(buf: Buffer): ImageInfo | undefined {
  const chunk = buf.toString('latin1', 12, 16)
  const base = { mimeType: 'image/webp', ext: 'webp' }
  if (chunk === 'VP8X') return { ...base, width: 1 + buf.readUIntLE(24, 3), height: 1 + buf.readUIntLE(27, 3) }
  if (chunk === 'VP8 ') return { ...base, width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff }
  if (chunk === 'VP8L') {
    const b = buf.readUInt32LE(21)
    return { ...base, width: 1 + (b & 0x3fff), height: 1 + ((b >> 14) & 0x3fff) }
  }
  return undefined
}

function svgInfo(head: string): ImageInfo {
  const tag = /<svg[^>]*>/i.exec(head)?.[0] ?? ''
  const num = (name: string) => {
    const m = new RegExp(`\\s${name}\\s*=\\s*["']\\s*([\\d.]+)(px)?\\s*["']`, 'i').exec(tag)
    return m ? Math.round(Number(m[1])) : 0
  }
  let width = num('width')
  let height = num('height')
  const vb = /viewBox\s*=\s*["']\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(tag)
  if ((!width || !height) && vb) {
    width = width || Math.round(Number(vb[1]))
    height = height || Math.round(Number(vb[2]))
  }
  return { mimeType: 'image/svg+xml', ext: 'svg', width, height }
}

const MP3_BITRATES: Record<string, number[]> = {
  // kbps by bitrate index for MPEG-1 Layer III, and for MPEG-2/2.5 Layer III.
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
}
const MP3_RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

interface Mp3Frame {
  length: number
  sampleRate: number
}

function mp3Frame(buf: Buffer, i: number): Mp3Frame | undefined {
  if (i + 4 > buf.length || buf[i] !== 0xff || (buf[i + 1] & 0xe0) !== 0xe0) return undefined
  const version = (buf[i + 1] >> 3) & 3 // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5
  const layer = (buf[i + 1] >> 1) & 3 // 1 = Layer III
  const bitrateIndex = buf[i + 2] >> 4
  const rateIndex = (buf[i + 2] >> 2) & 3
  const padding = (buf[i + 2] >> 1) & 1
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined
  const sampleRate = MP3_RATES[version][rateIndex]
  const kbps = (version === 3 ? MP3_BITRATES.v1 : MP3_BITRATES.v2)[bitrateIndex]
  const length = Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / sampleRate) + padding
  return { length, sampleRate }
}

/** An MP3 file: an optional ID3v2 tag, then a Layer III frame header, followed by a second one when the file is long enough. */
export function isMp3(buf: Buffer): boolean {
  let i = 0
  if (buf.length >= 10 && buf.toString('latin1', 0, 3) === 'ID3') {
    const size = ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f)
    i = 10 + size + (buf[5] & 0x10 ? 10 : 0)
  }
  // Encoders may put a few zero bytes before the first frame.
  const limit = Math.min(buf.length, i + 4096)
  while (i < limit && buf[i] === 0) i++
  const first = mp3Frame(buf, i)
  if (!first) return false
  const next = i + first.length
  if (next + 4 <= buf.length) return !!mp3Frame(buf, next)
  return true
}

/** A silent MPEG-1 Layer III file of `frames` frames (mono, 44.1 kHz, 128 kbps). */
export function silentMp3(frames = 10): Buffer {
  const frameLength = 417
  const out = Buffer.alloc(frameLength * frames)
  for (let f = 0; f < frames; f++) {
    out[f * frameLength] = 0xff
    out[f * frameLength + 1] = 0xfb
    out[f * frameLength + 2] = 0x90
    out[f * frameLength + 3] = 0xc4
  }
  return out
}

/** A soft two-note tone as 16-bit mono WAV; the length follows the text so chunks sound different. */
export function toneWav(text: string, sampleRate = 16000, pitch = 1): Buffer {
  const chars = [...text].length
  const seconds = Math.min(3, 0.4 + chars * 0.012)
  const n = Math.round(seconds * sampleRate)
  let seed = 0
  for (const ch of text) seed = (seed * 31 + ch.codePointAt(0)!) >>> 0
  const f1 = (330 + (seed % 7) * 30) * pitch
  const f2 = f1 * 1.25
  const data = Buffer.alloc(n * 2)
  const fade = Math.round(sampleRate * 0.03)
  for (let i = 0; i < n; i++) {
    const f = i < n / 2 ? f1 : f2
    const env = Math.min(1, i / fade, (n - i) / fade)
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * f * i) / sampleRate) * 9000 * env), i * 2)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'latin1')
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVEfmt ', 8, 'latin1')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20) // PCM
  header.writeUInt16LE(1, 22) // mono
  header.writeUInt32LE(sampleRate, 24)
  header.writeUInt32LE(sampleRate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'latin1')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}
