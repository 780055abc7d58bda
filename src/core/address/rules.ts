// What an address needs before it is sent, and how a region level is grouped under its index letters.
import type { RegionEntry } from './api'

export interface AddressForm {
  name: string
  phone: string
  /** Province, city and county names. */
  area: string[]
  regionCode: string
  address: string
}

const MOBILE = /^1\d{10}$/

/** The first failing check's text, or null when the form can be sent. */
export function validateAddress(form: AddressForm): string | null {
  if (!form.name.trim()) return '请输入姓名'
  if (!form.phone.trim()) return '请输入联系电话'
  if (!MOBILE.test(form.phone.trim())) return '联系电话有误'
  if (form.area.filter(Boolean).length < 3) return '请选择所在地区'
  if (!form.address.trim()) return '请输入详细地址'
  return null
}

/** The parts of an address's region line, without empty ones. */
export function regionLine(a: { province: string; city: string; county: string; street: string; address: string }): string[] {
  return [a.province, a.city, a.county, a.street, a.address].filter((s) => s !== '')
}

/** Entries without an index letter are gathered under this heading, after the lettered groups. */
export const NO_LETTER_HEADING = '#'

export interface RegionGroup {
  letter: string
  entries: RegionEntry[]
}

/** Groups by `firstLetter`, groups by letter ascending, entries in the order received; the letters for the index. */
export function groupRegions(list: RegionEntry[]): { letters: string[]; groups: RegionGroup[] } {
  const byLetter = new Map<string, RegionEntry[]>()
  for (const e of list) {
    const key = e.firstLetter.trim().toUpperCase() || NO_LETTER_HEADING
    const g = byLetter.get(key) ?? []
    g.push(e)
    byLetter.set(key, g)
  }
  const letters = [...byLetter.keys()].filter((l) => l !== NO_LETTER_HEADING).sort()
  const groups = letters.map((letter) => ({ letter, entries: byLetter.get(letter)! }))
  const rest = byLetter.get(NO_LETTER_HEADING)
  if (rest) groups.push({ letter: NO_LETTER_HEADING, entries: rest })
  return { letters, groups }
}
