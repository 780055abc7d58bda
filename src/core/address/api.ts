// Delivery addresses of the signed-in user, and the region levels for the picker.
import { request } from '../api'
import { parsePage, type Page } from '../paging'
import { asList, fields } from '../parse'

export const ADDRESS_PAGE_SIZE = 10

export interface Address {
  id: string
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
}

export type AddressInput = Omit<Address, 'id'>

export function parseAddress(v: unknown): Address | null {
  const f = fields(v)
  if (!f.present) return null
  return {
    id: f.id('id'),
    name: f.string('name'),
    phone: f.string('phone'),
    province: f.string('province'),
    city: f.string('city'),
    county: f.string('county'),
    street: f.string('street'),
    address: f.string('address'),
    regionCode: f.string('regionCode'),
    postalCode: f.string('postalCode'),
    isDefault: f.boolean('isDefault'),
  }
}

export interface RegionEntry {
  id: string
  level: number
  fullName: string
  regionCode: string
  /** The index letter; "" when the service gives none. */
  firstLetter: string
}

export function parseRegionEntry(v: unknown): RegionEntry | null {
  const f = fields(v)
  if (!f.present) return null
  const id = f.id('id')
  if (!id) return null
  return { id, level: f.number('level'), fullName: f.string('fullName'), regionCode: f.string('regionCode') || f.id('regionCode'), firstLetter: f.string('firstLetter') }
}

const seg = (id: string) => encodeURIComponent(id)

/** `GET kernel user/address` */
export const getAddressPage = (page: number, limit = ADDRESS_PAGE_SIZE): Promise<Page<Address>> =>
  request<unknown>('user/address', { page, limit }).then((v) => parsePage(v, parseAddress))

/** `GET kernel user/address/{id}`; null when the answer holds no address. */
export const getAddress = (id: string): Promise<Address | null> => request<unknown>('user/address/' + seg(id)).then(parseAddress)

/** `POST kernel user/address` (new) or `user/address/{id}` (existing). */
export async function saveAddress(id: string, input: AddressInput): Promise<void> {
  await request<unknown>(id ? 'user/address/' + seg(id) : 'user/address', { ...input }, 'POST')
}

/** `POST kernel user/address/delete/{id}` */
export async function deleteAddress(id: string): Promise<void> {
  await request<unknown>('user/address/delete/' + seg(id), {}, 'POST')
}

/** `GET kernel system/region/parent/{parentId}` (no sign-in); `parentId` "0" gives the provinces. */
export const getRegionChildren = (parentId: string): Promise<RegionEntry[]> =>
  request<unknown>('system/region/parent/' + seg(parentId), {}, 'GET', { hasToken: false }).then((v) => asList(v, parseRegionEntry))
