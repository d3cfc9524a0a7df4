import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The face and scanner tests use two public-domain photos taken out of a Debian package. Fetch them once
// per run; where that cannot be done (no apt, no network) the tests that need them are skipped with the reason.
export default function setup(): void {
  const root = resolve(__dirname, '..');
  if (['astronaut.png', 'page.png'].every((f) => existsSync(join(root, '.tmp/fixtures', f)))) return;
  const run = spawnSync('bash', [join(root, 'scripts/fetch_test_photos.sh')], { cwd: root, encoding: 'utf8', timeout: 120_000 });
  if (run.status !== 0) {
    console.warn(
      `The test photos could not be fetched (scripts/fetch_test_photos.sh: ${(run.stderr || run.error?.message || '').trim().split('\n').pop()}); the tests that need it are skipped.`,
    );
  }
}
