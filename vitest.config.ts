import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// *.test.ts run in node (pure modules, server); *.spec.ts mount components and screens in happy-dom.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            // Headroom for the set-ups that seed a server, beside a journey run on a busy machine. Sign-ins hash at a
            // small scrypt cost here (server/test/cheapHashes.ts), so they need none.
            testTimeout: 20_000,
            hookTimeout: 30_000,
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
            setupFiles: ['src/test/demo-now.ts', 'server/test/cheapHashes.ts', 'src/test/club-zone.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'happy-dom',
            // Screens drive real pickers and timers; under a full parallel run on a small machine they need headroom.
            testTimeout: 20_000,
            include: ['src/**/*.spec.ts'],
            setupFiles: ['src/test/demo-now.ts', 'src/test/setup-dom.ts'],
            // Vant ships CSS imports inside its ES modules; let Vite handle them.
            server: { deps: { inline: ['vant'] } },
          },
        },
      ],
    },
  }),
)
