import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Tests of one file share a database; files run in parallel.
    testTimeout: 20000,
    // Seeding the demo market into a fresh PostgreSQL database can take a while on a busy machine.
    hookTimeout: 60000,
  },
});
