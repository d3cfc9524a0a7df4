import { isAbortError } from '../../../platform/errors';
import { StateError } from '../domain/scanner_errors';

export const EXPORT_CANCELLED = 'EXPORT_CANCELLED';

export function exportCancelled(): StateError {
  return new StateError(EXPORT_CANCELLED);
}

/** Whether `e` is a cancelled export: the export's own error or the abort of a job it started. */
export function isExportCancelled(e: unknown): boolean {
  return (e instanceof StateError && e.message === EXPORT_CANCELLED) || isAbortError(e);
}
