import react from '@vitejs/plugin-react';
import { defineConfig, type ViteUserConfig } from 'vitest/config';

const SCALE_E2E = 'tests/e2e/scale.test.ts';
const E2E: ViteUserConfig['test'] = {
  setupFiles: ['tests/e2e/policy_setup.ts'],
  environment: 'node',
  testTimeout: 60_000,
  hookTimeout: 60_000,
  fileParallelism: false,
  // A page polled for what it shows may still be fetching its code and data: on a loaded CI
  // machine one second (the default) is not enough for a first load.
  expect: { poll: { timeout: 10_000 } },
};

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'scripts/**/*.test.ts',
            'server/**/*.test.ts',
            'tests/lint/**/*.test.ts',
          ],
          environment: 'jsdom',
          setupFiles: ['src/test_setup.ts'],
          // Typing into jsdom character by character, and the corridor-match property test, take
          // a few seconds each; on a busy machine that passes the default 5 s.
          testTimeout: 30_000,
          // It imports paths without extensions, which Node's loader refuses.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          include: ['tests/integration/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 30_000,
          fileParallelism: false,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          exclude: [SCALE_E2E],
          ...E2E,
        },
      },
      {
        // Tens of thousands of writes: on emulators of their own, after the others, since a
        // channel an earlier test left behind slows every write down (scripts/test.ts restarts
        // the emulators for it).
        extends: true,
        test: { name: 'e2e-scale', include: [SCALE_E2E], ...E2E },
      },
    ],
  },
});
