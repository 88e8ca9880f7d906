import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

const settingsCacheName = 'foamora-settings'
const settingsScript = 'settings-sw.js'

/**
 * Built files the worker does not precache: the settings are fetched network-first; security-headers.txt is for
 * operators; a .br is a copy the server picks by encoding; the screenshots are for the install sheet alone.
 */
const notPrecached = ['config.json', 'security-headers.txt', '**/*.br', settingsScript, 'icons/screenshot-*.png']

/**
 * What Vite bundles is named `assets/<name>-<8-character hash>.<ext>`, so the name is its revision. Everything
 * else keeps its name from version to version (index.html, the manifest, public/'s dictionaries and emblem in
 * assets/langs and assets/images), so the worker gets a revision from its content: an edited dictionary reaches
 * installed apps, and an unchanged file is not downloaded again.
 */
const hashedName = /^assets\/[^/]+-[\w-]{8}\.(?:js|css|wasm)$/

/** The precache list is made once the bundle is on disk; settingsScript is copied beside the worker. */
export function serviceWorkerPlugins(): Plugin[] {
  const settings: Plugin = {
    name: 'foamora-worker-settings',
    apply: 'build',
    generateBundle() {
      const template = readFileSync(new URL('./settings-sw.js', import.meta.url), 'utf8')
      this.emitFile({
        type: 'asset',
        fileName: settingsScript,
        source: template.replace('__SETTINGS_CACHE__', settingsCacheName),
      })
    },
  }
  const worker = VitePWA({
    // Workbox's own production runtime, without its console logs, whatever NODE_ENV the build runs under.
    mode: 'production',
    registerType: 'prompt',
    // The app registers the worker itself (src/platform/service-worker.ts), after the first screen is up.
    injectRegister: false,
    // public/manifest.webmanifest is the manifest, as written.
    manifest: false,
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*'],
      globIgnores: notPrecached,
      dontCacheBustURLsMatching: hashedName,
      // The decoder's wasm is near 1 MB.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      // A new version waits until the page asks it to take over (SKIP_WAITING): until then the running page may
      // still ask for files only the old version has. The first install takes the page at once.
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      importScripts: [settingsScript],
      runtimeCaching: [
        {
          urlPattern: ({ url }) =>
            url.origin === self.location.origin && url.pathname === new URL('config.json', self.location.href).pathname,
          handler: 'NetworkFirst',
          options: { cacheName: settingsCacheName },
        },
      ],
    },
  })
  return [settings, ...worker]
}
