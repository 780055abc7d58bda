/*
 * Runs the layer checker over the real source tree and over one-line files made up in memory.
 * Importing the script does not start its command-line run, which happens only when it is the
 * script node was started with. The made-up cases pair a path with an import, one table for
 * imports that must be reported and one for those that must pass, and a last case tests the import
 * scanner alone.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
// @ts-expect-error a plain script without types
import { checkLayers, importsOf, readSources } from './check-layers.mjs'

type Found = { file: string; spec: string; rule: string }
/**
 * The path alone decides the layer, so no such file has to exist.
 */
const check = (file: string, text: string): Found[] => checkLayers([{ file, text }])

describe('layer check', () => {
  // An import against the layers anywhere in src fails this test, and the diff shows its file and
  // rule.
  it('finds nothing in the sources as they are', () => {
    expect(checkLayers(readSources(path.resolve(__dirname, '..', 'src')))).toEqual([])
  })

  // Relative and aliased specifiers are both covered: '../../core/store' from platform/navigation
  // resolves to core/store.
  it.each([
    ['platform/http.ts', "import { REQUEST_TIMEOUT } from '@/core/constants'", 'the runtime layer imports nothing above it'],
    ['platform/navigation/stack.ts', "import { appStore } from '../../core/store'", 'the runtime layer imports nothing above it'],
    ['platform/feedback.ts', "const m = await import('@/components/common')", 'the runtime layer imports nothing above it'],
    ['core/app/create.ts', "import { ROUTES } from '@/pages'", 'core imports no component or screen'],
    ['core/app/create.ts', "export { registerCommonComponents } from '../../components/common'", 'core imports no component or screen'],
    ['core/chat/api.ts', "import Home from '@/pages/index/index.vue'", 'core imports no component or screen'],
    ['components/card/Card.vue', "import { request } from '@/core/api'", 'the API client is used inside core only (call a domain api.ts)'],
    ['feature/user/info.vue', "import { request } from '../../core/api/index'", 'the API client is used inside core only (call a domain api.ts)'],
    ['pages/mall/index.vue', "import type { Envelope } from '@/core/api'", 'the API client is used inside core only (call a domain api.ts)'],
  ])('%s with %s breaks "%s"', (file, line, rule) => {
    // Comparing the whole array also proves that one import gives exactly one finding.
    expect(check(file, line + '\n')).toEqual([{ file, spec: expect.any(String), rule }])
  })

  // Near misses: '../api' from core/settings is the API client, but used inside core, while
  // core/settings/api is a domain module and open to components.
  it.each([
    ['platform/http.ts', "import { HttpError } from './errors'"],
    ['core/settings/api.ts', "import { request } from '../api'"],
    ['core/app/launch.ts', "import { reLaunch } from '@/platform'"],
    ['components/upload/upload.ts', "import { getClientSetting } from '@/core/settings/api'"],
    ['pages/index/index.vue', "import MessageSession from '@/components/message-session/MessageSession.vue'"],
    ['main.ts', "import { ROUTES } from './pages'"],
  ])('%s may %s', (file, line) => {
    expect(check(file, line)).toEqual([])
  })

  it('reads static, re-exported, side-effect and dynamic imports', () => {
    const text = [
      "import a from 'a'",
      "import { b,\n  c } from './b'",
      "export * from '@/c'",
      "import './d.css'",
      "const e = () => import('./e.vue')",
      "// a text that says import is not one: 'x'",
    ].join('\n')
    expect(importsOf(text)).toEqual(['a', './b', '@/c', './d.css', './e.vue'])
  })
})
