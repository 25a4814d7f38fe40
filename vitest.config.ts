import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unidad',
          include: ['app/**/*.test.ts', 'comun/**/*.test.ts', 'servidor/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/preparacion.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          pool: 'forks',
          maxWorkers: 6,
          // Browser flows run after the unit tests, with fewer workers: each one starts Chromium.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
