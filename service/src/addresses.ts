// Delivery addresses per user, and the region tree served level by level.
import { createRequire } from 'node:module'
import { pinyin } from 'pinyin-pro'

export interface AddressRecord {
  id: number
  utoken: string
  name: string
  phone: string
  province: string
  city: string
  county: string
  street: string
  address: string
  regionCode: string
  postalCode: string
  isDefault: boolean
  createdAt: number
}

/**
 * Leaves out the fields the book sets itself, so that update() can copy an input over a record
 * without touching its id, owner or creation time.
 */
export type AddressInput = Omit<AddressRecord, 'id' | 'utoken' | 'createdAt'>

interface PersistedAddresses {
  items: AddressRecord[]
  nextId: number
}

export class AddressBook {
  items: AddressRecord[] = []
  /**
   * Only counts up while the book is in use, so the id of a removed address is not handed out
   * again until clear() resets the counter.
   */
  private nextId = 1

  /**
   * filter() makes a new array, so sorting it leaves the stored order alone; the records in it are
   * still the live ones.
   */
  of(utoken: string): AddressRecord[] {
    // The default first, then the newest.
    return this.items.filter((a) => a.utoken === utoken).sort((a, b) => Number(b.isDefault) - Number(a.isDefault) || b.id - a.id)
  }

  get(utoken: string, id: number): AddressRecord | undefined {
    return this.items.find((a) => a.utoken === utoken && a.id === id)
  }

  private clearDefault(utoken: string): void {
    for (const a of this.items) if (a.utoken === utoken) a.isDefault = false
  }

  /**
   * The user's old default is cleared before the new record goes in, which keeps at most one
   * default per user. An input without the flag leaves the current default as it is.
   */
  add(utoken: string, input: AddressInput): AddressRecord {
    if (input.isDefault) this.clearDefault(utoken)
    const rec: AddressRecord = { ...input, id: this.nextId++, utoken, createdAt: Date.now() }
    this.items.push(rec)
    return rec
  }

  /**
   * Changes the record in place, so rec has to be the stored object, as get() returns it, and not
   * a copy.
   */
  update(rec: AddressRecord, input: AddressInput): void {
    if (input.isDefault) this.clearDefault(rec.utoken)
    Object.assign(rec, input)
  }

  remove(rec: AddressRecord): void {
    this.items = this.items.filter((a) => a !== rec)
  }

  clear(): void {
    this.items = []
    this.nextId = 1
  }

  removeUser(utoken: string): void {
    this.items = this.items.filter((a) => a.utoken !== utoken)
  }

  toJSON(): PersistedAddresses {
    return { items: this.items, nextId: this.nextId }
  }

  restore(p: PersistedAddresses): void {
    this.items = p.items ?? []
    // Saved data without a counter gets one above its highest id: ids 3 and 7 give 8, and an empty
    // list gives 1.
    this.nextId = p.nextId ?? this.items.reduce((m, a) => Math.max(m, a.id + 1), 1)
  }
}

export interface RegionEntry {
  id: number
  parentId: number
  level: 1 | 2 | 3
  fullName: string
  regionCode: string
  firstLetter: string
}

type AreaList = { province_list: Record<string, string>; city_list: Record<string, string>; county_list: Record<string, string> }

/**
 * Built on the first call of regionTree() and then shared by every caller, so the lists in it must
 * not be changed.
 */
let tree: Map<number, RegionEntry[]> | null = null

function letterOf(name: string): string {
  const first = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? ''
  const l = first.charAt(0).toUpperCase()
  // Anything but a Latin letter, or an empty name, gives an empty string.
  return /^[A-Z]$/.test(l) ? l : ''
}

/** China's administrative divisions from the registry's data set, children by parent id (0 = the provinces). */
export function regionTree(): Map<number, RegionEntry[]> {
  if (tree) return tree
  const require = createRequire(import.meta.url)
  const { areaList } = require('@vant/area-data') as { areaList: AreaList }
  const t = new Map<number, RegionEntry[]>()
  const add = (code: string, name: string, level: 1 | 2 | 3, parentId: number) => {
    const e: RegionEntry = { id: Number(code), parentId, level, fullName: name, regionCode: code, firstLetter: letterOf(name) }
    const list = t.get(parentId) ?? []
    list.push(e)
    t.set(parentId, list)
  }
  for (const [code, name] of Object.entries(areaList.province_list)) add(code, name, 1, 0)
  // The parent's code is the leading digits padded with zeros: city 440300 belongs to province
  // 440000, and county 440305 on the next line to city 440300.
  for (const [code, name] of Object.entries(areaList.city_list)) add(code, name, 2, Number(code.slice(0, 2) + '0000'))
  for (const [code, name] of Object.entries(areaList.county_list)) add(code, name, 3, Number(code.slice(0, 4) + '00'))
  tree = t
  return t
}

export const regionChildren = (parentId: number): RegionEntry[] => regionTree().get(parentId) ?? []
