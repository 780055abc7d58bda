// The address list: reloaded from page 1 on every show; in choosing mode a tap reports the address to the opener.
import { navigateBack, navigateTo, onLoad, onShow, useOpenerEventChannel } from '@/platform'
import { useSignInGate } from '@/core/sign-in/gate'
import { ADDRESS_PAGE_SIZE, getAddressPage, type Address } from '@/core/address/api'
import { createPagedList } from '@/core/paging'
import { decodeQueryValue } from '@/core/utils'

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
    opener?.emit('selected', a.id)
    void navigateBack().catch(() => {})
  }

  return {
    pages,
    tap,
    edit,
    add: () => edit(''),
  }
}
