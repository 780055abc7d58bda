// Every test: type check, layer check, unit and component tests, service tests, end-to-end tests in Chromium.
import { buildLocal, buildLocalWithWorker, requireChromium, step } from './lib.mjs'

requireChromium()
await step('type check (vue-tsc)', 'vue-tsc', ['-b'])
await step('layer check', 'node', ['scripts/check-layers.mjs'])
await step('unit, component and service tests', 'vitest', ['run', '--project', 'client', '--project', 'service'])
await buildLocal()
await buildLocalWithWorker()
await step('end-to-end tests (Chromium, phone viewport)', 'vitest', ['run', '--project', 'e2e'])
console.log('\n✔ all tests passed')
