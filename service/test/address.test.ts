/*
 * Exercises the address and region endpoints through the shared service helper `h`. The address
 * tests start from a valid record built by `addr`, change single fields, and check the code, the
 * data or the HTTP status of the reply. Each test that signs in uses phone numbers of its own, so
 * addresses left behind by one don't disturb the counts of another.
 */
import { describe, expect, it } from 'vitest'
import { useService } from './helpers'

const h = useService()
/**
 * Spreading `over` last lets a case change or spoil one field and leave the rest valid.
 */
const addr = (over: Record<string, unknown> = {}) => ({
  name: '王大伯',
  phone: '13800001234',
  province: '河南省',
  city: '郑州市',
  county: '中牟县',
  street: '',
  address: '官渡镇农资站旁 3 号',
  regionCode: '410122',
  postalCode: '',
  isDefault: false,
  ...over,
})

describe('addresses', () => {
  it('are per user: create, page, read, update, default, delete', async () => {
    const a = await h.login('13900004401')
    const b = await h.login('13900004402')
    const token = a.token.value
    expect((await h.call('POST', 'user/address', addr(), { token })).body.code).toBe(0)
    expect((await h.call('POST', 'user/address', addr({ name: '李婶', isDefault: true }), { token })).body.code).toBe(0)
    const page = (await h.call('GET', 'user/address', { page: 1, limit: 10 }, { token })).body.data
    expect(page.count).toBe(2)
    // The default address, here also the newer one, comes first; index 1 below is therefore the
    // one created first.
    expect(page.items.map((x: { name: string; isDefault: boolean }) => [x.name, x.isDefault])).toEqual([['李婶', true], ['王大伯', false]])
    expect((await h.call('GET', 'user/address', { page: 1, limit: 10 }, { token: b.token.value })).body.data.count).toBe(0)
    const id = page.items[1].id
    expect((await h.call('GET', 'user/address/' + id, {}, { token: b.token.value })).body.code).toBe(40004)
    await h.call('POST', 'user/address/' + id, addr({ address: '新地址', isDefault: true }), { token })
    const one = (await h.call('GET', 'user/address/' + id, {}, { token })).body.data
    expect([one.address, one.isDefault]).toEqual(['新地址', true])
    await h.call('POST', 'user/address/delete/' + id, {}, { token })
    expect((await h.call('GET', 'user/address', { page: 1, limit: 10 }, { token })).body.data.count).toBe(1)
  })

  // Each case spoils one field: a phone that starts with 2, a phone of ten digits, an empty name,
  // an empty address, a region code that isn't a number.
  it.each([
    [{ phone: '23800001234' }],
    [{ phone: '1380000123' }],
    [{ name: '' }],
    [{ address: '' }],
    [{ regionCode: 'x' }],
  ])('refuses %j', async (over) => {
    const a = await h.login('13900004403')
    const r = await h.call('POST', 'user/address', addr(over), { token: a.token.value })
    // Bad input shows in the HTTP status, whereas the missing sign-in below is read from `code` in
    // the body.
    expect(r.status).toBe(400)
  })

  it('needs a sign-in', async () => {
    expect((await h.call('GET', 'user/address', { page: 1, limit: 10 })).body.code).toBe(10001)
  })
})

describe('regions', () => {
  it('serves the tree level by level with index letters; the test control can empty a level', async () => {
    const provinces = (await h.call('GET', 'system/region/parent/0')).body.data
    expect(provinces.length).toBe(34)
    const henan = provinces.find((p: { fullName: string }) => p.fullName === '河南省')
    expect(henan).toMatchObject({ level: 1, regionCode: '410000', firstLetter: 'H' })
    const cities = (await h.call('GET', 'system/region/parent/' + henan.id)).body.data
    expect(cities.find((c: { fullName: string }) => c.fullName === '郑州市')).toMatchObject({ level: 2, firstLetter: 'Z' })
    // 重 has two readings; the index letter must follow Chong as in the city's name, not Zhong.
    const chongqing = provinces.find((p: { fullName: string }) => p.fullName === '重庆市')
    expect(chongqing.firstLetter).toBe('C')
    const guangdong = provinces.find((p: { fullName: string }) => p.fullName === '广东省')
    const gdCities = (await h.call('GET', 'system/region/parent/' + guangdong.id)).body.data
    // Dongguan is a city without counties, so this checks that the level below it still offers
    // something to pick.
    const dongguan = gdCities.find((c: { fullName: string }) => c.fullName === '东莞市')
    expect((await h.call('GET', 'system/region/parent/' + dongguan.id)).body.data.length).toBeGreaterThan(0)
    await h.control('POST', 'regions/empty', { parentId: dongguan.id, empty: true })
    expect((await h.call('GET', 'system/region/parent/' + dongguan.id)).body.data).toEqual([])
    // Undoes the override, so that later tests find the level filled again.
    await h.control('POST', 'regions/empty', { parentId: dongguan.id, empty: false })
  })
})

describe('address state', () => {
  it('a reset empties every address book; deleting the account drops its addresses', async () => {
    const a = await h.login('13900004404')
    await h.call('POST', 'user/address', addr(), { token: a.token.value })
    await h.control('POST', 'reset')
    // A reset clears the tokens too, so the user has to sign in again.
    const again = await h.login('13900004404')
    expect((await h.call('GET', 'user/address', { page: 1, limit: 10 }, { token: again.token.value })).body.data.count).toBe(0)
    // Gives the account an address again; without it the last check would pass even if deletion
    // dropped nothing.
    await h.call('POST', 'user/address', addr(), { token: again.token.value })
    await h.call('POST', 'user/info/delete', {}, { token: again.token.value })
    const fresh = await h.login('13900004404')
    expect((await h.call('GET', 'user/address', { page: 1, limit: 10 }, { token: fresh.token.value })).body.data.count).toBe(0)
  })
})
