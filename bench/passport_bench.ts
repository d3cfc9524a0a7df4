// The passport pipeline on the portrait enlarged to 2048 px against ImageMagick's crop, cubic resize and three unsharp passes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'vitest';
import '../src/features/passport_photo/infrastructure/face_detection_task';
import '../src/features/passport_photo/infrastructure/passport_image_tasks';
import { PaperSize, PassportStandard } from '../src/features/passport_photo/domain/models/passport_models';
import { frameCrop } from '../src/features/passport_photo/domain/photo_finishing';
import { CreatePassportPhotoUseCase } from '../src/features/passport_photo/domain/usecases/create_passport_photo_use_case';
import { WorkerFaceDetector } from '../src/features/passport_photo/infrastructure/face_detector';
import { NodeFileSystem } from '../src/platform/fs/node_file_system';
import { InProcessWorkerRunner } from '../src/platform/workers/runner';
import { facePhoto, mattingSegmenter, serveVendorFiles, vips } from '../test/passport/passport_support';
import { has, RUNS, time } from './bench_support';

const CONVERT = '/usr/bin/convert';

// The test needs no ImageMagick to pass: without it the two pipeline timings are still printed and
// only the comparison rows are dropped. It asserts nothing about speed.
it('passport pipeline against ImageMagick', async () => {
  const v = await vips();
  // The fourfold enlargement has to land on 2048 x 2048, because the crop for ImageMagick is
  // computed from those literal numbers. That holds for a 512 px square portrait, so another
  // source picture means changing the factor or the literals.
  const big = v.Image.newFromBuffer(facePhoto()).resize(4, { kernel: 'cubic' } as never);
  const jpg = big.jpegsaveBuffer({ Q: 92 });
  big.delete();
  const dir = mkdtempSync(join(tmpdir(), 'passport-bench-'));
  const host = await serveVendorFiles();
  try {
    const fs = new NodeFileSystem(dir);
    for (const d of ['/documents', '/tmp', '/in']) await fs.mkdirs(d);
    await fs.writeBytes('/in/portrait.jpg', jpg);
    const runner = new InProcessWorkerRunner(fs);
    const useCase = new CreatePassportPhotoUseCase(mattingSegmenter(v), {
      storage: { fs, documents: '/documents', systemTemporary: '/tmp' },
      runner,
      faceDetector: new WorkerFaceDetector(runner, host.base),
    });
    const params = {
      imagePath: '/in/portrait.jpg',
      standard: PassportStandard.standard35x45,
      sizeLabel: '3.5 × 4.5 cm',
      backgroundColor: 0xffffffff,
      count: 8,
      paperSize: PaperSize.fullA4,
    };
    // Preparation is timed first and gets its own row. The subject is then obtained before
    // `execute` is timed, because its `face` also places ImageMagick's crop further down.
    const prepare = await time(() => useCase.prepareSubject('/in/portrait.jpg'));
    await useCase.prewarmSubject('/in/portrait.jpg');
    const subject = await useCase.obtainPreparedSubject('/in/portrait.jpg');
    const execute = await time(() => useCase.execute(params));

    const lines = [`Passport photo, 2048 x 2048 JPEG, median of ${RUNS} runs (ms)`];
    lines.push(`  subject preparation (classical matting + face), apart   ${prepare.toFixed(1).padStart(9)}`);
    lines.push(`  execute (framing, matte, finish, cutout, single, sheet)  ${execute.toFixed(1).padStart(9)}`);
    if (has(CONVERT)) {
      // 413 x 531 is 35 x 45 mm at 300 DPI: 35 / 25.4 x 300 = 413.4 and 45 / 25.4 x 300 = 531.5.
      // The same pair must stand in the `-resize` argument.
      const crop = frameCrop(2048, 2048, 413, 531, subject.face);
      const input = join(dir, 'portrait.jpg');
      writeFileSync(input, jpg);
      const out = join(dir, 'out.jpg');
      // `+repage` drops the canvas offset that `-crop` leaves on the image, and the `!` forces
      // exactly 413 x 531 even if the rounded crop is slightly off that aspect ratio.
      const args = [input, '-crop', `${crop.width}x${crop.height}+${crop.x}+${crop.y}`, '+repage', '-filter', 'Catrom', '-resize', '413x531!'];
      // A radius of 0 lets ImageMagick derive the kernel from the sigma after the `x`; the number
      // after `+` is the gain. The passes run in argument order, each on the result of the one
      // before.
      args.push('-unsharp', '0x0.67+0.12', '-unsharp', '0x5.33+0.16', '-unsharp', '0x1.33+0.45', '-quality', '95', out);
      const magick = await time(() => execFileSync(CONVERT, args));
      lines.push(`  ImageMagick crop, cubic resize, three unsharp passes     ${magick.toFixed(1).padStart(9)}`);
      lines.push(`  ratio execute / ImageMagick: ${(execute / magick).toFixed(2)}`);
    } else lines.push(`  ${CONVERT} not found: its row is skipped`);
    console.log(lines.join('\n'));
  } finally {
    await host.close();
    rmSync(dir, { recursive: true, force: true });
  }
}, 600_000);
