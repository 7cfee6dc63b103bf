// Builds the app and the two bare pages with the same installed packages and the same
// precompression, each into its own folder.
import vue from '@vitejs/plugin-vue'
import { join } from 'node:path'
import { build } from 'vite'
import { ensureBuild } from '../../scripts/ensure-build'
import { precompress } from '../../scripts/vite/precompress'

const ROOT = join(import.meta.dirname, '..', '..')
export const BASELINES = ['login', 'list'] as const
export type Baseline = (typeof BASELINES)[number]

export interface Builds {
  app: string
  login: string
  list: string
}

export async function buildAll(outDir: string): Promise<Builds> {
  const builds: Builds = { app: join(outDir, 'app'), login: join(outDir, 'bare-login'), list: join(outDir, 'bare-list') }
  await ensureBuild({ force: true, outDir: builds.app })
  for (const name of BASELINES) {
    await build({
      configFile: false,
      root: join(ROOT, 'bench', 'baseline', name),
      base: '/',
      // The app's pictures, so a bare page shows the same ones.
      publicDir: join(ROOT, 'public'),
      logLevel: 'warn',
      plugins: [vue(), precompress()],
      build: { outDir: builds[name], emptyOutDir: true, target: 'es2020' },
    })
  }
  return builds
}
