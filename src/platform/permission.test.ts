/*
 * Checks how browser permission states become the app's own statuses, with small fake navigators
 * in place of the real one.
 */
import { describe, expect, it } from 'vitest'
import { createPermission } from './permission'

describe('microphone permission status', () => {
  it.each([
    ['granted', 'authorized'],
    ['prompt', 'not determined'],
    ['denied', 'denied'],
    ['something new', 'unknown'],
  ])('%s reads as %s', async (state, status) => {
    const p = createPermission({ navigator: { permissions: { query: async () => ({ state }) } } })
    expect(await p.getMicrophoneStatus()).toBe(status)
  })

  // Two separate paths: without permissions no query is made, while a rejected query is caught, so
  // callers see a status and no error.
  it.each([
    ['no Permissions API', {}],
    ['a query that refuses the name', { permissions: { query: () => Promise.reject(new TypeError('bad name')) } }],
  ])('with %s the status is unknown', async (_, navigator) => {
    expect(await createPermission({ navigator }).getMicrophoneStatus()).toBe('unknown')
  })

  it('cannot open a settings page in a browser', () => {
    expect(createPermission({}).openAppSettings()).toBe(false)
  })
})
