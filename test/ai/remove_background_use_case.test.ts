/*
 * Covers how cutouts are named, where they are written and what the use case reports back. The use
 * case runs over the real default engine, but the segmenter below it is a stub that logs its calls
 * and writes one byte. Files go to a real temporary folder that acts as the file system's root, so
 * name collisions and missing inputs are genuine. That folder is created before each case and
 * removed after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DefaultBackgroundRemovalEngine, type FileSegmenter } from '../../src/core/engines/ai/background_removal_engine';
import { StorageService } from '../../src/core/services/storage_service';
import { cutoutName, recoloredName, RemoveBackgroundUseCase } from '../../src/features/bg_remover/domain/usecases/remove_background_use_case';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system';

describe('cutout names', () => {
  // Only the last extension is cut, so `scan.tar.gz` keeps `.tar`. An ending with a hyphen, as in
  // `pic.jp-g`, is not taken for an extension and stays in the name.
  it.each([
    ['/in/IMG_1234.JPG', 'IMG_1234_nobg.png'],
    ['/in/portrait.jpeg', 'portrait_nobg.png'],
    ['/in/photo', 'photo_nobg.png'],
    ['/in/scan.tar.gz', 'scan.tar_nobg.png'],
    ['/in/pic.jp-g', 'pic.jp-g_nobg.png'],
  ])('%s -> %s', (path, name) => expect(cutoutName(path)).toBe(name));

  // The colour is written as eight hex digits, padded with zeros: 1 becomes `00000001`. Values
  // with the top bit set must be treated as unsigned, or a minus sign would end up in the name.
  it.each([
    [0xffffffff, 'IMG_1234_nobg_recolored_ffffffff.png'],
    [0xff0066ff, 'IMG_1234_nobg_recolored_ff0066ff.png'],
    [0x00000001, 'IMG_1234_nobg_recolored_00000001.png'],
  ])('recolour %i', (color, name) => expect(recoloredName('/x/IMG_1234_nobg.png', color)).toBe(name));
});

describe('RemoveBackgroundUseCase', () => {
  let root: string;
  let fs: NodeFileSystem;
  const calls: string[] = [];
  // Reads `fs` at call time, since each case assigns a new one. The stub really writes its output,
  // because a later run must find that name taken.
  const segmenter: FileSegmenter = {
    async segmentToFileDetails(input, onProgress, output) {
      calls.push(`segment ${input} -> ${output}`);
      onProgress('Preparing image...');
      await fs.writeBytes(output, new Uint8Array([1]));
      return { outputPath: output, usedNeural: false, engineLabel: 'Classical CV Studio Matting' };
    },
    async applyBackgroundColor(color, output, transparent) {
      calls.push(`recolour ${transparent} -> ${output}`);
      await fs.writeBytes(output, new Uint8Array([color & 0xff]));
      return output;
    },
  };
  const useCase = (documents: string | null) =>
    new RemoveBackgroundUseCase(new DefaultBackgroundRemovalEngine(segmenter), {
      fs,
      directories: { documents, systemTemporary: '/tmp' },
      // Looks for free names in the same file system the stub writes to; with another one,
      // collisions would go unseen.
      nextAvailableFilePath: (p) => StorageService.nextAvailableFilePath(p, fs),
    });

  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'pz-bgr-'));
    fs = new NodeFileSystem(root);
    // The array is shared by all cases and by the stub, so it is emptied in place rather than
    // replaced.
    calls.length = 0;
    await fs.mkdirs('/a');
    await fs.mkdirs('/b');
    await fs.writeBytes('/a/IMG_1234.JPG', new Uint8Array([9]));
    await fs.writeBytes('/b/IMG_1234.JPG', new Uint8Array([9]));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('writes cutouts into Parvelle/BgRemoved without replacing an earlier one of the same name', async () => {
    const stages: string[] = [];
    const uc = useCase('/documents');
    const first = await uc.execute({ imagePath: '/a/IMG_1234.JPG', onProgress: (s) => stages.push(s) });
    const second = await uc.execute({ imagePath: '/b/IMG_1234.JPG', onProgress: () => {} });
    expect(first).toEqual({ outputPath: '/documents/Parvelle/BgRemoved/IMG_1234_nobg.png', usedNeural: false });
    // The inputs come from different folders but share a name, so the second cutout gets the
    // suffix `_1`.
    expect(second.outputPath).toBe('/documents/Parvelle/BgRemoved/IMG_1234_nobg_1.png');
    expect(stages).toEqual(['Preparing image...']);
  });

  it('falls back to the temporary directory without documents', async () => {
    const result = await useCase(null).execute({ imagePath: '/a/IMG_1234.JPG', onProgress: () => {} });
    expect(result.outputPath).toBe('/tmp/Parvelle/BgRemoved/IMG_1234_nobg.png');
  });

  it('recolours a cutout, always reporting the model', async () => {
    const uc = useCase('/documents');
    const cut = await uc.execute({ imagePath: '/a/IMG_1234.JPG', onProgress: () => {} });
    const result = await uc.recolorBackground({ cutoutPath: cut.outputPath, backgroundColor: 0xff0066ff });
    expect(result).toEqual({
      outputPath: '/documents/Parvelle/BgRemoved/IMG_1234_nobg_recolored_ff0066ff.png',
      usedNeural: true,
    });
    // Index 0 holds the segment call that made the cutout.
    expect(calls[1]).toBe(`recolour ${cut.outputPath} -> ${result.outputPath}`);
  });

  it('fails on a missing input before anything is written', async () => {
    const uc = useCase('/documents');
    await expect(uc.execute({ imagePath: '/a/none.jpg', onProgress: () => {} })).rejects.toThrow('Image not found: /a/none.jpg');
    await expect(uc.recolorBackground({ cutoutPath: '/a/none.png', backgroundColor: 0 })).rejects.toThrow('Image not found: /a/none.png');
    // An empty log shows that the input is checked before the engine is called.
    expect(calls).toEqual([]);
  });
});
