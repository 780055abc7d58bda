// npm start runs this: tsx service/src/cli.ts [--port N] [--host ADDR] [--static DIR] [--test-control] [--persist FILE]
import os from 'node:os'
import { createService } from './app'

function parseArgs(argv: string[]) {
  const out: { port?: number; host?: string; staticDir?: string; testControl: boolean; stateFile?: string } = { testControl: false }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    // Advances the loop's own index, so the value is not read as an option on the next round. A
    // trailing "--port" with nothing after it throws.
    const value = () => {
      const v = argv[++i]
      if (v === undefined) throw new Error(`missing value for ${a}`)
      return v
    }
    if (a === '--port') out.port = Number(value())
    else if (a === '--host') out.host = value()
    else if (a === '--static') out.staticDir = value()
    else if (a === '--test-control') out.testControl = true
    else if (a === '--persist') out.stateFile = value()
    else throw new Error(`unknown option ${a}`)
  }
  return out
}

async function main() {
  const args = parseArgs(process.argv.slice(2))
  // The option wins over PORT, and 8780 is the fallback. An explicit --port 0 is kept, because ??
  // replaces only a missing value.
  const listenPort = args.port ?? (process.env.PORT ? Number(process.env.PORT) : 8780)
  // Also catches text such as "abc", which Number() turned into NaN.
  if (!Number.isInteger(listenPort) || listenPort < 0 || listenPort > 65535) throw new Error('invalid port')
  const host = args.host
  const service = await createService({ ...args, host, port: listenPort })
  // spawnService() in scripts/lib.mjs waits for "listening at" and the address in this output, so
  // changing the wording would leave those scripts waiting.
  console.log(`service listening at ${service.url}`)
  // Taken from the running service, since the requested port may have been 0.
  const port = new URL(service.url).port
  if (host && host !== '127.0.0.1' && host !== 'localhost') {
    // Every address of this machine a phone on the same network could use.
    for (const nets of Object.values(os.networkInterfaces())) {
      for (const n of nets ?? []) {
        if (n.family === 'IPv4' && !n.internal) console.log(`  on the same network: http://${n.address}:${port}`)
      }
    }
  }
  if (args.testControl) console.log('[service] test control enabled under /__test/')
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

// Bad options and a failed start both end here, with one line on stderr and exit code 1.
main().catch((e: unknown) => {
  console.error(`[service] ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
})
