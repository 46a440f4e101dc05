import { defineConfig } from 'vitest/config';

// The console's own logic in plain .ts files; no DOM and no Element Plus needed.
export default defineConfig({
  test: { name: 'console', include: ['src/**/*.test.ts'], environment: 'node' },
});
