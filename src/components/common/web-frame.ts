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

/**
 * The sandbox of every framed page. Without same-origin rights a page runs in an origin of its own, whatever
 * its address: it cannot read the app's storage or reach the app's page, even when it is served by our origin.
 * Its own links may still open windows, which leave the sandbox (a payment or map page needs that).
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'
