import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// State objects, models and services hold no views: their tests run in plain Node, which also
// proves they need no browser. Everything else (screens, widgets, platform layers) runs in jsdom.
const PLAIN_NODE = [
  'tests/providers/**/*.test.ts',
  'tests/models/**/*.test.ts',
  'tests/services/**/*.test.ts',
  'tests/lint/**/*.test.ts',
  'tests/contracts/**/*.test.ts',
  'tests/core/latest_request.test.ts',
];

export default defineConfig({
  plugins: [react()],
  test: {
    // Screen tests render whole pages; on a loaded machine a few take longer than the default 5 s.
    testTimeout: 15_000,
    projects: [
      { extends: true, test: { name: 'unit', environment: 'node', include: PLAIN_NODE } },
      {
        extends: true,
        test: {
          name: 'screens',
          environment: 'jsdom',
          include: ['tests/**/*.test.{ts,tsx}'],
          exclude: PLAIN_NODE,
          setupFiles: ['./tests/setup.ts'],
        },
      },
    ],
  },
});
