/*
 * Runs the contract package's tests under src in plain Node.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'contract', include: ['src/**/*.test.ts'], environment: 'node' },
});
