import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The face tests use a public-domain portrait taken out of a Debian package. Fetch it once per run;
// where that cannot be done (no apt, no network) the tests that need it are skipped with the reason.
export default function setup(): void {
  const root = resolve(__dirname, '..');
  if (existsSync(join(root, '.tmp/fixtures/astronaut.png'))) return;
  const run = spawnSync('bash', [join(root, 'scripts/fetch_face_photo.sh')], { cwd: root, encoding: 'utf8', timeout: 120_000 });
  if (run.status !== 0) {
    console.warn(
      `The face photo could not be fetched (scripts/fetch_face_photo.sh: ${(run.stderr || run.error?.message || '').trim().split('\n').pop()}); the tests that need it are skipped.`,
    );
  }
}
