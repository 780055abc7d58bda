// The user's settings kept on the service: the read-aloud voice, and the agreement list of the about screen.
import { request } from '../api'
import { asList, asMediaUrl, fields } from '../parse'
import { parsePage, type Page } from '../paging'
import { parseAgreementRecord, type AgreementRecord } from '../agreement/api'

export interface VoiceTone {
  /** 0 when the service sent none: such an entry cannot be chosen. */
  id: number
  name: string
  selected: boolean
  /** An audio sample; may be empty. */
  exampleUrl: string
}

export interface CurrentVoiceTone {
  id: number
  name: string
}

export function parseVoiceTone(v: unknown): VoiceTone | null {
  const f = fields(v)
  if (!f.present) return null
  const id = f.number('id')
  return { id: Number.isInteger(id) && id > 0 ? id : 0, name: f.string('name'), selected: f.boolean('selected'), exampleUrl: asMediaUrl(f.string('exampleUrl')) }
}

export function parseCurrentVoiceTone(v: unknown): CurrentVoiceTone {
  const f = fields(v)
  const id = f.number('id')
  return { id: Number.isInteger(id) && id > 0 ? id : 0, name: f.string('name') }
}

export const parseVoiceTonePage = (v: unknown): Page<VoiceTone> => parsePage(v, parseVoiceTone)

/** `GET aigc setting/voiceTone/list` */
export const getVoiceTonePage = (page: number, limit: number): Promise<Page<VoiceTone>> =>
  request<unknown>('setting/voiceTone/list', { page, limit }, 'GET', { service: 'aigc' }).then(parseVoiceTonePage)

/** `GET aigc setting/voiceTone/userTone` */
export const getUserVoiceTone = (): Promise<CurrentVoiceTone> =>
  request<unknown>('setting/voiceTone/userTone', {}, 'GET', { service: 'aigc' }).then(parseCurrentVoiceTone)

/** `POST aigc setting/voiceTone/userTone/<id>` */
export async function switchUserVoiceTone(id: number): Promise<void> {
  await request<unknown>('setting/voiceTone/userTone/' + encodeURIComponent(String(id)), {}, 'POST', { service: 'aigc' })
}

/** `GET aigc setting/agreement/client/list`; open to signed-out users, no toast on failure. */
export const getAgreementList = (): Promise<AgreementRecord[]> =>
  request<unknown>('setting/agreement/client/list', {}, 'GET', { service: 'aigc', hasToken: false, showToast: false }).then((v) =>
    asList(v, parseAgreementRecord),
  )
