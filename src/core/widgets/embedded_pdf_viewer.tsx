import { readErrorText } from '../engines/pdf/pdf_read_errors';
import { platform } from '../../platform/platform';
import { DEFAULT_MAX_PAGE_WIDTH, PdfPageViewer } from './pdf_page_viewer';
import { PreviewErrorView, previewPalette } from './pdf_preview_views';

const styles = {
  fill: { height: '100%', display: 'flex' },
} as const;

/**
 * A tool's result viewer: the file's pages, read from its bytes, at most 680 px wide,
 * with no action bar; a document that cannot be shown says "Preview error: " and why.
 * A new `viewerKey` reads the file again.
 */
export function EmbeddedPdfViewer({
  path,
  viewerKey,
  background,
  spinnerColor,
  testId,
}: {
  path: string;
  viewerKey: number;
  background: string;
  spinnerColor: string;
  testId?: string;
}) {
  return (
    <PdfPageViewer
      testId={testId}
      documentKey={`${path}#${viewerKey}`}
      source={() => platform.fs.readBytes(path)}
      maxPageWidth={DEFAULT_MAX_PAGE_WIDTH}
      background={background}
      spinnerColor={spinnerColor}
      renderError={(e) => (
        <div style={styles.fill}>
          <PreviewErrorView palette={previewPalette(false)} text={`Preview error: ${readErrorText(e)}`} />
        </div>
      )}
    />
  );
}
