import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const SERVICE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const REPO_ROOT = path.resolve(SERVICE_ROOT, '..')
export const FIXTURE_DIR = path.join(SERVICE_ROOT, 'fixtures')
export const STORAGE_DIR = path.join(SERVICE_ROOT, 'storage')

/** Reads one KEY=value line of a dotenv file; no expansion, quotes stripped. */
export function readEnvLine(file: string, name: string): string | undefined {
  let text: string
  try {
    text = fs.readFileSync(file, 'utf8')
  } catch {
    return undefined
  }
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq < 0 || line.slice(0, eq).trim() !== name) continue
    const value = line.slice(eq + 1).trim()
    return value.replace(/^(['"])(.*)\1$/, '$2')
  }
  return undefined
}

/** The key shared with the client build; the client reads the same development file. */
export function resolveSignatureKey(explicit?: string): string {
  const key = explicit || process.env.SIGNATURE_KEY || readEnvLine(path.join(REPO_ROOT, '.env.development'), 'VITE_SIGNATURE_KEY')
  if (!key) throw new Error('No signing key: set SIGNATURE_KEY or VITE_SIGNATURE_KEY in .env.development')
  return key
}
