// Opening a page of the companion WeChat mini program; where WeChat cannot, the user is told how to find it.
import { showModal as platformShowModal, system, wechat } from '@/platform'
import { getBasicSetting, type BasicSetting } from '../settings/api'

export const MINI_PROGRAM_FALLBACK_TEXT = '已自动复制小程序名称，请在手机微信中粘贴搜索'
/** Said when the service names no mini program at all: a tap must not end in silence. */
export const MINI_PROGRAM_MISSING_TEXT = '暂未开通微信小程序，暂时无法打开'

export interface MiniProgramDeps {
  basicSetting: () => Promise<BasicSetting>
  launch: (opts: { id: string; path: string; type: number; webUrl: string }) => Promise<void>
  copy: (text: string) => Promise<boolean>
  showModal: typeof platformShowModal
}

const defaults: MiniProgramDeps = {
  basicSetting: () => getBasicSetting(),
  launch: (opts) => wechat.launchMiniProgram(opts),
  copy: (text) => system.setClipboardData(text),
  showModal: (o) => platformShowModal(o),
}

/**
 * Launches the release version of the mini program at `path`. Resolves once the launch or its fallback is done;
 * never rejects.
 */
export async function openMiniProgram(path: string, deps: Partial<MiniProgramDeps> = {}): Promise<void> {
  if (!path) return
  const d = { ...defaults, ...deps }
  let setting: BasicSetting
  try {
    setting = await d.basicSetting()
  } catch {
    return
  }
  const mp = setting.commonMpConfig
  if (!mp.appId) {
    await d.showModal({ content: MINI_PROGRAM_MISSING_TEXT, showCancel: false })
    return
  }
  try {
    await d.launch({ id: mp.username, path, type: 0, webUrl: setting.commonWebsiteUrl })
  } catch {
    await d.copy(mp.nickname)
    await d.showModal({ content: MINI_PROGRAM_FALLBACK_TEXT, showCancel: false })
  }
}
