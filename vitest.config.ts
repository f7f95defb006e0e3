/*
 * Runs the listed folders' tests in Node worker threads, after both setup files.
 */
import { defineConfig } from 'vitest/config';

/**
 * Tests in an unlisted top-level folder are not collected; under 'node', with no window, the
 * stray-request guard leaves fetch alone.
 */
export default defineConfig({
  test: {
    include: [
      '{shell,model,rules,copilot,records,planning,dashboard,safety,profile,server,phone,mobile,scripts}/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'threads',
    testTimeout: 15000,
    setupFiles: ['test/unit/fast-check-setup.ts', 'test/unit/no-stray-requests.ts'],
  },
});
