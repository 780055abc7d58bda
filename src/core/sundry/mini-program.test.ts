/*
 * Checks openMiniProgram with its four outside calls replaced by spies, so no real settings
 * request, launch, clipboard or dialog is involved. The cases cover its exits in turn: an empty
 * path, unreadable settings, a missing app id, a launch that works and one that fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseBasicSetting } from '../settings/api'
import { MINI_PROGRAM_FALLBACK_TEXT, MINI_PROGRAM_MISSING_TEXT, openMiniProgram, type MiniProgramDeps } from './mini-program'

/**
 * Overrides are spread last, so { appId: '' } replaces wx1 while the other values stay.
 */
const setting = (mp: Record<string, string>) =>
  parseBasicSetting({ commonWebsiteUrl: 'https://farm.example.com', commonMpConfig: { appId: 'wx1', username: 'gh_farm', nickname: '农事助手', ...mp } })

function deps(over: Partial<MiniProgramDeps> = {}) {
  const d = {
    basicSetting: vi.fn(async () => setting({})),
    launch: vi.fn(async () => {}),
    copy: vi.fn(async () => true),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    ...over,
  }
  return d
}

describe('openMiniProgram', () => {
  it('launches the release version at the path with the web fallback address', async () => {
    const d = deps()
    await openMiniProgram('/feature/user/redPacket', d)
    // The launch id is the username gh_farm; the appId wx1 is only checked for being non-empty.
    expect(d.launch).toHaveBeenCalledWith({ id: 'gh_farm', path: '/feature/user/redPacket', type: 0, webUrl: 'https://farm.example.com' })
    expect(d.copy).not.toHaveBeenCalled()
    expect(d.showModal).not.toHaveBeenCalled()
  })

  it('copies the nickname and shows how to find it when the launch fails', async () => {
    const d = deps({ launch: vi.fn(async () => Promise.reject(new Error('launchMiniProgram:fail'))) })
    await openMiniProgram('/feature/user/redPacket', d)
    expect(d.copy).toHaveBeenCalledWith('农事助手')
    expect(d.showModal).toHaveBeenCalledWith({ content: MINI_PROGRAM_FALLBACK_TEXT, showCancel: false })
  })

  // An empty path returns before the settings are read, with no dialog; a missing app id shows
  // only once they are read, and does get one.
  it.each([
    ['without a path', '', setting({}), []],
    ['without an app id', '/x', setting({ appId: '' }), [{ content: MINI_PROGRAM_MISSING_TEXT, showCancel: false }]],
  ])('launches nothing %s and says so when a page was asked for', async (_n, path, s, modals) => {
    const d = deps({ basicSetting: vi.fn(async () => s) })
    await openMiniProgram(path, d)
    expect(d.launch).not.toHaveBeenCalled()
    expect(d.copy).not.toHaveBeenCalled()
    expect(vi.mocked(d.showModal).mock.calls.map((c) => c[0])).toEqual(modals)
  })

  it('does nothing when the settings cannot be read', async () => {
    const d = deps({ basicSetting: vi.fn(async () => Promise.reject(new Error('offline'))) })
    // The failed read is caught inside, so it ends as an ordinary return and no launch follows.
    await expect(openMiniProgram('/x', d)).resolves.toBeUndefined()
    expect(d.launch).not.toHaveBeenCalled()
  })
})
