/*
 * Keeps one installed set of services in a module variable and hands it out through getters that
 * look it up on each access. Modules can therefore import `platform` before start-up has finished,
 * but reading a service before configurePlatform has run throws; only isConfigured can be asked
 * earlier.
 */
import type { Clock } from './clock';
import { systemClock } from './clock';
import type { Directories } from './fs/directories';
import type { FileSystem } from './fs/file_system';
import type { PdfRasterizer } from './pdf_raster/pdf_rasterizer';
import type { Preferences } from './preferences/preferences';
import type { WorkerRunner } from './workers/runner';

/** The platform capabilities the rest of the application reaches through `platform`. */
export interface PlatformServices {
  fs: FileSystem;
  directories: Directories;
  preferences: Preferences;
  workers: WorkerRunner;
  pdfRasterizer: PdfRasterizer;
  clock: Clock;
}

let current: PlatformServices | null = null;

/** Installs the platform; the browser start-up and each test set-up call it once. */
export function configurePlatform(services: Omit<PlatformServices, 'clock'> & { clock?: Clock }): PlatformServices {
  // The spread builds a new object, so a clock set later does not change the caller's own services
  // object.
  current = { ...services, clock: services.clock ?? systemClock };
  return current;
}

function get(): PlatformServices {
  if (!current) throw new Error('The platform is not configured');
  return current;
}

export const platform = {
  get fs(): FileSystem {
    return get().fs;
  },
  get directories(): Directories {
    return get().directories;
  },
  get preferences(): Preferences {
    return get().preferences;
  },
  get workers(): WorkerRunner {
    return get().workers;
  },
  get pdfRasterizer(): PdfRasterizer {
    return get().pdfRasterizer;
  },
  get clock(): Clock {
    return get().clock;
  },
  set clock(c: Clock) {
    // Lasts until the next configurePlatform call, which installs a new set with its own clock.
    get().clock = c;
  },
  get isConfigured(): boolean {
    return current !== null;
  },
};
