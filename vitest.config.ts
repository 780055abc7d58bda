import { defineConfig, mergeConfig } from 'vitest/config'
import type { ConfigEnv, UserConfig } from 'vite'
import viteConfig from './vite.config'

export default defineConfig((env: ConfigEnv) =>
  mergeConfig(
  (viteConfig as (e: ConfigEnv) => UserConfig)(env),
  defineConfig({
    test: {
      // Vant's style entries import CSS, which only Vite's pipeline understands; the Markdown parser goes
      // through it so tests parse with the entity table the app ships.
      server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs', 'markdown-it'] } },
      projects: [
        {
          extends: true,
          test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'jsdom', setupFiles: ['src/test-setup.ts'] },
        },
        { extends: true, test: { name: 'service', include: ['service/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'], environment: 'node' } },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['e2e/**/*.e2e.ts'],
            environment: 'node',
            globalSetup: ['e2e/global-setup.ts'],
            testTimeout: 60000,
            hookTimeout: 60000,
            // A second is too short for a busy machine to draw what a poll waits for.
            expect: { poll: { timeout: 5000 } },
            fileParallelism: false,
          },
        },
      ],
    },
  }),
)
)
