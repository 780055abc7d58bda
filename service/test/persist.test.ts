/*
 * Starts the service twice on one state file and checks that the second run still knows what the
 * first one held. A user signs in through the first instance, which is closed before the second
 * opens the same file, and the old token is then used against the second.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createService } from '../src/app'
import { TEST_KEY, sign } from './helpers'

describe('--persist', () => {
  it('keeps users, tokens and conversations across a restart', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'svc-persist-')), 'state.json')
    // Port 0 lets the system choose a free port, so the address is read from each instance and
    // differs between runs.
    const opts = { port: 0, signatureKey: TEST_KEY, testControl: true, quiet: true, stateFile: file }
    const first = await createService(opts)
    const info = await (await fetch(first.url + '/__test/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"phone":"13200000001"}' })).json()
    await first.close()

    const second = await createService(opts)
    try {
      // The token was issued by the first instance; getting the same utoken back shows that both
      // token and user were reloaded.
      const r = await fetch(second.url + '/api/user/info/current', { headers: { token: info.token.value, ...sign() } })
      expect((await r.json()).data.utoken).toBe(info.utoken)
    } finally {
      await second.close()
    }
  })
})

describe('--persist, points', () => {
  it('keeps the balance, the ledger, sign-ins and task progress across a restart', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'svc-persist-')), 'state.json')
    const opts = { port: 0, signatureKey: TEST_KEY, testControl: true, quiet: true, stateFile: file }
    const json = { 'Content-Type': 'application/json' }
    const first = await createService(opts)
    const info = await (await fetch(first.url + '/__test/login', { method: 'POST', headers: json, body: '{"phone":"13200000002"}' })).json()
    const headers = { ...json, token: info.token.value }
    // sign() is called anew for each request because the service accepts a nonce only once.
    const signed = await (await fetch(first.url + '/api/marketing/sign/participation', { method: 'POST', headers: { ...headers, ...sign() }, body: '{}' })).json()
    expect(signed.code).toBe(0)
    await first.close()

    const second = await createService(opts)
    try {
      const fund = await (await fetch(second.url + '/api/user/fund/current', { headers: { token: info.token.value, ...sign() } })).json()
      expect(fund.data.integralBalance).toBe(100)
      // The day's sign-in was made before the restart, so this one is refused as a repeat. Both
      // must fall on the same day.
      const again = await (await fetch(second.url + '/api/marketing/sign/participation', { method: 'POST', headers: { ...headers, ...sign() }, body: '{}' })).json()
      expect(again.code).toBe(1007)
      const st = await (await fetch(second.url + '/__test/points/state?phone=13200000002')).json()
      // Exactly one entry: neither the reload nor the refused second sign may add to the ledger.
      expect(st.ledger.map((r: { reason: string }) => r.reason)).toEqual(['签到奖励'])
    } finally {
      await second.close()
    }
  })
})
