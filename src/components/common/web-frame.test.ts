/*
 * Pins down which raw addresses a web frame will show, each row pairing an input with the
 * normalised address or an empty string, and which sandbox flags follow from the address's origin.
 */
import { describe, expect, it } from 'vitest'
import { frameSandbox, webPageAddress } from './web-frame'

describe('web frame', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  http://127.0.0.1:8780/storage/articles/weather-week.html ', 'http://127.0.0.1:8780/storage/articles/weather-week.html'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['file:///etc/passwd', ''],
    ['/relative/page', ''],
    ['', ''],
  ])('%j shows as %j', (raw, shown) => expect(webPageAddress(raw)).toBe(shown))

  it('a page of the app’s own origin gets no same-origin rights', () => {
    // Origins compare by scheme, host and port, so the path /x plays no part in the match.
    expect(frameSandbox('http://app.local/x', 'http://app.local')).toBe('allow-scripts allow-forms allow-popups')
    expect(frameSandbox('https://example.com/x', 'http://app.local')).toBe('allow-scripts allow-forms allow-popups allow-same-origin')
  })
})
