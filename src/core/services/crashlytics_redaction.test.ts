import { describe, expect, it } from 'vitest';
import { CrashlyticsService } from './crashlytics_service';

describe('sanitizeMessage on paths of the virtual tree', () => {
  it.each([
    // A file name with spaces goes with its folders.
    ['Cannot open /documents/Parvelle_Incoming/my passport scan.pdf', 'Cannot open <path>'],
    ['No such file or directory: /documents/Parvelle/Temp/file_picker/17_42/Bank Statement 2024.PDF', 'No such file or directory: <path>'],
    ['Exception: Cannot read /downloads/Parvelle/Download/id card.jpeg (EIO)', 'Exception: Cannot read <path> (EIO)'],
    // The error texts of the file systems.
    ['Not a directory: /documents/Parvelle/recent_files.json', 'Not a directory: <path>'],
    ['Directory not empty: /cache/Parvelle_Scans/session_1', 'Directory not empty: <path>'],
    ['The operation failed (/documents/Parvelle_Output/Merged 2.pdf)', 'The operation failed (<path>)'],
    ['ENOENT: no such file (/cache/Parvelle_Incoming/notes.docx)', 'ENOENT: no such file (<path>)'],
    // Without a known extension a path ends at the first space, as the other roots do.
    ['Cannot list /cache/Parvelle_Scans/session 1 now', 'Cannot list <path> 1 now'],
    // Ends before a closing parenthesis, bracket, double quote, colon or comma.
    ['[/documents/a/b]', '[<path>]'],
    ['"/cache/x" is gone', '"<path>" is gone'],
    ['/documents/a.pdf: denied', '<path>: denied'],
    ['/downloads/a.pdf, /cache/b.png', '<path>, <path>'],
    // Only the roots themselves: look-alike folders and bare roots stay.
    ['/cached/x and /documentsX/y', '/cached/x and /documentsX/y'],
    ['Cannot list /documents', 'Cannot list /documents'],
    // The other roots keep their own rules.
    ['Cannot open /storage/emulated/0/Download/Bank Statement.pdf', 'Cannot open <path> <file>'],
    ['Cannot open /tmp/Parvelle/a b.pdf', 'Cannot open <path> <file>'],
  ])('%j is sent as %j', (input, expected) => {
    expect(CrashlyticsService.sanitizeMessage(input)).toBe(expected);
  });

  it('cuts a long message after the paths are replaced', () => {
    const message = `Cannot open /documents/${'x'.repeat(300)}/scan.pdf ${'y'.repeat(300)}`;
    expect(CrashlyticsService.sanitizeMessage(message)).toBe(`Cannot open <path> ${'y'.repeat(240 - 'Cannot open <path> '.length)}...`);
  });
});
