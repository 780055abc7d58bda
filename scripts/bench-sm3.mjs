// SM3 benchmark: our hasher against Node's crypto (OpenSSL) and the registry's sm-crypto, interleaved
// round by round so that a busy machine slows all three alike. Prints figures; never fails on them.
// Run with tsx (npm run bench:sm3), which loads the client's TypeScript module directly.
import { createHash, randomBytes } from 'node:crypto'
import { createRequire } from 'node:module'
import { sm3Hex } from '../src/core/security/sm3.ts'

const require = createRequire(import.meta.url)
const smCrypto = require('sm-crypto')
const smCryptoVersion = require('sm-crypto/package.json').version

const ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678'
const text = (n) => Array.from(randomBytes(n), (b) => ALPHABET[b % ALPHABET.length]).join('')

// 64 bytes of ASCII, the shape of a signing input (nonce, time, key); a fresh set each round.
const signingInputs = () => Array.from({ length: 64 }, () => text(24 - 13) + String(Date.now()) + text(24) + text(16))

const impls = {
  ours: { small: (s) => sm3Hex(s), large: (b) => sm3Hex(b) },
  'node:crypto': {
    small: (s) => createHash('sm3').update(s, 'latin1').digest('hex'),
    large: (b) => createHash('sm3').update(b).digest('hex'),
  },
  'sm-crypto': { small: (s) => smCrypto.sm3(s), large: (b) => smCrypto.sm3(b) },
}

// Same answers first: a benchmark of a wrong hash is worth nothing.
for (const s of [...signingInputs(), 'abc']) {
  const want = impls['node:crypto'].small(s)
  for (const [name, f] of Object.entries(impls)) if (f.small(s) !== want) throw new Error(`${name} disagrees on "${s}"`)
}
const MB = randomBytes(1 << 20)
const wantMb = impls['node:crypto'].large(MB)
for (const [name, f] of Object.entries(impls)) if (f.large(MB) !== wantMb) throw new Error(`${name} disagrees on 1 MB`)

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

let sink = 0
/** Nanoseconds per call of `f` over `reps` calls on `inputs` (cycled). */
function time(f, inputs, reps) {
  const t0 = process.hrtime.bigint()
  for (let i = 0; i < reps; i++) sink ^= f(inputs[i % inputs.length]).charCodeAt(3)
  return Number(process.hrtime.bigint() - t0) / reps
}

function bench(kind, inputsOf, reps, rounds) {
  const names = Object.keys(impls)
  const samples = Object.fromEntries(names.map((n) => [n, []]))
  for (const n of names) time(impls[n][kind], inputsOf(), reps) // warm-up
  for (let r = 0; r < rounds; r++) {
    const inputs = inputsOf()
    // Rotate the order each round so none always runs first or last.
    for (let k = 0; k < names.length; k++) {
      const n = names[(r + k) % names.length]
      samples[n].push(time(impls[n][kind], inputs, reps))
    }
  }
  return Object.fromEntries(names.map((n) => [n, median(samples[n])]))
}

const small = bench('small', signingInputs, 20000, 25)
const large = bench('large', () => [MB], 2, 15)

const fmt = (ns, unit) => (unit === 'µs' ? (ns / 1000).toFixed(2) + ' µs' : (ns / 1e6).toFixed(1) + ' ms')
const mbps = (ns) => ((1 << 20) / (ns / 1e9) / 1e6).toFixed(0) + ' MB/s'
console.log(`\nSM3 — node ${process.versions.node}, OpenSSL ${process.versions.openssl}, sm-crypto ${smCryptoVersion}; median of interleaved rounds\n`)
const rows = [['', '64-byte input', '1 MB', '1 MB rate']]
for (const n of Object.keys(impls)) rows.push([n, fmt(small[n], 'µs'), fmt(large[n], 'ms'), mbps(large[n])])
const w = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
for (const r of rows) console.log(r.map((c, i) => (i === 0 ? c.padEnd(w[i]) : c.padStart(w[i]))).join('   '))
const x = (a, b) => (a / b).toFixed(2) + '×'
if (sink === -1) console.log('')
console.log(
  `\nours vs sm-crypto: ${x(small['sm-crypto'], small.ours)} as fast on 64 bytes, ${x(large['sm-crypto'], large.ours)} on 1 MB` +
    `\nours vs node:crypto: ${x(small['node:crypto'], small.ours)} of its speed on 64 bytes, ${x(large['node:crypto'], large.ours)} on 1 MB\n`,
)
console.log(`at least 2× sm-crypto on 64 bytes: ${small['sm-crypto'] >= 2 * small.ours ? 'met' : 'NOT met'}`)
console.log(`at least 0.25× node:crypto on 64 bytes: ${small['node:crypto'] >= 0.25 * small.ours ? 'met' : 'NOT met'}`)
