import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// The app is addressed by page path (/pages/x/y), so assets need an absolute base.
// BASE_PATH lets it live under a sub-path ("/staff/").
export default defineConfig({
  base: process.env.BASE_PATH || '/',
  plugins: [
    vue({
      // Pictures are named by page-relative path ("../../static/image/x.png") and
      // served from public/, exactly as the screens write them.
      template: { transformAssetUrls: { includeAbsolute: false, tags: {} } },
    }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: {
    port: 5173,
    // `npm run dev` talks to a running back end (npm start) through the same origin.
    proxy: Object.fromEntries(
      ['/v1', '/v2', '/file', '/dev'].map((path) => [path, process.env.DEV_API_TARGET || 'http://127.0.0.1:8080']),
    ),
  },
})
