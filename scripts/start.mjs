// Builds the app for the local service and starts both on one origin.
import { buildLocal, run } from './lib.mjs'

await buildLocal()
const args = ['service/src/cli.ts', '--static', 'dist-local', ...process.argv.slice(2)]
console.log('\nOpen the address below in a phone-sized browser window (for example 390 × 844 in the device toolbar).')
console.log('The SMS sign-in code appears in this console after "发送验证码".\n')
process.exit(await run('tsx', args))
