import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The face and scanner tests use public-domain photos taken out of a Debian package, and the passport
// subject photos ImageMagick makes from them. Make them once per run; where that cannot be done (no apt, no
// network, no ImageMagick) the tests that need them are skipped with the reason.
const STEPS = [
  { script: 'scripts/fetch_test_photos.sh', files: ['astronaut.png', 'page.png', 'gravel.png'], what: 'The test photos could not be fetched' },
  {
    script: 'scripts/make_face_photos.sh',
    files: ['faces_two.png', 'face_tiny.png', 'face_edge.png', 'face_none.jpg'],
    what: 'The passport subject photos could not be made',
  },
];

export default function setup(): void {
  const root = resolve(__dirname, '..');
  for (const step of STEPS) {
    if (step.files.every((f) => existsSync(join(root, '.tmp/fixtures', f)))) continue;
    const run = spawnSync('bash', [join(root, step.script)], { cwd: root, encoding: 'utf8', timeout: 120_000 });
    if (run.status !== 0) {
      console.warn(
        `${step.what} (${step.script}: ${(run.stderr || run.error?.message || '').trim().split('\n').pop()}); the tests that need them are skipped.`,
      );
    }
  }
}
