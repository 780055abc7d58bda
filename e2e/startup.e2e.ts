/*
 * Guards two start-up costs: repeated requests for the client settings, and an icon font inlined
 * in the style sheets. The first test reads the service's request log, which the reset before each
 * test empties, so its counts start from zero. The second inspects the style sheets and fonts of
 * the loaded page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { icons } from '../src/components/app-icon/icons'
import { openApp, serviceControl, type AppPage } from './harness'

let app: AppPage | null = null
beforeEach(async () => {
  await serviceControl().control('POST', 'reset')
})
afterEach(async () => {
  await app?.close()
  app = null
})

const settingRequests = async (a: AppPage) =>
  (await a.service.control<{ items: unknown[] }>('GET', 'requests?path=setting/client&limit=50')).items.length

describe('start-up', () => {
  it('asks for the client settings once, though the chat and its input bar both read them; a reload asks none', async () => {
    app = await openApp({ signedInAs: '13700000011' })
    await app.top.locator('textarea.session-input__text').waitFor()
    // A second request could come after the input bar is drawn, so the count is taken once the
    // network has gone quiet.
    await app.page.waitForLoadState('networkidle')
    expect(await settingRequests(app)).toBe(1)

    await app.page.reload()
    await app.top.locator('textarea.session-input__text').waitFor()
    await app.page.waitForLoadState('networkidle')
    // The log still holds the first load's request, so a total of 1 means the reload added none.
    expect(await settingRequests(app)).toBe(1)
  })

  it('the icon font is a file of its own that holds every library glyph the icon table names', async () => {
    app = await openApp()
    // Icons without a `vant` key aren't drawn from the library font and are left out.
    const names = Object.values(icons).flatMap((d) => ('vant' in d ? [d.vant] : []))
    const found = await app.page.evaluate(async (wanted) => {
      await document.fonts.ready
      const rules: string[] = []
      let inlineFont = false
      for (const sheet of Array.from(document.styleSheets)) {
        for (const rule of Array.from(sheet.cssRules)) {
          rules.push(rule.cssText)
          if (rule instanceof CSSFontFaceRule && rule.cssText.includes('data:font')) inlineFont = true
        }
      }
      const text = rules.join('\n')
      const missing = wanted.filter((n) => !text.includes(`.van-icon-${n}::before`))
      const face = [...document.fonts].find((f) => f.family.replace(/"/g, '') === 'vant-icon')
      // Browsers load a font face only when text needs it, so it is requested here; a failed load
      // then shows up in `status` instead of throwing.
      if (face && face.status !== 'loaded') await face.load().catch(() => {})
      return { missing, inlineFont, status: face?.status ?? 'none' }
    }, names)
    expect(found).toEqual({ missing: [], inlineFont: false, status: 'loaded' })
  })
})
