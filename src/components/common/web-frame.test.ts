/*
 * Checks which addresses may be framed and which rights the sandbox withholds.
 */
import { describe, expect, it } from 'vitest'
import { FRAME_SANDBOX, webPageAddress } from './web-frame'

describe('web frame', () => {
  // Surrounding spaces are trimmed. A relative or empty address cannot be parsed without a base,
  // so it gives ''.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  http://127.0.0.1:8780/storage/articles/weather-week.html ', 'http://127.0.0.1:8780/storage/articles/weather-week.html'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['file:///etc/passwd', ''],
    ['/relative/page', ''],
    ['', ''],
  ])('%j shows as %j', (raw, shown) => expect(webPageAddress(raw)).toBe(shown))

  it('no framed page gets same-origin rights, whatever its address', () => {
    // Split at spaces so that whole tokens are compared.
    expect(FRAME_SANDBOX.split(' ')).not.toContain('allow-same-origin')
    expect(FRAME_SANDBOX.split(' ')).not.toContain('allow-top-navigation')
  })
})
