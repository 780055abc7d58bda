import { Ajv } from 'ajv'
import type { FastifyInstance } from 'fastify'

// Query strings and path parameters are text and need their numbers read; JSON bodies must already have the right types.
const common = { removeAdditional: false, useDefaults: true, allErrors: false, strict: false } as const
const lenient = new Ajv({ ...common, coerceTypes: 'array' })
const strictBodies = new Ajv({ ...common, coerceTypes: false })

export function installValidators(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? strictBodies : lenient).compile(schema))
}
