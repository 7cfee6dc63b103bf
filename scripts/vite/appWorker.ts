import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'

/** The pages a navigation may open from the cache: the app's root and its page paths, under the base. */
export function navigationAllowlist(base: string): RegExp {
  const escaped = base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp(`^${escaped}(?:$|index\\.html$|pages(?:/|$))`)
}

/** version.json beside the build: what a waiting new build is called in the update offer. */
function versionFile(version: string): Plugin {
  return {
    name: 'staff:version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version }) })
    },
  }
}

/**
 * The service worker: every file of the build precached (the shell, each screen's chunk, every
 * picture and the icon font), so a start with no network opens the app and any screen in it.
 * Nothing else is cached: Staff API calls, the development routes and stored files always go
 * to the network (replies kept for offline reading live in IndexedDB, per employee). A new build waits until the user agrees to it (see src/platform/appWorker.ts).
 */
export function appWorker(base: string, version: string): Plugin[] {
  return [
    versionFile(version),
    ...VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      // Registered by the app itself: no inline script in index.html (the CSP allows none).
      injectRegister: false,
      // The hand-written manifest in public/ keeps its paths relative, so it works under any base.
      manifest: false,
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,png,svg,jpg,webp,ico,webmanifest}'],
        // Precompressed copies are the server's business; the worker stores each file once.
        // The HEIC decoder (megabytes) is for the few who choose such a photo: fetched only then.
        globIgnores: ['**/*.br', '**/*.gz', 'version.json', '**/heic-to-*.js'],
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [navigationAllowlist(base)],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        runtimeCaching: [],
        // Background Sync: wakes an open window to send the writes that wait for the network.
        importScripts: ['sync-worker.js'],
      },
    }),
  ]
}
