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
      // A few suites drive a real back end or a whole screen; on a loaded machine they need more than
      // the default 5 s, while a real hang still fails.
      testTimeout: 15_000,
    },
  }),
)
