// Installs the git hooks (package.json "simple-git-hooks") after `npm install`.
// Skipped in CI, outside a git checkout, in a linked worktree (its hooks belong
// to the main checkout and are installed from there), and without dev dependencies.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const git = statSync(join(root, '.git'), { throwIfNoEntry: false });
const installed = existsSync(join(root, 'node_modules', 'simple-git-hooks'));
const skip = process.env.CI === 'true' || process.env.SKIP_INSTALL_SIMPLE_GIT_HOOKS || !git?.isDirectory() || !installed;
if (!skip) {
  const r = spawnSync('npx', ['--no-install', 'simple-git-hooks'], { cwd: root, stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
