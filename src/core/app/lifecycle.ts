import type { ScreenStack } from '@/platform'

/** App show/hide from the page's visibility; hide clears the launch arguments. */
export function watchAppVisibility(stack: ScreenStack, onHide: () => void, doc: Document | undefined = globalThis.document): () => void {
  if (!doc) return () => {}
  const handler = () => {
    const visible = doc.visibilityState !== 'hidden'
    stack.appVisible.value = visible
    if (!visible) onHide()
  }
  doc.addEventListener('visibilitychange', handler)
  return () => doc.removeEventListener('visibilitychange', handler)
}
