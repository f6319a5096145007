import { defineConfig } from 'vitest/config';

// Browser tests: the built client, a real server, Debian's Chromium. Files run one at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    passWithNoTests: true,
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 120_000,
  },
});
