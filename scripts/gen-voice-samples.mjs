// Makes the voice tone samples the local service serves (service/storage/voice/tone-NN.mp3) from the tone
// fixture, with Debian's espeak-ng and the MP3 encoder the app already ships. Run once after changing the
// tones; the outputs are committed, so neither CI nor a developer needs espeak-ng.
//   apt-get install espeak-ng && node scripts/gen-voice-samples.mjs
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tones = JSON.parse(fs.readFileSync(path.join(root, 'service/fixtures/voice-tones.json'), 'utf8'))
const outDir = path.join(root, 'service/storage/voice')
const TEXT = '您好，我为您朗读农事问答。'

/** The PCM samples of a mono 16-bit WAV file. */
function pcmOf(wav) {
  let i = 12
  let rate = 22050
  while (i + 8 <= wav.length) {
    const id = wav.toString('latin1', i, i + 4)
    const size = wav.readUInt32LE(i + 4)
    if (id === 'fmt ') rate = wav.readUInt32LE(i + 12)
    if (id === 'data') {
      const end = Math.min(wav.length, i + 8 + size)
      return { rate, samples: new Int16Array(wav.buffer.slice(wav.byteOffset + i + 8, wav.byteOffset + end)) }
    }
    i += 8 + size + (size % 2)
  }
  throw new Error('no data chunk')
}

fs.mkdirSync(outDir, { recursive: true })
for (const tone of tones) {
  if (!tone.sample) continue
  const { voice, pitch, speed } = tone.sample
  const wav = execFileSync('espeak-ng', ['-v', voice, '-p', String(pitch), '-s', String(speed), '--stdout', TEXT])
  const { rate, samples } = pcmOf(wav)
  const enc = new Mp3Encoder(1, rate, 24)
  const parts = []
  for (let i = 0; i < samples.length; i += 1152) parts.push(enc.encodeBuffer(samples.subarray(i, i + 1152)))
  parts.push(enc.flush())
  const file = path.join(outDir, `tone-${String(tone.id).padStart(2, '0')}.mp3`)
  fs.writeFileSync(file, Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength))))
  console.log(path.relative(root, file), fs.statSync(file).size, 'bytes')
}
