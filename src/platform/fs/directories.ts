/** The four standard directories of the virtual tree. */
export interface Directories {
  /** The private per-application documents folder; null where it cannot be obtained. */
  documents: string | null;
  /** The per-application cache folder. */
  applicationTemporary: string;
  /** The process-wide temporary folder. */
  systemTemporary: string;
  /** The per-application download folder; null where it is missing. */
  downloads: string | null;
}

export const standardDirectories: Directories = {
  documents: '/documents',
  applicationTemporary: '/cache',
  systemTemporary: '/tmp',
  downloads: '/downloads',
};
