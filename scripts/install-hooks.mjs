// Installs the git hooks (package.json "simple-git-hooks") after `npm install`.
// Skipped in CI, outside a git checkout, and in a linked worktree, whose hooks
// belong to the main checkout and are installed from there.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const git = statSync(join(root, '.git'), { throwIfNoEntry: false });
const skip = process.env.CI === 'true' || process.env.SKIP_INSTALL_SIMPLE_GIT_HOOKS || !git?.isDirectory();
if (!skip) {
  const r = spawnSync('npx', ['--no-install', 'simple-git-hooks'], { cwd: root, stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
