// The hosts the service itself serves pages from: the API and CDN hosts and the hosts its agreement and setting
// documents name. Only their pages may be framed inside the app from a link; the rest opens in the browser.
import { getMainAgreements } from '../agreement/api'
import { API_HOST, CDN_BASE, COMPANY_WEBSITE } from '../config'
import { getBasicSetting, getClientSetting, getOtherSetting } from '../settings/api'

function hostOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : null
  } catch {
    return null
  }
}

/** The service's hosts; a document that cannot be read adds nothing (its hosts stay out). */
export async function serviceHosts(): Promise<Set<string>> {
  const named: string[] = [API_HOST, CDN_BASE, COMPANY_WEBSITE]
  const [client, basic, other, agreements] = await Promise.allSettled([getClientSetting(), getBasicSetting(), getOtherSetting(), getMainAgreements()])
  if (client.status === 'fulfilled') named.push(client.value.appFeedbackUrl)
  if (basic.status === 'fulfilled') named.push(basic.value.commonWebsiteUrl)
  if (other.status === 'fulfilled') named.push(other.value.helpCenterUrl)
  if (agreements.status === 'fulfilled') for (const a of agreements.value.values()) named.push(a.url)
  const hosts = new Set<string>()
  for (const address of named) {
    const host = address ? hostOf(address) : null
    if (host) hosts.add(host)
  }
  return hosts
}
