import { defineConfig } from 'vitest/config';
import { middayZone } from './test/support/midday-zone';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'shell',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/unit/**/*.test.ts'],
          exclude: ['src/ui/**', 'node_modules/**'],
          setupFiles: ['test/setup/ts-require.ts'],
          pool: 'forks',
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          pool: 'forks',
          fileParallelism: false,
          // Far from local midnight, whenever the run starts (see the helper).
          env: { TZ: middayZone() },
        },
      },
    ],
  },
});
