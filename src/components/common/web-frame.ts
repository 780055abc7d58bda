// Web pages shown in a frame of the app (the web view screens).

/** The address as shown, for http(s) pages only; anything else (javascript:, data:, file:…) is no address: ''. */
export function webPageAddress(raw: string): string {
  try {
    const url = new URL(raw.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

/** The frame's sandbox: a page of the app's own origin must not get at the app's storage through the frame. */
export function frameSandbox(address: string, appOrigin: string | undefined = globalThis.location?.origin): string {
  const sameOrigin = !!address && new URL(address).origin === appOrigin
  return ['allow-scripts', 'allow-forms', 'allow-popups', ...(sameOrigin ? [] : ['allow-same-origin'])].join(' ')
}
