import { defineConfig } from 'vitest/config';

// Browser journeys: real Chromium (CHROMIUM_PATH) against the real server on a free port.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
