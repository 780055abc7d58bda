// Delivery addresses (signed-in users only) and the region levels (open to all).
import type { FastifyInstance } from 'fastify'
import { changed, requireUser, type Ctx } from '../context'
import { notFound, ok } from '../envelope'
import type { AddressInput, AddressRecord } from '../addresses'
import { regionChildren } from '../addresses'
import { INT_ID_PARAM, PHONE, obj, paging } from '../schemas'

/**
 * Sets no minimum length, so the fields built with it (street and postalCode) may be sent empty as
 * well as left out.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength })
/**
 * Creating and editing share this schema, so an edit must send the required fields again, not just
 * the changed ones. The phone is 11 digits starting with 1; the region code is 6 to 12 digits.
 */
const addressBody = obj(
  {
    name: { type: 'string', minLength: 1, maxLength: 20 },
    phone: { type: 'string', pattern: '^1\\d{10}$' },
    province: { type: 'string', minLength: 1, maxLength: 50 },
    city: { type: 'string', minLength: 1, maxLength: 50 },
    county: { type: 'string', minLength: 1, maxLength: 50 },
    street: text(50),
    address: { type: 'string', minLength: 1, maxLength: 300 },
    regionCode: { type: 'string', pattern: '^\\d{6,12}$' },
    postalCode: text(10),
    isDefault: { type: 'boolean' },
  },
  ['name', 'phone', 'province', 'city', 'county', 'address', 'regionCode'],
)
const idParams = obj({ id: INT_ID_PARAM }, ['id'])

/**
 * Fields are copied by name, so anything else kept on the record stays out of the response.
 */
const view = (a: AddressRecord) => ({
  id: a.id,
  name: a.name,
  phone: a.phone,
  province: a.province,
  city: a.city,
  county: a.county,
  street: a.street,
  address: a.address,
  regionCode: a.regionCode,
  postalCode: a.postalCode,
  isDefault: a.isDefault,
})

/**
 * Gives the address book a complete input. An optional field left out of an edit therefore arrives
 * as '' (or false for isDefault), not as "keep the old value".
 */
const input = (b: Partial<AddressInput>): AddressInput => ({
  name: b.name ?? '',
  phone: b.phone ?? '',
  province: b.province ?? '',
  city: b.city ?? '',
  county: b.county ?? '',
  street: b.street ?? '',
  address: b.address ?? '',
  regionCode: b.regionCode ?? '',
  postalCode: b.postalCode ?? '',
  isDefault: b.isDefault ?? false,
})

export function addressRoutes(app: FastifyInstance, ctx: Ctx): void {
  const book = ctx.state.addresses

  app.get<{ Querystring: { page: number; limit: number } }>('/api/user/address', { schema: { querystring: paging } }, async (req) => {
    const { user } = requireUser(req, ctx)
    const { page, limit } = req.query
    const all = book.of(user.utoken)
    // Pages count from 1: page 2 with limit 10 takes indexes 10 to 19. The count is the full
    // total, and a page past the end gives an empty list.
    return ok({ count: all.length, items: all.slice((page - 1) * limit, page * limit).map(view) })
  })

  app.get<{ Params: { id: number } }>('/api/user/address/:id', { schema: { params: idParams } }, async (req) => {
    const { user } = requireUser(req, ctx)
    // The lookup takes the caller's utoken together with the id, and a miss is answered as a
    // missing address.
    const a = book.get(user.utoken, req.params.id)
    if (!a) throw notFound('地址不存在')
    return ok(view(a))
  })

  app.post<{ Body: Partial<AddressInput> }>('/api/user/address', { schema: { body: addressBody } }, async (req) => {
    const { user } = requireUser(req, ctx)
    // The first address is the default whatever was asked.
    const first = book.of(user.utoken).length === 0
    // isDefault comes after the spread so that it overrides the value from input. The emptiness
    // check has to run before this add, or no address would count as the first.
    book.add(user.utoken, { ...input(req.body), isDefault: first || !!req.body.isDefault })
    changed(ctx)
    return ok(null)
  })

  app.post<{ Params: { id: number }; Body: Partial<AddressInput> }>(
    '/api/user/address/:id',
    { schema: { params: idParams, body: addressBody } },
    async (req) => {
      const { user } = requireUser(req, ctx)
      const a = book.get(user.utoken, req.params.id)
      if (!a) throw notFound('地址不存在')
      book.update(a, input(req.body))
      changed(ctx)
      return ok(null)
    },
  )

  app.post<{ Params: { id: number } }>('/api/user/address/delete/:id', { schema: { params: idParams } }, async (req) => {
    const { user } = requireUser(req, ctx)
    const a = book.get(user.utoken, req.params.id)
    if (!a) throw notFound('地址不存在')
    book.remove(a)
    changed(ctx)
    return ok(null)
  })

  // Needs no sign-in. The maximum admits parent codes of up to 12 digits.
  app.get<{ Params: { parentId: number } }>(
    '/api/system/region/parent/:parentId',
    { schema: { params: obj({ parentId: { type: 'integer', minimum: 0, maximum: 999999999999 } }, ['parentId']) } },
    async (req) => {
      // The set is declared further down the module, which works because this line runs per
      // request, after the module has finished loading.
      if (emptied.has(req.params.parentId)) return ok([])
      // Strips parentId from each entry, as the caller already named it in the path.
      return ok(regionChildren(req.params.parentId).map(({ parentId: _p, ...e }) => e))
    },
  )
}

// Regions the tests have emptied: the registry's tree has no level without children.
const emptied = new Set<number>()

/** Test-only: seeding a user's addresses and emptying a region level. */
export function addressTestControlRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: { phone: string; count: number } }>(
    '/__test/addresses',
    { schema: { body: obj({ phone: PHONE, count: { type: 'integer', minimum: 0, maximum: 60 } }, ['phone', 'count']) } },
    async (req) => {
      const user = ctx.state.ensureUser(req.body.phone)
      // Old addresses go first, so repeated seeding replaces instead of piling up, and a count of
      // 0 leaves the user with none.
      ctx.state.addresses.removeUser(user.utoken)
      const counties = ['中牟县', '新郑市', '巩义市', '荥阳市', '登封市', '新密市']
      for (let i = 0; i < req.body.count; i++) {
        // Values derive from the index, so each run gives the same list. For i = 7 the name ends
        // in 8, the phone is 13800001007, and the six counties wrap round to index 1 with region
        // code 410123. Only the first entry is the default.
        ctx.state.addresses.add(user.utoken, {
          name: '收货人' + (i + 1),
          phone: '1380000' + String(1000 + i).slice(-4),
          province: '河南省',
          city: '郑州市',
          county: counties[i % counties.length],
          street: '',
          address: `农资站路 ${i + 1} 号`,
          regionCode: '4101' + String(22 + (i % counties.length)),
          postalCode: '',
          isDefault: i === 0,
        })
      }
      changed(ctx)
      return { count: req.body.count }
    },
  )

  app.post<{ Body: { parentId: number; empty: boolean } }>(
    '/__test/regions/empty',
    { schema: { body: obj({ parentId: { type: 'integer', minimum: 0 }, empty: { type: 'boolean' } }, ['parentId', 'empty']) } },
    async (req) => {
      // The set belongs to the module, not to ctx, so the apps of one process share it and an
      // emptied level stays empty until it is switched back here.
      if (req.body.empty) emptied.add(req.body.parentId)
      else emptied.delete(req.body.parentId)
      return { emptied: [...emptied] }
    },
  )
}
