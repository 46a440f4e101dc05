// Runs the server suite a second time on PostgreSQL when one is provided (QORVANT_PG_URL);
// .ci/run starts a throwaway PostgreSQL 15 for it.
import { spawnSync } from 'node:child_process';

const url = process.env.QORVANT_PG_URL;
if (!url) {
  console.log('server suite on PostgreSQL: skipped (QORVANT_PG_URL not set)');
  process.exit(0);
}
const result = spawnSync('npx', ['vitest', 'run', '--project', 'server'], {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: url },
});
process.exit(result.status ?? 1);
