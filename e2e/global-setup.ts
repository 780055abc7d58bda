// Starts the local service (with its test control) serving the built app, once for the e2e run.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { createService } from '../service/src/app'

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string
    /** The same service serving the build with the service worker on ('' when that build is missing). */
    workerServiceUrl: string
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export default async function setup(project: TestProject) {
  const staticDir = path.resolve(root, process.env.E2E_DIST || 'dist-local')
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(staticDir + ' is missing: run the e2e tests with `npm run test:e2e`, which builds the app first')
  }
  const service = await createService({ port: 0, staticDir, testControl: true, quiet: true })
  project.provide('serviceUrl', service.url)
  const workerDir = staticDir + '-sw'
  const worker = fs.existsSync(path.join(workerDir, 'sw.js'))
    ? await createService({ port: 0, staticDir: workerDir, testControl: true, quiet: true })
    : null
  project.provide('workerServiceUrl', worker?.url ?? '')
  return async () => {
    await service.close()
    await worker?.close()
  }
}
