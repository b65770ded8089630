import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(viteConfig({ ...env, mode: 'test' }), {
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
      restoreMocks: true,
      silent: 'passed-only',
      // Vant's components import their style sheets; inlined, the CSS goes through Vite.
      server: { deps: { inline: [/vant/] } },
    },
  }),
)
