import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { iconFontAsFile } from './scripts/vite/iconFont.ts'
import { precompress } from './scripts/vite/precompress.ts'
import { chunkGroups } from './scripts/vite/chunkGroups.ts'
import { publicBase } from './scripts/vite/publicBase.ts'
import { appWorker } from './scripts/vite/appWorker.ts'
import pkg from './package.json' with { type: 'json' }

// Each Vant part from its own module rather than the package's index, so the build can see
// which screens really share a part (and group them by that).
const vant = VantResolver()
const vantParts: ComponentResolver = {
  type: 'component',
  resolve(name) {
    const found = vant.resolve(name)
    if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found
    return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
  },
}

const base = process.env.BASE_PATH || '/'
/** The version name the build calls itself: package.json's, unless APP_VERSION says otherwise. */
const version = process.env.APP_VERSION || pkg.version

const groups = chunkGroups(
  /src[\\/]pages[\\/]tabBar[\\/]publicHome\.vue$/,
  /src[\\/]pages[\\/](home[\\/](potentialMembers|preserveMembers|mineMembers|GRList)|ptModule[\\/](totalCustomers|mineCustomers|expCourses))\.vue$/,
  /src[\\/](pages[\\/]login[\\/]login\.vue|platform[\\/]vant-toast\.ts)$/,
)

// The app is addressed by page path (/pages/x/y), so assets need an absolute base.
// BASE_PATH lets it live under a sub-path ("/staff/").
export default defineConfig({
  base,
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [
    publicBase(),
    vue({
      // Pictures are named by page-relative path ("../../static/image/x.png") and
      // served from public/, exactly as the screens write them.
      template: { transformAssetUrls: { includeAbsolute: false, tags: {} } },
    }),
    Components({ resolvers: [vantParts], dts: 'components.d.ts', dirs: [] }),
    iconFontAsFile(fileURLToPath(new URL('./src', import.meta.url))),
    groups.plugin,
    ...appWorker(base, version),
    // Last, so the service worker is compressed too.
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    // Source maps only for `npm run bench:bytes`, which attributes the first screen's bytes to modules.
    sourcemap: process.env.BUILD_SOURCEMAP === '1',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // Dependencies stay where they are: what the entry needs must not move into a group.
        codeSplitting: {
          groups: [
            // The start's own code in one file rather than split where the groups below import it.
            { name: 'start', tags: ['$initial'], priority: 1 },
            { name: groups.name, debugName: 'shared by screens', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    // `npm run dev` talks to a running back end (npm start) through the same origin.
    proxy: Object.fromEntries(
      ['/v1', '/v2', '/file', '/dev'].map((path) => [path, process.env.DEV_API_TARGET || 'http://127.0.0.1:8080']),
    ),
  },
})
