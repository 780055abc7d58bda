// The agreements the user accepts (service, privacy) and their documents.
import { request } from '../api'
import { fields } from '../parse'

/** An entry of the agreement list: shown in the app (`isCustom`) or opened by its address. */
export interface AgreementRecord {
  uniqueId: string
  type: string
  name: string
  isCustom: boolean
  url: string
  /** 2: opened outside the app; otherwise in the in-app web view. */
  openUrlType: number
}

export function parseAgreementRecord(v: unknown): AgreementRecord | null {
  const f = fields(v)
  if (!f.present) return null
  return {
    uniqueId: f.id('uniqueId'),
    type: f.string('type'),
    name: f.string('name'),
    isCustom: f.boolean('isCustom'),
    url: f.string('url'),
    openUrlType: f.number('openUrlType'),
  }
}

export interface AgreementDocument {
  name: string
  title: string
  type: string
  effectiveDate: string
  updateDate: string
  isCustom: boolean
  /** Rich text from the service (shown sanitised). */
  content: string
}

export function parseAgreementDocument(v: unknown): AgreementDocument {
  const f = fields(v)
  return {
    name: f.string('name'),
    title: f.string('title'),
    type: f.string('type'),
    effectiveDate: f.string('effectiveDate'),
    updateDate: f.string('updateDate'),
    isCustom: f.boolean('isCustom'),
    content: f.string('content'),
  }
}

/** `GET aigc setting/agreement/client/mainList`, by type (`service`, `privacy`); no toast on failure. */
export async function getMainAgreements(): Promise<Map<string, AgreementRecord>> {
  const list = await request<unknown>('setting/agreement/client/mainList', {}, 'GET', { service: 'aigc', hasToken: false, showToast: false })
  const byType = new Map<string, AgreementRecord>()
  if (Array.isArray(list)) for (const item of list) {
    const r = parseAgreementRecord(item)
    if (r && r.type) byType.set(r.type, r)
  }
  return byType
}

// The id and type go into the path encoded, so they can only name a document.

/** `GET aigc setting/agreement/<uniqueId>` */
export const getAgreement = (uniqueId: string, platform: string) =>
  request<unknown>('setting/agreement/' + encodeURIComponent(uniqueId), { platform }, 'GET', { service: 'aigc', hasToken: false }).then(
    parseAgreementDocument,
  )

/** `GET aigc setting/agreement/client/typeDetail/<type>` */
export const getAgreementOfType = (type: string, platform: string) =>
  request<unknown>('setting/agreement/client/typeDetail/' + encodeURIComponent(type), { platform }, 'GET', {
    service: 'aigc',
    hasToken: false,
  }).then(parseAgreementDocument)
