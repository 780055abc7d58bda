// End-to-end tests only: `npm run test:e2e -- login` runs e2e/login.e2e.ts.
import { buildLocal, buildLocalWithWorker, requireChromium, step } from './lib.mjs'

requireChromium()
if (!process.argv.includes('--no-build')) {
  await buildLocal()
  await buildLocalWithWorker()
}
await step('end-to-end tests', 'vitest', ['run', '--project', 'e2e', ...process.argv.slice(2).filter((a) => a !== '--no-build')])
