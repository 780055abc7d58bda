// What the community end-to-end files share: fresh phone numbers, the requests the service recorded, dialogs.
import type { AppPage } from './harness'

export { freshPhone } from './harness'

export interface Recorded {
  method: string
  path: string
  /** Query values as the address carried them: texts. */
  query: Record<string, string>
  body: Record<string, unknown>
}

/** The requests whose path ends with `path`, oldest first. */
export const recorded = async (a: AppPage, path: string) =>
  (await a.service.control<{ items: Recorded[] }>('GET', `requests?limit=200&path=${encodeURIComponent(path)}`)).items

export const dialog = (a: AppPage) => a.page.locator('.van-dialog:visible')
export const injected = (a: AppPage) => a.page.evaluate(() => (window as unknown as { __injected?: unknown }).__injected)
export const scrollToEnd = (a: AppPage) => a.top.locator('.screen__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
