/*
 * Checks the shared helpers with tables of input and expected output, then the cache and the
 * navigation helpers against their effects. Pure functions are called directly. Those that open
 * windows or screens run against a spy on window.open and a fresh page stack, so a row can tell a
 * new window, a move inside the app and no reaction apart. Time is handed in as a number or a
 * clock function, which lets expiry and throttling be tested to the exact unit without waiting.
 * The cache tests share one storage, cleared before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  formatByteSize,
  formatLargeNumber,
  getFileName,
  getFileType,
  getFileTypeByExtension,
  isWebAddress,
  openExternalUrl,
  openInWebView,
  openOutsideOrInApp,
  webviewUrl,
  randomString,
  rgbToHex,
  oneAtATime,
  throttle,
  truncateDecimal,
} from '.'
import { getCache, setCache, clearAllCache } from '../cache'
import { sundry } from '../sundry'
import { storage } from '@/platform'
import { freshStack, routes } from '../test-kit'
import { RANDOM_ALPHABET } from '../security/signature'

describe('formatters', () => {
  // Digits past the limit are cut, not rounded: 1.239 with two places gives 1.23, and 12.9 with
  // none gives 12. Missing places are filled with zeros, so 1.2 becomes 1.20.
  it.each([
    [1.239, 2, '1.23'],
    [1.2, 2, '1.20'],
    [12.9, 0, '12'],
    [5, 1, '5.0'],
  ])('truncateDecimal(%d, %d) = %s', (n, d, t) => expect(truncateDecimal(n, d)).toBe(t))

  // The unit is the largest one the number reaches, and the rest is cut off: 15000000 is one and a
  // half times 千万 and shows as 1千万 with no places. Below 10000 the number stays plain. The suffix
  // follows the unit, as in 2百万人.
  it.each([
    [9999, 0, '', '9999'],
    [12000, 0, '', '1万'],
    [12000, 1, '', '1.2万'],
    [15000000, 0, '', '1千万'],
    [2500000, 0, '人', '2百万人'],
    [100000000, 0, '', '1亿'],
  ])('formatLargeNumber(%d, %d, %s) = %s', (n, d, s, t) => expect(formatLargeNumber(n, d, s)).toBe(t))

  // Steps are 1024, so 1000 and 1023 both stay in Bytes. The last row pins rounding to two places:
  // 1.256 Gb shows as 1.26, where cutting would give 1.25. Trailing zeros are dropped, as 5 Mb
  // shows.
  it.each([
    [1023, '1023 Bytes'],
    [1000, '1000 Bytes'],
    [1024, '1 Kb'],
    [1536, '1.5 Kb'],
    [5242880, '5 Mb'],
    [2 ** 30 * 1.256, "1.26 Gb"],
  ])('formatByteSize(%d) = %s', (n, t) => expect(formatByteSize(n)).toBe(t))

  // The channels become two hex digits each, 16 to 10, 94 to 5e and 255 to ff, and the alpha is
  // dropped. Text that is not an rgb colour comes back untouched, its letter case included.
  it.each([
    ['rgba(255,255,255,.1)', '#ffffff'],
    ['rgb(16, 94, 255)', '#105eff'],
    ['#105EFF', '#105EFF'],
    ['var(--app-color-brand)', 'var(--app-color-brand)'],
    ['', ''],
  ])('rgbToHex(%s) = %s', (c, t) => expect(rgbToHex(c)).toBe(t))
})

describe('files and texts', () => {
  // The second argument is the answer for a name whose extension is unknown or absent; 'x' makes
  // that fallback visible in the table.
  it.each([
    ['IMG_001.JPG', 'image'],
    ['clip.MKV', 'video'],
    ['voice.mp3', 'audio'],
    ['notes.txt', 'x'],
    ['noextension', 'x'],
  ])('getFileType(%s) = %s', (name, t) => expect(getFileType(name, 'x')).toBe(t))

  // The two functions treat the unknown differently from getFileType: an extension outside the
  // table gives an empty string here, as no fallback is passed. Both slashes and backslashes
  // separate path components.
  it('maps extensions case-insensitively and names by the last path component in lower case', () => {
    expect(getFileTypeByExtension('HEIF')).toBe('image')
    expect(getFileTypeByExtension('heic')).toBe('')
    expect(getFileName('C:\\Users\\Farm\\Photos\\Field.PNG')).toBe('field.png')
    expect(getFileName('/a/b/C.jpg')).toBe('c.jpg')
  })

  it('randomString draws from the alphabet, 32 characters by default', () => {
    expect(randomString()).toHaveLength(32)
    // A length of 0 counts as no length given, so it yields the default 32 characters and not an
    // empty string.
    expect(randomString(0)).toHaveLength(32)
    // A long draw makes it likely that a character from outside the alphabet would show up; the
    // check itself holds for any random outcome.
    expect([...randomString(500)].every((c) => RANDOM_ALPHABET.includes(c))).toBe(true)
  })

  it.each([
    ['https://example.com/a/b?x=1&y=2#top', true],
    ['http:example.com', true],
    ['https://user@example.com/path', true],
    ['www.example.com/page', true],
    ['see www.example.com/page', false],
    ['javascript:alert(1)', false],
    ['https://example.com/<script>', false],
    ['', false],
  ])('isWebAddress(%s) = %s', (url, ok) => expect(isWebAddress(url)).toBe(ok))

  // Every address an agreement or a link may carry: only http(s) and "www." ever reach the window.
  it.each([
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['javascript:alert(1)//www.x.com', null],
    ['javascript:alert(1)//user@x.com', null],
    ['JAVASCRIPT:alert(1)//WWW.X.COM', null],
    ['javascript&#58;alert(1)//www.x.com', null],
    ['javascript&colon;alert(1)//www.x.com', null],
    ['java\tscript:alert(1)//www.x.com', null],
    [' javascript:alert(1)//www.x.com', null],
    ['data:text/html,<script>alert(1)</script>//www.x.com', null],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['vbscript:msgbox(1)//www.x.com', null],
    ['blob:https://x.com/0b6f-11', null],
    ['file:///etc/passwd', null],
    ['see www.x.com', null],
    ['//www.x.com/a', null],
    ['https://www.x.com/terms?a=1#top', 'https://www.x.com/terms?a=1#top'],
    ['HTTPS://X.COM/A', 'https://x.com/A'],
    ['http:x.com', 'http://x.com/'],
    ['www.example.com/terms', 'https://www.example.com/terms'],
  ])('openExternalUrl(%j) opens %j', (url, expected) => {
    // The mock returns an object, as a browser does for a window that did open, so the code under
    // test sees a successful opening.
    const open = vi.spyOn(window, 'open').mockImplementation(() => ({}) as Window)
    try {
      openExternalUrl(url)
      expect(open.mock.calls.map((c) => c[0])).toEqual(expected ? [expected] : [])
    } finally {
      // Restored even when an assertion throws; otherwise the mock would stay on window for the
      // rows that follow.
      open.mockRestore()
    }
  })

  // A window of the app's own origin would read the app's storage: such an address is a screen or nothing.
  it.each([
    ['a screen', '/pages/common/agreement?uniqueId=a', null, ['pages/login/index', 'pages/common/agreement']],
    ['a tab screen', '/pages/user/index', null, ['pages/user/index']],
    ['a page that is no screen', '/storage/steal.html', null, ['pages/login/index']],
    ['the web view by a detour', '/pages/common/webview?src=https%3A%2F%2Fx.com%2F', null, ['pages/login/index']],
    ['an outside page', 'https://x.com/a', 'https://x.com/a', ['pages/login/index']],
  ])('openOutsideOrInApp of %s', async (_name, address, windowed, screens) => {
    // The stack starts with the login screen alone, so finding just that route afterwards proves
    // that no move took place. An ordinary screen is added on top of it, while a tab screen
    // replaces the stack.
    const stack = freshStack('/pages/login/index')
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    try {
      // The origin is put in front at run time, which makes the table's paths absolute addresses
      // of the app's own origin whatever host the tests run on.
      openOutsideOrInApp(address.startsWith('/') ? location.origin + address : address)
      await flushPromises()
      expect(open.mock.calls.map((c) => c[0])).toEqual(windowed ? [windowed] : [])
      expect(routes(stack)).toEqual(screens)
    } finally {
      open.mockRestore()
    }
  })

  // The middle row differs from openOutsideOrInApp: a page of the app's origin that is no screen
  // is dropped there, but is shown inside the web view here.
  it.each([
    ['a screen of ours is moved to', '/pages/common/agreement?uniqueId=a', '/pages/common/agreement?uniqueId=a'],
    ['another page of ours goes into the walled-off frame', '/storage/doc.html', webviewUrl(location.origin + '/storage/doc.html', '条款')],
    ['an outside page goes into the frame', 'https://x.com/a', webviewUrl('https://x.com/a', '条款')],
  ])('openInWebView: %s', async (_name, address, top) => {
    const stack = freshStack('/pages/login/index')
    openInWebView(address.startsWith('/') ? location.origin + address : address, { title: '条款' })
    await flushPromises()
    // The full path is compared, not the route alone, so the framed address and the title in the
    // query are checked too.
    expect(stack.getCurrentPages().at(-1)!.fullPath).toBe(top)
  })

  it('throttle drops calls inside the interval (leading edge)', () => {
    let t = 0
    const fn = vi.fn()
    const th = throttle(fn, 500, () => t)
    // Call 1 runs at time 0 and opens the interval. Call 2 at 499 is lost and not replayed later;
    // call 3 at 500 runs, so the interval's end is already outside it and a dropped call does not
    // prolong it.
    th(1)
    t = 499
    th(2)
    t = 500
    th(3)
    expect(fn.mock.calls).toEqual([[1], [3]])
  })

  it.each([
    ['answers', (r: { resolve: () => void; reject: (e: Error) => void }) => r.resolve()],
    ['fails', (r: { resolve: () => void; reject: (e: Error) => void }) => r.reject(new Error('offline'))],
  ])('oneAtATime drops every call while the first is under way, and takes the next once it %s', async (_n, settle) => {
    let pending: { resolve: () => void; reject: (e: Error) => void } | null = null
    // The promise's two handles are kept in pending, so the test decides when the call ends and
    // how.
    const fn = vi.fn((n: number) => new Promise<void>((resolve, reject) => void (pending = { resolve, reject, n } as never)))
    // Behind a throttle whose window ends long before the answer, as the comment boxes have it.
    let t = 0
    // At 150 the throttle drops call 2. At 800 the throttle lets call 3 through, since 800 is past
    // 500, and oneAtATime has to drop it because call 1 is still unanswered. Call 4 at 1400 is 600
    // after that pass, so it clears the throttle again.
    const send = throttle(oneAtATime(fn), 500, () => t)
    send(1)
    t = 150
    send(2)
    t = 800
    send(3)
    expect(fn.mock.calls).toEqual([[1]])
    settle(pending!)
    // Two turns of the microtask queue let the handlers of the settled promise run; call 4 would
    // otherwise meet a call that still counts as under way.
    await Promise.resolve()
    await Promise.resolve()
    t = 1400
    send(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
  })
})

describe('cache and settings', () => {
  beforeEach(() => storage.clear())

  it('entries expire at their expiry time; lifetime 0 never expires', () => {
    // Stored at 1000 with a lifetime of 10, the entry expires at 1010: it is readable at 1009 and
    // already gone at 1010 itself.
    setCache('a', 1, 10, 1000)
    expect(getCache('a', 1009)).toBe(1)
    expect(getCache('a', 1010)).toBeNull()
    expect(storage.keys()).toContain('cache:dev:a') // an expired entry stays
    setCache('b', 2, 0, 1000)
    expect(getCache('b', 10 ** 10)).toBe(2)
  })

  it('clearing the cache removes exactly the keys beginning with "cache:"', () => {
    setCache('x', 1)
    // Written straight to storage and not through setCache, yet cleared as well: the prefix
    // decides, not the way the key was made.
    storage.set('cache:appAuth:microphoneAuthorized', 2)
    storage.set('authInfo:dev', { a: 1 })
    storage.set('_state', {})
    clearAllCache()
    expect(storage.keys().sort()).toEqual(['_state', 'authInfo:dev'])
  })
})

describe('sundry moves', () => {
  it('goBack on the only screen shows the home tab; toAgreement needs a uniqueId', async () => {
    const stack = freshStack('/aigc/agent/chat')
    await sundry.goBack()
    expect(routes(stack)).toEqual(['pages/index/index'])
    // Without a uniqueId the url alone is not enough, so the stack stays as it was.
    sundry.toAgreement({ url: 'https://example.com/terms', name: '协议' })
    expect(routes(stack)).toEqual(['pages/index/index'])
    sundry.toAgreement({ uniqueId: 'a1', isCustom: true })
    sundry.toAgreement({ uniqueId: 'a2', url: 'https://example.com/t?x=1', name: '隐私' })
    // A record with a url opens in the web view, the url encoded as one query value so that its
    // own "?x=1" stays part of src. The record's name becomes the title. Without a url the
    // agreement screen is opened by uniqueId.
    expect(stack.getCurrentPages().map((p) => p.fullPath)).toEqual([
      '/pages/index/index',
      '/pages/common/agreement?uniqueId=a1',
      '/pages/common/webview?src=https%3A%2F%2Fexample.com%2Ft%3Fx%3D1&title=%E9%9A%90%E7%A7%81',
    ])
  })
})
