// Back closes what is open: each open sheet, dialog or picker holds a history entry of its own, so that the
// browser's back (a phone's back gesture) closes it before it leaves the screen.
import { getCurrentInstance, nextTick, onBeforeUnmount, watch } from 'vue'
import type { PanelHandle } from './stack'

type Opener = (close: () => void) => PanelHandle

let opener: Opener | null = null

/** The screen stack hands in how a panel claims the back action. */
export function setPanelOpener(fn: Opener | null): void {
  opener = fn
}

const NOTHING: PanelHandle = { release() {} }

/** Claims the back action for a panel shown now; `close` must close it. Release it when it closes itself. */
export function claimBack(close: () => void): PanelHandle {
  return opener ? opener(close) : NOTHING
}

/**
 * A component's panel: while `isOpen` holds, back calls `close`. A panel that stays open after `close` (its
 * owner asks first) claims the back again.
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  let handle: PanelHandle | null = null
  const claim = () => {
    if (!handle) handle = claimBack(onBack)
  }
  const release = () => {
    const h = handle
    handle = null
    h?.release()
  }
  function onBack() {
    handle = null
    close()
    void nextTick(() => {
      if (isOpen()) claim()
    })
  }
  watch(isOpen, (open) => (open ? claim() : release()), { immediate: true })
  if (getCurrentInstance()) onBeforeUnmount(release)
}
