// The app information block's lines: the version line reveals the diagnostics once, for as long as the screen lives.
import type { ClientDiagnosticInfo } from '@/components/common/diagnostic'

/** Where the ICP filing number is looked up. */
export const ICP_FILING_SITE = 'https://beian.miit.gov.cn/'

export interface InfoLine {
  text: string
  /** Tapping copies this value; empty for none. */
  copy: string
}

export function diagnosticLines(info: Pick<ClientDiagnosticInfo, 'versionCode' | 'deviceId' | 'userId'>): InfoLine[] {
  const lines: InfoLine[] = [
    { text: 'VersionCode: ' + info.versionCode, copy: '' },
    { text: 'DID: ' + info.deviceId, copy: info.deviceId },
  ]
  if (info.userId) lines.push({ text: 'UID: ' + info.userId, copy: info.userId })
  return lines
}
