// Shared screen moves, the agreement opener and the share title many screens use.
import { navigateTo } from '@/platform'
import type { AgreementRecord } from '../agreement/api'
import { getShareSetting } from '../settings/api'
import { openExternalUrl, openInWebView } from '../utils'
import { goBack, navigateLoginPage, reLaunchHomePage, showModalToJump, toHome } from './navigation'

export class sundry {
  static toHome = toHome
  static reLaunchHomePage = reLaunchHomePage
  static goBack = goBack
  static navigateLoginPage = navigateLoginPage
  static showModalToJump = showModalToJump

  static toAgreement(record?: Partial<AgreementRecord> | null): void {
    if (!record || !record.uniqueId) return
    if (record.isCustom === true) {
      void navigateTo({ url: '/pages/common/agreement?uniqueId=' + record.uniqueId }).catch(() => {})
      return
    }
    if (!record.url) return
    if (record.openUrlType !== 2) {
      openInWebView(record.url, { title: record.name ?? '' })
    } else {
      openExternalUrl(record.url)
    }
  }

  /** The app's share title and picture; rejects when the share settings cannot be read (nothing is shared). */
  static getCommonShareInfo(): Promise<{ title: string; imageUrl: string }> {
    return getShareSetting().then((s) => ({ title: s.title, imageUrl: s.image }))
  }
}
