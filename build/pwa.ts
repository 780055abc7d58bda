// The installable web app: the manifest and a service worker that keeps the app shell for a start without
// network. API calls, the answer stream, the test control, CDN files and the error page never go through it.
import { VitePWA } from 'vite-plugin-pwa'

/** VITE_SERVICE_WORKER "on"/"off" decides; without it only the production build has a worker. */
export function serviceWorkerEnabled(mode: string, setting: string | undefined): boolean {
  const v = (setting ?? '').trim().toLowerCase()
  if (v === 'on' || v === 'true' || v === '1') return true
  if (v === 'off' || v === 'false' || v === '0') return false
  return mode === 'production'
}

/** Addresses the worker leaves to the network, as requests and as page loads. */
export const NETWORK_ONLY = [/^\/api\//, /^\/__test\//, /^\/storage\//, /^\/upload\//, /^\/hybrid\//]

export const APP_MANIFEST = {
  id: '/',
  name: '农事助手',
  short_name: '农事助手',
  description: '农业 AI 助手：问农事、看视频、赚云豆',
  lang: 'zh-CN',
  start_url: '/pages/index/index',
  scope: '/',
  display: 'standalone' as const,
  // A link opened while the installed app runs goes to its window (the launch queue hands it over)
  // instead of a second window.
  launch_handler: { client_mode: 'focus-existing' as const },
  orientation: 'portrait' as const,
  theme_color: '#FFFFFF',
  background_color: '#FFFFFF',
  icons: [
    { src: '/static/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

export function appWorker(enabled: boolean) {
  return VitePWA({
    disable: !enabled,
    // The app registers it itself (src/platform/app-worker.ts).
    injectRegister: null,
    // A new version activates at once and the page reloads into it: nobody keeps running an old shell
    // whose screens the new worker no longer holds.
    registerType: 'autoUpdate',
    manifest: APP_MANIFEST,
    includeManifestIcons: true,
    workbox: {
      // Every screen's code and style (lazy ones too, so their files always match the shell), the icon font,
      // and the pictures the shell and the no-network screen show.
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', 'static/common/*.png', 'static/tabbar/**/*.png', 'static/app/*.png'],
      globIgnores: ['hybrid/**'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: NETWORK_ONLY,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      // No runtime caching: whatever is not precached goes to the network as it would without a worker.
      runtimeCaching: [],
    },
  })
}
