import { defineConfig } from 'vitest/config';

// The crash suite: the real server in a process of its own, killed and restarted.
export default defineConfig({
  test: {
    include: ['test/crash/**/*.crash.ts'],
    environment: 'node',
    testTimeout: 180_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
