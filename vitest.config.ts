/*
 * Runs the matching tests in plain Node, with no DOM by default.
 */
import { defineConfig } from 'vitest/config';

/**
 * Both setup files run again before each test file.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'demo/**/*.test.ts', 'test/unit/**/*.test.{ts,tsx}', 'docs/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/unit/node20Polyfills.ts', 'test/unit/setup.ts'],
    testTimeout: 20000,
  },
});
