// The address list: reloaded from page 1 on every show; in choosing mode a tap reports the address to the opener.
import { navigateBack, navigateTo, onLoad, onShow, useOpenerEventChannel } from '@/platform'
import { useSignInGate } from '@/core/sign-in/gate'
import { ADDRESS_PAGE_SIZE, getAddressPage, type Address } from '@/core/address/api'
import { createPagedList } from '@/core/paging'
import { decodeQueryValue } from '@/core/utils'
import { handBack } from '@/core/handoff'
import { sundry } from '@/core/sundry'

/**
 * An empty id gives "id=", which the editor reads as adding a new address.
 */
export const editorUrl = (id: string) => '/feature/address/save?id=' + encodeURIComponent(id)

export function useAddressList() {
  const pages = createPagedList(getAddressPage, ADDRESS_PAGE_SIZE)
  const opener = useOpenerEventChannel()
  let choosing = false

  onLoad((query) => {
    choosing = decodeQueryValue(query.selector) !== ''
  })
  // Signed out, "back" on the login screen leaves this list too instead of asking again.
  const gate = useSignInGate()
  onShow(() => {
    if (!gate.open()) return
    void pages.restart()
  })

  const edit = (id: string) => void navigateTo({ url: editorUrl(id) }).catch(() => {})

  function tap(a: Address): void {
    if (!choosing) return edit(a.id)
    // Opened alone (a reload with nothing under it): no confirmation is waiting for the address.
    if (!handBack(opener, 'selected', a.id)) return void sundry.showModalToJump('确认订单页面已关闭，请重新兑换')
    void navigateBack().catch(() => {})
  }

  return {
    pages,
    tap,
    edit,
    add: () => edit(''),
  }
}
