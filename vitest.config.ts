import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: [
        'src/**/*.test.ts',
        'hybrid/**/*.test.ts',
        'native_host/**/*.test.ts',
        'simulator/**/*.test.ts',
        'server/**/*.test.ts',
        'reliability/**/*.test.ts',
        'build/**/*.test.ts',
      ],
      environment: 'node',
      // Vant's components import their own CSS; run through Vite, those imports resolve as in the build.
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
    },
  }),
)
