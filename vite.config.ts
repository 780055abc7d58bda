/*
 * Builds the Vite configuration for a mode: it loads the env files, checks the length of the
 * signature key, then returns the plugins, alias, CSS units and build limits. The key check only
 * prints a warning, so a wrong length does not stop a build or the dev server. Mode and env
 * together decide whether appWorker is switched on, and test mode keeps it off.
 */
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { iconFontFile, localIconFont, markdownParserParts, rpxUnits, staticFolders } from './build/vite-plugins'
import { appWorker, serviceWorkerEnabled } from './build/pwa'

/**
 * Has to stay a function, because vitest.config.ts calls this export with its own environment and
 * merges the result.
 */
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // A missing key becomes an empty string, so the warning reports 0 characters instead of failing
  // on undefined.
  const key = env.VITE_SIGNATURE_KEY ?? ''
  if (mode !== 'test' && key.length !== 32) {
    // An unquoted "#" in an env file cuts the value short; the service would refuse every signature.
    console.warn(`\n⚠ VITE_SIGNATURE_KEY has ${key.length} characters instead of 32 (mode "${mode}").\n`)
  }
  return {
    plugins: [
      vue(),
      markdownParserParts(fileURLToPath(new URL('./src/components/markdown/parser-parts', import.meta.url))),
      Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
      localIconFont(),
      iconFontFile({
        sources: [fileURLToPath(new URL('./src', import.meta.url)), fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))],
        cacheDir: fileURLToPath(new URL('./node_modules/.cache/icon-font', import.meta.url)),
      }),
      staticFolders({ '/static': 'src/static', '/hybrid/html': 'hybrid/html' }),
      appWorker(mode !== 'test' && serviceWorkerEnabled(mode, env.VITE_SERVICE_WORKER)),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [rpxUnits()] } },
    build: {
      target: 'es2020',
      reportCompressedSize: true,
      chunkSizeWarningLimit: 600,
      // The icon font stays a file of its own, never base64 in the stylesheet.
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
    },
    server: { host: '127.0.0.1' },
  }
})
