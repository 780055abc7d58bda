import { describe, expect, it, vi } from 'vitest'
import { createStorage, createTextMode } from '@/platform'
import { STORAGE_KEYS } from '@/core/constants'
import { ELDER_OFFER, createElderMode } from '.'

function setup(stored: Record<string, unknown> = {}, confirm = true) {
  const backend = new Map<string, string>(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]))
  const storage = createStorage({
    backend: {
      getItem: (k: string) => backend.get(k) ?? null,
      setItem: (k: string, v: string) => void backend.set(k, v),
      removeItem: (k: string) => void backend.delete(k),
      key: (i: number) => [...backend.keys()][i] ?? null,
      get length() {
        return backend.size
      },
      clear: () => backend.clear(),
    } as Storage,
  })
  const root = document.createElement('html')
  const ask = vi.fn(async () => ({ confirm, cancel: !confirm }))
  const elder = createElderMode({ storage, textMode: createTextMode({ root }), ask })
  return { elder, storage, root, ask }
}

describe('长辈模式', () => {
  it('is read from the device before anything draws, and a switch is kept there', () => {
    const { elder, storage, root } = setup({ [STORAGE_KEYS.ELDER_MODE]: true })
    expect([elder.on.value, root.classList.contains('app-elder')]).toEqual([true, true])
    elder.set(false)
    expect([elder.on.value, root.classList.contains('app-elder'), storage.get(STORAGE_KEYS.ELDER_MODE)]).toEqual([false, false, false])
  })

  it.each([
    { name: 'signed in, never asked, 开启', signedIn: true, stored: {}, confirm: true, asked: 1, on: true },
    { name: 'signed in, never asked, 暂不', signedIn: true, stored: {}, confirm: false, asked: 1, on: false },
    { name: 'signed out', signedIn: false, stored: {}, confirm: true, asked: 0, on: false },
    { name: 'asked on an earlier start', signedIn: true, stored: { [STORAGE_KEYS.ELDER_MODE_OFFERED]: true }, confirm: true, asked: 0, on: false },
    { name: 'already on', signedIn: true, stored: { [STORAGE_KEYS.ELDER_MODE]: true }, confirm: false, asked: 0, on: true },
  ])('the offer: $name', async ({ signedIn, stored, confirm, asked, on }) => {
    const { elder, storage, ask } = setup(stored, confirm)
    await elder.offerOnce(signedIn)
    await elder.offerOnce(signedIn)
    expect(ask).toHaveBeenCalledTimes(asked)
    if (asked) expect(ask).toHaveBeenCalledWith(ELDER_OFFER)
    expect(elder.on.value).toBe(on)
    expect(storage.get(STORAGE_KEYS.ELDER_MODE) === true).toBe(on)
  })
})
