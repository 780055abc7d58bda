// Reading the service's answers at the edge. Every field has a type and a default: a field that is missing or of
// another type reads as the default, so nothing past the domain's api.ts ever narrows `unknown` again.
import { isRecord } from './utils/guards'

/** Turns one value into T, or null when it cannot be one (list readers then skip it). */
export type Parser<T> = (v: unknown) => T | null

export const asString = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback)

/** Finite numbers, and texts that are one ("12"); anything else is the fallback. */
export function asNumber(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

export const asBoolean = (v: unknown, fallback = false): boolean => (typeof v === 'boolean' ? v : fallback)

/** Identifiers come as texts or numbers; both read as text. */
export const asId = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The items that parse; a value that is not a list is an empty list. */
export function asList<T>(v: unknown, item: Parser<T>): T[] {
  if (!Array.isArray(v)) return []
  const out: T[] = []
  for (const x of v) {
    const p = item(x)
    if (p !== null) out.push(p)
  }
  return out
}

/**
 * A picture or media address the app may load (http, https, a blob of this page, or a path of its own); anything
 * else (javascript:, data:, …) reads as the fallback, so it never reaches the browser.
 */
export function asMediaUrl(v: unknown, fallback = ''): string {
  const s = typeof v === 'string' ? v.trim() : ''
  return /^(https?:\/\/|\/|blob:)/i.test(s) ? s : fallback
}

export const stringItem: Parser<string> = (v) => (typeof v === 'string' ? v : null)

/** Field readers over one answer record; anything that is not a record reads as all defaults. */
export function fields(v: unknown) {
  const r: Record<string, unknown> = isRecord(v) ? v : {}
  return {
    /** Whether the answer was a record at all. */
    present: isRecord(v),
    string: (k: string, fallback = '') => asString(r[k], fallback),
    number: (k: string, fallback = 0) => asNumber(r[k], fallback),
    boolean: (k: string, fallback = false) => asBoolean(r[k], fallback),
    id: (k: string) => asId(r[k]),
    /** The field as it came, for a reader of its own. */
    raw: (k: string): unknown => r[k],
    list: <T>(k: string, item: Parser<T>) => asList(r[k], item),
    strings: (k: string) => asList(r[k], stringItem),
    /** A nested record parsed by its own parser; null when absent or unparsable. */
    record: <T>(k: string, parse: Parser<T>): T | null => (isRecord(r[k]) ? parse(r[k]) : null),
    /** A nested record's readers (all defaults when absent). */
    fields: (k: string) => fields(r[k]),
    /** A nested map of lists by name (e.g. channels per platform), only the entries that are lists of texts. */
    stringLists: (k: string): Map<string, string[]> => {
      const m = new Map<string, string[]>()
      const inner = r[k]
      if (isRecord(inner)) for (const [name, list] of Object.entries(inner)) if (Array.isArray(list)) m.set(name, asList(list, stringItem))
      return m
    },
  }
}

export type Fields = ReturnType<typeof fields>
