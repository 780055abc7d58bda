/*
 * Serves the app's settings by type, and its agreements as lists or as single documents. Nothing
 * here changes the state or asks for a signed-in user. Lists leave out the text of an agreement,
 * and the two document routes return it, one looking by type and the other by id.
 */
import type { FastifyInstance } from 'fastify'
import { notFound, ok } from '../envelope'
import { expandStorage, storageBase, type Ctx } from '../context'
import { SETTING_TYPES, type AgreementRecord, type SettingType } from '../state'
import { ID_PARAM, obj } from '../schemas'

/**
 * The content is left out, so a client has to fetch a document separately to show its text.
 */
const listEntry = (a: AgreementRecord) => ({
  uniqueId: a.uniqueId,
  type: a.type,
  name: a.name,
  isCustom: a.isCustom,
  url: a.url,
  openUrlType: a.openUrlType,
})

const documentOf = (a: AgreementRecord) => ({
  uniqueId: a.uniqueId,
  name: a.name,
  title: a.title,
  type: a.type,
  effectiveDate: a.effectiveDate,
  updateDate: a.updateDate,
  isCustom: a.isCustom,
  url: a.url,
  openUrlType: a.openUrlType,
  content: a.content,
})

export function settingsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { state } = ctx
  const platformQuery = { querystring: obj({ platform: { type: 'string', maxLength: 32 } }) }

  app.get<{ Params: { type: string } }>(
    '/api/aigc/setting/:type',
    { schema: { params: obj({ type: { type: 'string', pattern: '^[a-z]{1,16}$' } }, ['type']), querystring: obj() } },
    async (req) => {
      const type = req.params.type as SettingType
      // The cast above checks nothing at run time; this test is what limits the lookup to known
      // setting types.
      if (!SETTING_TYPES.includes(type)) throw notFound('配置不存在')
      return ok(expandStorage(state.settings[type], storageBase(req, ctx)))
    },
  )

  // Only agreements flagged as main; the list route below returns them all in the same form.
  app.get('/api/aigc/setting/agreement/client/mainList', { schema: platformQuery }, async () =>
    ok(state.agreements.filter((a) => a.main).map(listEntry)),
  )

  app.get('/api/aigc/setting/agreement/client/list', { schema: platformQuery }, async () => ok(state.agreements.map(listEntry)))

  app.get<{ Params: { type: string } }>(
    '/api/aigc/setting/agreement/client/typeDetail/:type',
    { schema: { params: obj({ type: ID_PARAM }, ['type']), ...platformQuery } },
    async (req) => {
      // The newest document of a type wins, as the test control appends replacements.
      const a = [...state.agreements].reverse().find((x) => x.type === req.params.type)
      // The search ran on a reversed copy, because reverse works in place and would otherwise flip
      // the stored order on every request.
      if (!a) throw notFound('协议不存在')
      return ok(documentOf(a))
    },
  )

  app.get<{ Params: { uniqueId: string } }>(
    '/api/aigc/setting/agreement/:uniqueId',
    { schema: { params: obj({ uniqueId: ID_PARAM }, ['uniqueId']), ...platformQuery } },
    async (req) => {
      // Finds one exact document, so an older one of a type stays reachable by its id after a
      // newer one has been added.
      const a = state.agreements.find((x) => x.uniqueId === req.params.uniqueId)
      if (!a) throw notFound('协议不存在')
      return ok(documentOf(a))
    },
  )
}
