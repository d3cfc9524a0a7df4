/*
 * Assembles the platform services for Node on top of a real temporary folder. The folder and its
 * standard directories are created first, then the file system over them, which the in-process
 * worker runner also receives. The result is registered through `configurePlatform`, and the
 * caller ends its use with `dispose`, which deletes the folder.
 */
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Clock } from './clock';
import { standardDirectories, type Directories } from './fs/directories';
import { NodeFileSystem } from './fs/node_file_system';
import { configurePlatform, type PlatformServices } from './platform';
import { MemoryPreferences } from './preferences/preferences';
import { NodePdfRasterizer } from './pdf_raster/node_pdf_rasterizer';
import { installWorkerThreadHelpers } from './workers/node_helper_worker';
import { InProcessWorkerRunner } from './workers/runner';

export interface NodePlatform extends PlatformServices {
  fs: NodeFileSystem;
  preferences: MemoryPreferences;
  workers: InProcessWorkerRunner;
  /** The real folder behind the virtual tree. */
  realRoot: string;
  dispose(): void;
}

/** A fresh platform over a new temporary folder, for tests and Node tools. */
export function configureNodePlatform(options: { directories?: Partial<Directories>; clock?: Clock } = {}): NodePlatform {
  const realRoot = mkdtempSync(join(tmpdir(), 'parvelle-'));
  // Overrides replace the defaults key by key. A key given as undefined also replaces its default,
  // and the loop below then creates no folder for it.
  const directories = { ...standardDirectories, ...options.directories };
  for (const d of Object.values(directories)) if (d) mkdirSync(join(realRoot, d), { recursive: true });
  const fs = new NodeFileSystem(realRoot);
  installWorkerThreadHelpers();
  const services = configurePlatform({
    fs,
    directories,
    preferences: new MemoryPreferences(),
    workers: new InProcessWorkerRunner(fs),
    pdfRasterizer: new NodePdfRasterizer(),
    clock: options.clock,
  }) as NodePlatform;
  // The cast above already promises `realRoot` and `dispose`, but they exist only once these
  // assignments have run.
  services.realRoot = realRoot;
  services.dispose = () => {
    try {
      rmSync(realRoot, { recursive: true, force: true, maxRetries: 3, retryDelay: 10 });
    } catch {
      // Work a test left running (a recent-files save, say) still writes there: finish the removal later.
      setTimeout(() => void rm(realRoot, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 }).catch(() => {}), 100);
    }
  };
  return services;
}
