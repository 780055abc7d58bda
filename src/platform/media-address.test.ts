import { describe, expect, it } from 'vitest'
import { isLoadableMedia } from './media-address'

// Video, audio, posters and pictures from the service reach a media element only as web, blob or own paths.
describe('media addresses', () => {
  it.each([
    ['https://cdn.example.com/v.mp4', true],
    ['http://cdn.example.com/a.mp3', true],
    ['blob:http://app.local/0b6f-11', true],
    ['/storage/video/a.webm', true],
    ['storage/a.png', true],
    ['javascript:window.__injected=1', false],
    ['JAVASCRIPT:alert(1)', false],
    ['java\tscript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:video/mp4;base64,AAAA', false],
    ['vbscript:x', false],
    ['file:///etc/passwd', false],
    ['', false],
    [null, false],
  ])('%j is handed on: %s', (url, ok) => expect(isLoadableMedia(url)).toBe(ok))
})
