import { defineConfig } from 'vitest/config';

// Passwords hashed at 2^15 instead of 2^17 while testing: hundreds of sign-ins run in parallel, and
// at full cost each takes 128 MiB. The full cost is what a server runs with.
const COSTO_CLAVE = { VELMORA_COSTO_CLAVE: '15' };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unidad',
          include: ['app/**/*.test.ts', 'comun/**/*.test.ts', 'servidor/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 15_000,
          // The business's own zone, not the machine's UTC: a stamp read in the machine's zone
          // shows here as a shifted hour or day.
          env: { TZ: 'America/Caracas', ...COSTO_CLAVE },
          // Screens add their own stylesheet links; a page test has no server to fetch them from.
          environmentOptions: { happyDOM: { settings: { disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true } } },
        },
      },
      {
        test: {
          // Day rules, figures and tickets again on a machine whose clock changes twice a year.
          name: 'unidad-horario',
          include: ['comun/**/*.test.ts', 'app/www/nucleo/ui/fmt.test.ts'],
          environment: 'node',
          env: { TZ: 'Europe/Madrid' },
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
          // A page on a loaded machine can take seconds to show what a person waits for.
          expect: { poll: { timeout: 10_000 } },
          env: COSTO_CLAVE,
          pool: 'forks',
          maxWorkers: 6,
          // Browser flows run after the unit tests, with fewer workers: each one starts Chromium.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
