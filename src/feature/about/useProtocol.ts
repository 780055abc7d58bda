// 服务协议: the agreements the service lists, each opened the way its record says.
import { shallowRef } from 'vue'
import { onLoad } from '@/platform'
import type { AgreementRecord } from '@/core/agreement/api'
import { getAgreementList } from '@/core/setting/api'
import { sundry } from '@/core/sundry'

export function useProtocol() {
  const list = shallowRef<AgreementRecord[]>([])
  onLoad(async () => {
    try {
      list.value = await getAgreementList()
    } catch {
      void sundry.showModalToJump('协议获取失败')
    }
  })
  return { list, open: (a: AgreementRecord) => sundry.toAgreement(a) }
}
