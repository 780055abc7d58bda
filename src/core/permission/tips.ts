// Android explains each permission while the system asks for it. On phones whose shell drops the explanation of a
// refused permission (one brand does), the table is rebuilt after every request and the user is offered the
// settings page.
import { permission, permissionTips as defaultFacility, showModal, type PermissionResult, type PermissionTipsFacility } from '@/platform'
import { clientLog as defaultLog, type ClientLog } from '../log'
import { fields } from '../parse'
import { appStore } from '../store'

/**
 * Both texts go into the markup as they stand, so a < or & in either would be read as HTML.
 */
const tip = (name: string, purpose: string) =>
  `<h4 style="font-size: 40px;">${name}</h4><span style="color: var(--app-color-text-3);">${purpose}</span>`

/**
 * Keys must be spelled exactly as in the permission record, because tipsAfter looks each one up
 * there by name.
 */
export const permissionTips: Readonly<Record<string, string>> = Object.freeze({
  'android.permission.CAMERA': tip('相机', '拍摄照片用于AI内容生成以及个人信息更新'),
  'android.permission.READ_MEDIA_IMAGES': tip('相册', '上传图片用于AI内容生成以及个人信息更新'),
  'android.permission.READ_MEDIA_VIDEO': tip('相册', '上传视频用于AI内容生成'),
  'android.permission.READ_EXTERNAL_STORAGE': tip('读取外部存储', '上传图片用于AI内容生成以及个人信息更新'),
  'android.permission.WRITE_EXTERNAL_STORAGE': tip('写入外部存储', '用于保存分享图片'),
  'android.permission.RECORD_AUDIO': tip('麦克风', '使用语音消息功能'),
})

export const PERMISSION_DENIED_TEXT = '权限已被拒绝，请前往设置中开启'

export interface PermissionTipsEnv {
  facility?: PermissionTipsFacility
  log?: Pick<ClientLog, 'info'>
  brand?: () => string
  ask?: (content: string) => Promise<boolean>
  openSettings?: () => void
}

/** The full table without the permissions the record reports refused. */
export function tipsAfter(result: PermissionResult): Record<string, string> {
  const out: Record<string, string> = {}
  // Only the exact value 'denied' drops an entry; a name the record lacks, or a null record, keeps
  // its text. With the camera alone refused, five of the six entries remain.
  for (const [name, html] of Object.entries(permissionTips)) if (result?.[name] !== 'denied') out[name] = html
  return out
}

export function createPermissionTips(env: PermissionTipsEnv = {}) {
  const facility = env.facility ?? defaultFacility
  const log = env.log ?? defaultLog
  // Read on each call, not at creation: the instance at the end of the module is built on import,
  // and the store is left alone until a request completes.
  const brand = env.brand ?? (() => fields(appStore().systemInfo).string('deviceBrand'))
  const ask =
    env.ask ??
    (async (content: string) => (await showModal({ content, showCancel: true, confirmText: '设置' })).confirm)
  const openSettings = env.openSettings ?? (() => void permission.openAppSettings())

  function registerPermissionTips(): void {
    if (!facility.isSupported) return
    // A copy is handed over, since the table itself is frozen and shared.
    facility.setTips({ ...permissionTips })
    facility.addListener({
      onRequest: (result) => log.info('请求权限提示监听（onRequest）', { result }),
      onConfirm: (result) => log.info('请求权限提示监听（onConfirm）', { result }),
      onComplete: (result) => {
        log.info('请求权限提示监听（onComplete）', { result })
        // Lower-casing lets any capitalisation of the brand match; on other brands the handler
        // ends after logging.
        if (brand().toLowerCase() !== 'huawei') return
        const tips = tipsAfter(result)
        // Computed from the full table, not from the last reduced one, so a permission granted
        // later gets its text back.
        facility.setTips(tips)
        // Fewer entries means a permission of the table was refused; the refusal of one not listed
        // there opens no dialog.
        if (Object.keys(tips).length < Object.keys(permissionTips).length) {
          void ask(PERMISSION_DENIED_TEXT).then((go) => go && openSettings())
        }
      },
    })
  }

  function unregisterPermissionTips(): void {
    if (facility.isSupported) facility.removeListener()
  }

  return { registerPermissionTips, unregisterPermissionTips }
}

/**
 * The instance the app shares, built with the platform defaults.
 */
export const { registerPermissionTips, unregisterPermissionTips } = createPermissionTips()
